import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { type ReactElement, StrictMode } from "react";
import { expect } from "vitest";
import { KivoTheme } from "../config/theme";
import { NavigatorHost } from "../toolkit/navigator-host";
import { PageNavigator, type PageSpec } from "../toolkit/page-navigator";
import type { SessionScope } from "../toolkit/session-scope";
import { FixedScopeProvider } from "../toolkit/session-scope-provider";
import { contrastRatio, over, parseColour, type Rgba } from "./contrast";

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

const WHITE: Rgba = [255, 255, 255, 1];

/**
 * The colour `element`'s text is seen in and the ground it is seen on: the backgrounds from the element
 * up to the first opaque one, laid over each other (white when none is opaque, as the browser's canvas).
 */
export function seenColours(element: Element): { text: Rgba; ground: Rgba } {
  const layers: Rgba[] = [];
  for (let at: Element | null = element; at; at = at.parentElement) {
    const background = parseColour(getComputedStyle(at).backgroundColor);
    if (background && background[3] > 0) layers.push(background);
    if (background && background[3] === 1) break;
  }
  const ground = layers.reduceRight<Rgba>((below, layer) => over(layer, below), WHITE);
  const text = parseColour(getComputedStyle(element).color) ?? [0, 0, 0, 1];
  return { text: over(text, ground), ground };
}

/** Fails unless `element`'s text reads on its ground at `ratio` : 1 or better (4.5, WCAG's AA for body text, unless told). */
export function expectReadable(element: Element, ratio = 4.5): void {
  const { text, ground } = seenColours(element);
  const measured = contrastRatio(text, ground);
  expect(
    measured,
    `"${element.textContent}" reads at ${measured.toFixed(2)} : 1 (rgb ${text.slice(0, 3).join(", ")} on ${ground.slice(0, 3).join(", ")})`,
  ).toBeGreaterThanOrEqual(ratio);
}
