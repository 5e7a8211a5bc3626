import type { PageSpec } from "../toolkit/page-navigator";

/**
 * The pages shared widgets open. A widget never imports a screen (screens sit above widgets and import
 * them), so each such widget takes its page as a prop, and its default comes from here: the app hands the
 * real pages over once, when its view tree loads.
 */
export type WidgetPages = {
  /** The devices overview; `screen` is what the widget's caller gave for the devices screen. */
  readonly devices: (screen?: object) => PageSpec<void>;
  readonly businessLocationSettings: () => PageSpec<void>;
};

let wired: WidgetPages | null = null;

export function wireWidgetPages(pages: WidgetPages): void {
  wired = pages;
}

export function widgetPages(): WidgetPages {
  if (wired === null) throw new Error("The pages shared widgets open were not handed over at start-up.");
  return wired;
}
