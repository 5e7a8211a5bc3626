import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KivoTheme } from "../../config/theme";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { StorageService } from "../../services/storage-service";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator } from "../../toolkit/page-navigator";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";
import { posSettingsPage } from "./pos-pages";

describe("POS pages", () => {
  it("opens the POS settings page under its route name, its screen loaded on demand, and back closes it", async () => {
    const settings = new PosDeviceSettings(
      new StorageService(new FakeSecureStore(), new FakePreferenceStore()),
    );
    const scope = new SessionScope("org-1:cashier@velmora.test", [offer(PosDeviceSettings, () => settings)]);
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "home", build: () => <p>Home</p> });
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <FixedScopeProvider scope={scope}>
          <NavigatorHost navigator={navigator} />
        </FixedScopeProvider>
      </ThemeProvider>,
    );

    let closed = false;
    act(() => {
      void navigator.push(posSettingsPage()).then(() => {
        closed = true;
      });
    });
    expect(navigator.top?.name).toBe("pos-settings");
    expect(await screen.findByText("On this device")).toBeInTheDocument();

    await act(async () => {
      screen.getByRole("button", { name: "Back" }).click();
    });
    expect(closed).toBe(true);
    expect(screen.getByText("Home")).toBeVisible();
  });
});
