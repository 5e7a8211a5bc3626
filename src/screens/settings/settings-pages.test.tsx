/*
 * Opens the settings page through its lazy route and checks that the screen arrives with the right
 * name, heading and locked state. The location provider runs over small in-memory functions and
 * the auth holder has no signed-in user, so the result depends on no backend reply.
 */
import { act, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { BusinessLocation } from "../../models/business-location";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { LocationProvider } from "../../providers/location-provider";
import { StorageService } from "../../services/storage-service";
import { StratovelHttpClient } from "../../services/stratovel-http-client";
import { businessLocationSettingsPage } from "./settings-pages";
import { renderSession } from "./settings-test-support";

beforeAll(() => {
  // The lazy page is given no card reader, so the screen falls back to the process's own service;
  // the platform is installed before that happens.
  installPlatform(createFakePlatform().platform);
});

describe("businessLocationSettingsPage", () => {
  it("loads the settings screen on first opening, under its route name, over the process's card reader", async () => {
    const locations = new LocationProvider({
      locations: {
        // Title and name differ on purpose: the heading must show "Pier Kiosk", since the title
        // comes before the name.
        fetchBusinessLocations: async () => [
          BusinessLocation.fromJson({ sk: "loc-1", data: { name: "Pier", title: "Pier Kiosk" } }),
        ],
      },
      storage: { getSetting: async () => null, saveSetting: async () => {} },
      cardReader: { clearBusinessLocationBinding: async () => {} },
      context: { setStoreLocation: () => {} },
    });
    // Signed out on this device: nobody has the right to change the location.
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    const client = new StratovelHttpClient({ endpoint: () => "http://127.0.0.1:9", context: () => ({}) });
    const auth = await restoredAuth(client, storage);
    const navigator = renderSession("o:a", locations, auth);
    act(() => {
      void navigator.push(businessLocationSettingsPage());
    });
    // The route name is there right after the push, while the screen itself comes from a dynamic
    // import and has to be awaited.
    expect(navigator.top?.name).toBe("business-location-settings");
    expect(await screen.findByRole("heading", { name: "Pier Kiosk" })).toBeVisible();
    expect(screen.getByText("Not connected · Pier Kiosk")).toBeVisible();
    // A location is selected here, so the padlock can only come from the missing right.
    expect(screen.getByTitle("Locked")).toBeInTheDocument();
  });
});
