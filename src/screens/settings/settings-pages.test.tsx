import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { KivoTheme } from "../../config/theme";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { ApiService } from "../../services/api-service";
import { SavedSessionsService } from "../../services/saved-sessions-service";
import { StorageService } from "../../services/storage-service";
import { StratovelHttpClient } from "../../services/stratovel-http-client";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator } from "../../toolkit/page-navigator";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";
import { businessLocationSettingsPage } from "./settings-pages";

beforeAll(() => {
  installPlatform(createFakePlatform().platform);
});

describe("businessLocationSettingsPage", () => {
  it("loads the settings screen on first opening, under its route name, over the process's card reader", async () => {
    const locations = new LocationProvider({
      locations: {
        getBusinessLocations: async () => [{ sk: "loc-1", data: { name: "Pier", title: "Pier Kiosk" } }],
      },
      storage: { getSetting: async () => null, saveSetting: async () => {} },
      cardReader: { clearBusinessLocationBinding: async () => {} },
      context: { setStoreLocation: () => {} },
    });
    // Signed out on this device: nobody has the right to change the location.
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    const client = new StratovelHttpClient({ endpoint: () => "http://127.0.0.1:9", context: () => ({}) });
    const auth = new AuthProvider({
      client,
      storage,
      api: new ApiService(storage, client),
      savedSessions: new SavedSessionsService(storage),
      softphone: { registerDevice: async () => null, unregisterDevice: async () => {} },
      cardTerminal: { clearBusinessLocationBinding: async () => {} },
      records: { setAuth: () => {} },
      notices: { show: () => false, popToFirstScreen: () => false },
    });
    await auth.restored;
    const scope = new SessionScope(
      "o:a",
      [offer(LocationProvider, () => locations)],
      new RootHolders([[AuthProvider, auth]]),
    );
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "home", build: () => <p>Home</p> });
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <FixedScopeProvider scope={scope}>
          <NavigatorHost navigator={navigator} />
        </FixedScopeProvider>
      </ThemeProvider>,
    );
    act(() => {
      void navigator.push(businessLocationSettingsPage());
    });
    expect(navigator.top?.name).toBe("business-location-settings");
    expect(await screen.findByRole("heading", { name: "Pier Kiosk" })).toBeVisible();
    expect(screen.getByText("Not connected · Pier Kiosk")).toBeVisible();
    expect(screen.getByTitle("Locked")).toBeInTheDocument();
  });
});
