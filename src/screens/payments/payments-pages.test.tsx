/*
 * Opens the lazily loaded card reader page over a home page, checks its route name, and closes it
 * with Back. The session scope offers the rig's locations, and the promise returned by push tells
 * the test when the page has closed.
 */
import { act, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { FakeCardTerminal } from "../../platform/card-terminal/fake";
import { createFakePlatform } from "../../platform/fakes";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { LocationProvider } from "../../providers/location-provider";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { paymentsPage } from "./payments-pages";
import { paymentsRig } from "./payments-test-support";

// The page gets no card reader or permission function as arguments here, so a fake platform has to
// be installed before it is built.
beforeAll(() => {
  installPlatform(createFakePlatform().platform);
});

describe("payments pages", () => {
  it("opens the card reader setup under its route name, loaded on demand, and back closes it", async () => {
    const rig = paymentsRig({
      terminal: new FakeCardTerminal(),
      preferences: new FakePreferenceStore(),
      permissions: new FakeRuntimePermissions(),
    });
    const scope = new SessionScope("org-1:manager@velmora.test", [
      offer(LocationProvider, () => rig.locations),
    ]);
    const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);

    let closed = false;
    act(() => {
      // This promise settles only on closing, so awaiting it here would hang before Back is
      // pressed.
      void navigator.push(paymentsPage()).then(() => {
        closed = true;
      });
    });
    expect(navigator.top?.name).toBe("payments");
    // The route name is there at once, but the heading has to wait for the dynamic import.
    expect(await screen.findByRole("heading", { name: "Card reader" })).toBeVisible();

    await act(async () => {
      screen.getByRole("button", { name: "Back" }).click();
    });
    expect(closed).toBe(true);
    expect(screen.getByText("Home")).toBeVisible();
  });
});
