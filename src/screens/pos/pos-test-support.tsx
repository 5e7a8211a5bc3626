import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { KivoTheme } from "../../config/theme";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator, type PageSpec } from "../../toolkit/page-navigator";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";

/** A session scope that offers only these settings. */
export function settingsScope(settings: PosDeviceSettings): SessionScope {
  return new SessionScope("org-1:cashier@velmora.test", [offer(PosDeviceSettings, () => settings)]);
}

/** Renders the page stack in `scope`, with `first` as its first page. */
export function renderPages(scope: SessionScope, first: PageSpec<unknown>): PageNavigator {
  const navigator = new PageNavigator();
  navigator.setFirst(first);
  render(
    <ThemeProvider theme={KivoTheme.lightTheme}>
      <FixedScopeProvider scope={scope}>
        <NavigatorHost navigator={navigator} />
      </FixedScopeProvider>
    </ThemeProvider>,
  );
  return navigator;
}
