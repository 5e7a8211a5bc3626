import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import type { BackButton } from "../platform/back-button/port";
import { NavigatorHost } from "./navigator-host";
import type { PageNavigator } from "./page-navigator";

/**
 * The application frame: theme, title, the navigation stack and, above it, whatever floats over every
 * page (the notice host).
 */
export function AppFrame({
  title,
  theme,
  navigator,
  backButton,
  overlay,
}: {
  title: string;
  theme: Theme;
  navigator: PageNavigator;
  backButton?: BackButton | null;
  overlay?: ReactNode;
}) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    if (!backButton) return;
    return navigator.attachBackButton(backButton);
  }, [navigator, backButton]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
      {overlay}
    </ThemeProvider>
  );
}
