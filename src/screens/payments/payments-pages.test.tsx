import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { KivoTheme } from "../../config/theme";
import { FakeCardTerminal } from "../../platform/card-terminal/fake";
import { createFakePlatform } from "../../platform/fakes";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { LocationProvider } from "../../providers/location-provider";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator } from "../../toolkit/page-navigator";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";
import { paymentsPage } from "./payments-pages";
import { paymentsRig } from "./payments-test-support";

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
      void navigator.push(paymentsPage()).then(() => {
        closed = true;
      });
    });
    expect(navigator.top?.name).toBe("payments");
    expect(await screen.findByRole("heading", { name: "Card reader" })).toBeVisible();

    await act(async () => {
      screen.getByRole("button", { name: "Back" }).click();
    });
    expect(closed).toBe(true);
    expect(screen.getByText("Home")).toBeVisible();
  });
});
