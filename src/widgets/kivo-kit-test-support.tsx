import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { type ReactElement, StrictMode } from "react";
import { KivoTheme } from "../config/theme";
import { NavigatorHost } from "../toolkit/navigator-host";
import { PageNavigator, type PageSpec } from "../toolkit/page-navigator";
import type { SessionScope } from "../toolkit/session-scope";
import { FixedScopeProvider } from "../toolkit/session-scope-provider";

/**
 * Renders a view of the kit inside the app's theme, under StrictMode as the app renders it, so an effect
 * that does not survive its trial unmount fails here too.
 */
export function renderWithTheme(view: ReactElement) {
  return render(
    <StrictMode>
      <ThemeProvider theme={KivoTheme.lightTheme}>{view}</ThemeProvider>
    </StrictMode>,
  );
}

/** Renders the page stack inside the app's theme, with `first` as its first page, in `scope` when one is given. */
export function renderPages<T>(first: PageSpec<T>, scope?: SessionScope): PageNavigator {
  const navigator = new PageNavigator();
  // The first page is never awaited, so what it would close with does not matter.
  navigator.setFirst(first as PageSpec<unknown>);
  const host = <NavigatorHost navigator={navigator} />;
  renderWithTheme(scope ? <FixedScopeProvider scope={scope}>{host}</FixedScopeProvider> : host);
  return navigator;
}
