/*
 * Keeps the object the hook returns in a list outside the page, so that it can still be read after
 * the unmount.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useStillShown } from "./use-still-shown";

const seen: { readonly current: boolean }[] = [];

function Page() {
  seen.push(useStillShown());
  return null;
}

describe("useStillShown", () => {
  it("is true while the page is on screen, through StrictMode's second mount, and false once it is gone", () => {
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // StrictMode renders the page more than once, so the newest entry is the one to read.
    const shown = seen.at(-1)!;
    expect(shown.current).toBe(true);
    view.unmount();
    expect(shown.current).toBe(false);
  });
});
