/*
 * Pushes the POS settings page onto a navigator that starts at a plain home page, waits for its
 * lazily imported screen and goes back again. Fake stores stand behind the device settings, so
 * nothing touches real storage.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { StorageService } from "../../services/storage-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { posSettingsPage } from "./pos-pages";
import { settingsScope } from "./pos-test-support";

describe("POS pages", () => {
  it("opens the POS settings page under its route name, its screen loaded on demand, and back closes it", async () => {
    const settings = new PosDeviceSettings(
      new StorageService(new FakeSecureStore(), new FakePreferenceStore()),
    );
    const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, settingsScope(settings));

    // The promise from push settles when the page is closed, which makes this flag the proof of
    // it.
    let closed = false;
    act(() => {
      void navigator.push(posSettingsPage()).then(() => {
        closed = true;
      });
    });
    // The route is on top at once, before its screen has loaded; findByText then waits for the
    // content.
    expect(navigator.top?.name).toBe("pos-settings");
    expect(await screen.findByText("On this device")).toBeInTheDocument();

    // The async act lets the promise callback run before the flag is read.
    await act(async () => {
      screen.getByRole("button", { name: "Back" }).click();
    });
    expect(closed).toBe(true);
    expect(screen.getByText("Home")).toBeVisible();
  });
});
