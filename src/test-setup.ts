import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { routeOverlays } from "./toolkit/navigator-host";
import { snackBarViews } from "./widgets/snack-bar-load";

// Screens load their areas on demand; under a full parallel run the first import of a chunk can take
// longer than the library's one-second default, and on a busy machine longer than five seconds (a lazy
// page opened mid-test was seen taking eight).
configure({ asyncUtilTimeout: 12_000 });

afterEach(() => cleanup());

// In the app the frames of dialogs, sheets and snack bars arrive once the first screen stands; here they
// are there from the start, so a test sees a dialog or a snack in the same act that opens it.
await Promise.all([routeOverlays.loaded(), snackBarViews.loaded()]);
