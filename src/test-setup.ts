import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their areas on demand; under a full parallel run the first import of a chunk can take
// longer than the library's one-second default, and on a busy machine longer than five seconds (a lazy
// page opened mid-test was seen taking eight).
configure({ asyncUtilTimeout: 12_000 });

afterEach(() => cleanup());
