import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { KivoTheme } from "../config/theme";

/** Renders a view of the kit inside the app's theme. */
export function renderWithTheme(view: ReactElement) {
  return render(<ThemeProvider theme={KivoTheme.lightTheme}>{view}</ThemeProvider>);
}
