import "@testing-library/jest-dom/vitest";
import "./app/widget-page-wiring";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their areas on demand; under a full parallel run the first import of a chunk can take
// longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
