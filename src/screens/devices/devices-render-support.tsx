import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { KivoTheme } from "../../config/theme";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator, type PageSpec } from "../../toolkit/page-navigator";

/** Renders a page stack with `first` as its first page; device screens look up no session holder. */
export function renderStack<T>(first: PageSpec<T>): PageNavigator {
  const navigator = new PageNavigator();
  // The first page is never awaited, so what it would close with does not matter.
  navigator.setFirst(first as PageSpec<unknown>);
  render(
    <ThemeProvider theme={KivoTheme.lightTheme}>
      <NavigatorHost navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}
