import { AxeBuilder } from "@axe-core/playwright";
import type { NodeResult, Result } from "axe-core";
import type { Page } from "playwright-core";

/**
 * What every journey holds each screen to: text that can be read against its ground, buttons and fields
 * that have a name, and targets a finger can hit.
 */
export const ACCESSIBILITY_RULES = [
  "color-contrast",
  "button-name",
  "input-button-name",
  "label",
  "aria-input-field-name",
  "aria-toggle-field-name",
  "select-name",
  "target-size",
] as const;

/**
 * Text in a colour the app's look fixes although it reads below 4.5 : 1 on where it stands: let through
 * on that ground (a colour, or "light" for white and the light tints and fills under it) while it still
 * reads at `least`.
 */
export type QuotedColours = {
  readonly text: string;
  readonly ground: string;
  readonly least: number;
  readonly look: string;
};

export const QUOTED_COLOURS: readonly QuotedColours[] = [
  { text: "#ffffff", ground: "#059669", least: 3.5, look: "kit green #059669 with white" },
  { text: "#ffffff", ground: "#d97706", least: 3, look: "kit amber #D97706 with white" },
  {
    text: "#059669",
    ground: "light",
    least: 2.8,
    look: "kit green #059669 text on white and its light tint",
  },
  {
    text: "#d97706",
    ground: "light",
    least: 2.5,
    look: "kit amber #D97706 text on white and its light tint",
  },
  { text: "#dc2626", ground: "light", least: 3.5, look: "kit red #DC2626 text on its light tint" },
  { text: "#2563eb", ground: "light", least: 3.5, look: "kit blue #2563EB text on its light tint" },
  {
    text: "#64748b",
    ground: "light",
    least: 3.3,
    look: "kit grey #64748B text on tinted tiles and quiet fills",
  },
  { text: "#cbd5e1", ground: "light", least: 1.3, look: "a task's id tag in very light grey #CBD5E1" },
  { text: "#10b981", ground: "light", least: 1.9, look: "spot green #10B981 words and initials" },
  { text: "#f59e0b", ground: "light", least: 2, look: "spot amber #F59E0B words" },
  { text: "#94a3b8", ground: "light", least: 2.3, look: "closed spot grey #94A3B8 words" },
  { text: "#ff8c42", ground: "light", least: 2.2, look: "high priority orange #FF8C42" },
  { text: "#dc2626", ground: "#0f172a", least: 3.5, look: "kit red #DC2626 lines on the phone's dark page" },
];

/** The longest the check waits for a screen's fades to end before it reads the colours regardless. */
const FADE_LIMIT_MS = 1500;

/** Text inside something drawn faded on purpose, at this opacity: let through whatever its colours. */
export const QUOTED_FADES: readonly { readonly opacity: number; readonly look: string }[] = [
  { opacity: 0.55, look: "an unavailable product card drawn at 55 % opacity" },
];

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Whether a pair of colours is one of the quoted ones, and still reads as its entry allows. */
export function quotedColours(text: string, ground: string): QuotedColours | null {
  const fg = text.toLowerCase();
  const bg = ground.toLowerCase();
  return (
    QUOTED_COLOURS.find(
      (quoted) =>
        quoted.text === fg &&
        (quoted.ground === "light" ? luminance(bg) >= 0.6 : quoted.ground === bg) &&
        contrast(fg, bg) >= quoted.least,
    ) ?? null
  );
}

export type Finding = {
  readonly size: string;
  readonly screen: string;
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
};

// Before any script of the page: names the screen on show (the top page, its home tab, the dialog or
// sheet over it) and tells the journey once it has stood still long enough to have finished arriving.
const WATCH_SCREENS = `
  (() => {
    if (window.top !== window) return;
    const shown = (element) =>
      element.checkVisibility({ visibilityProperty: true }) && !element.closest("[aria-hidden='true']");
    const screenNow = () => {
      const pages = [...document.querySelectorAll("[data-route]")].filter((page) => !page.hidden);
      const top = pages[pages.length - 1];
      if (top === undefined) return document.body && document.body.childElementCount > 0 ? "start" : null;
      let name = top.getAttribute("data-route");
      const tab = [...top.querySelectorAll("[data-tab]")].find(shown);
      if (tab) name += "/" + tab.getAttribute("data-tab");
      for (const dialog of document.querySelectorAll("[role='dialog']")) {
        if (!shown(dialog)) continue;
        const heading = dialog.getAttribute("aria-label") ||
          (dialog.querySelector("h1, h2, h3, [role='heading']") || {}).textContent || "";
        name += " + " + (heading.trim().slice(0, 40) || "dialog");
      }
      return name;
    };
    window.__velmoraScreenNow = screenNow;
    let seen = null;
    let steady = 0;
    let told = null;
    setInterval(() => {
      const now = screenNow();
      if (now !== seen) {
        seen = now;
        steady = 0;
        return;
      }
      steady += 1;
      if (steady === 3 && now !== null && now !== told) {
        told = now;
        window.__velmoraScreenSettled?.(now);
      }
    }, 200);
  })();
`;

function colourPair(node: NodeResult): { text: string; ground: string } | null {
  const data = node.any[0]?.data as { fgColor?: unknown; bgColor?: unknown } | undefined;
  if (typeof data?.fgColor !== "string" || typeof data.bgColor !== "string") return null;
  return { text: data.fgColor.toLowerCase(), ground: data.bgColor.toLowerCase() };
}

function isQuoted(rule: string, node: NodeResult): boolean {
  if (rule !== "color-contrast") return false;
  const pair = colourPair(node);
  return pair !== null && quotedColours(pair.text, pair.ground) !== null;
}

type Seen = {
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
};

function seenOf(violations: readonly Result[]): Seen[] {
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isQuoted(violation.id, node))
      .map((node) => ({
        rule: violation.id,
        target: node.target.map(String).join(" "),
        html: node.html.slice(0, 200),
        summary: (node.failureSummary ?? "").replace(/\s+/g, " ").trim(),
      })),
  );
}

/**
 * Runs axe on every screen a journey reaches, at the size the page has then, and keeps what it finds.
 * A screen is checked once it has stood still; a finding is kept only when a second look a moment later
 * still sees it, so a control caught in the middle of fading in is not held against the screen.
 */
export class AccessibilityWatch {
  readonly findings: Finding[] = [];
  /** Each screen checked, with the size it had: "393×852 kitchen-display". */
  readonly checked = new Set<string>();
  private readonly noted = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private watching = true;

  constructor(private readonly page: Page) {}

  /** Watches `page` from its next load on. */
  static async install(page: Page): Promise<AccessibilityWatch> {
    const watch = new AccessibilityWatch(page);
    await page.exposeBinding("__velmoraScreenSettled", (_source, screen: unknown) => {
      if (typeof screen === "string" && watch.watching) void watch.check(screen);
    });
    await page.addInitScript(WATCH_SCREENS);
    return watch;
  }

  /** Checks the screen on show now; `screen` names it when the caller knows it. */
  check(screen?: string): Promise<void> {
    const run = this.queue.then(() => this.look(screen));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Checks only when asked (at the end of each journey), never as a screen arrives: for a journey that
   * times the page, which axe's work would slow down.
   */
  checkOnlyWhenAsked(): void {
    this.watching = false;
  }

  /** Waits for the checks already asked for. */
  settle(): Promise<void> {
    return this.queue;
  }

  close(): void {
    this.closed = true;
  }

  /** Throws with every finding, one line each, when there is any. */
  assertClean(): void {
    if (this.findings.length === 0) return;
    throw new Error(
      `The screens the journeys reached do not read or take taps as they must:\n${this.report()}`,
    );
  }

  /** Every finding, one line each, or "" when there is none. */
  report(): string {
    return this.findings
      .map((f) => `${f.size} ${f.screen}: ${f.rule} at ${f.target} (${f.html}) ${f.summary}`)
      .join("\n");
  }

  private size(): string {
    const viewport = this.page.viewportSize();
    return viewport === null ? "?" : `${viewport.width}×${viewport.height}`;
  }

  private async screenNow(): Promise<string> {
    return this.page
      .evaluate(() => (window as { __velmoraScreenNow?: () => string | null }).__velmoraScreenNow?.() ?? "")
      .catch(() => "");
  }

  private async analyse(): Promise<Seen[] | null> {
    if (this.closed || this.page.isClosed()) return null;
    try {
      // Colours part way through a fade (a snack bar or dialog coming or going) are not the ones the
      // screen stands still with: axe looks once the page's finite animations have run out.
      await this.page.evaluate(
        (limitMs) =>
          Promise.race([
            Promise.all(
              document
                .getAnimations()
                .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
                .map((animation) => animation.finished.catch(() => undefined)),
            ),
            new Promise((done) => setTimeout(done, limitMs)),
          ]),
        FADE_LIMIT_MS,
      );
      const results = await new AxeBuilder({ page: this.page })
        .withRules([...ACCESSIBILITY_RULES])
        .setLegacyMode(true)
        .analyze();
      // Text exactly the colour of its ground is invisible, which axe only calls "incomplete": hold it too.
      const invisible = results.incomplete
        .filter((result) => result.id === "color-contrast")
        .map((result) => ({
          ...result,
          nodes: result.nodes.filter(
            (node) =>
              (node.any[0]?.data as { messageKey?: unknown } | undefined)?.messageKey === "equalRatio",
          ),
        }))
        .filter((result) => result.nodes.length > 0);
      const seen = seenOf([...results.violations, ...invisible]);
      const faded = await this.faded(seen.filter((s) => s.rule === "color-contrast").map((s) => s.target));
      return seen.filter((s) => !(s.rule === "color-contrast" && faded.has(s.target)));
    } catch {
      // The page went (a reload, the end of the journey) while axe looked: there is nothing to hold.
      return null;
    }
  }

  /** The targets that stand inside something drawn at one of the quoted opacities. */
  private async faded(targets: readonly string[]): Promise<Set<string>> {
    if (targets.length === 0) return new Set();
    const opacities = QUOTED_FADES.map((fade) => fade.opacity);
    const found = await this.page.evaluate(
      ({ targets, opacities }) =>
        targets.filter((target) => {
          let element: Element | null = document.querySelector(target);
          for (; element !== null; element = element.parentElement) {
            const opacity = Number(getComputedStyle(element).opacity);
            if (opacities.some((quoted) => Math.abs(quoted - opacity) < 0.001)) return true;
          }
          return false;
        }),
      { targets: [...targets], opacities },
    );
    return new Set(found);
  }

  private async look(given?: string): Promise<void> {
    const screen = given ?? (await this.screenNow());
    const first = await this.analyse();
    if (first === null) return;
    this.checked.add(`${this.size()} ${screen}`);
    if (first.length === 0) return;
    // A screen still moving (a transition, a fading snack bar) can show a finding that is gone once it
    // stands still, and nothing announces that it does: only what is still there half a second on is noted.
    await new Promise((done) => setTimeout(done, 500));
    if ((await this.screenNow()) !== screen) return;
    const second = await this.analyse();
    if (second === null) return;
    const still = new Set(second.map((s) => `${s.rule} ${s.target}`));
    const size = this.size();
    for (const seen of first) {
      const key = `${seen.rule} ${seen.target}`;
      if (!still.has(key) || this.noted.has(`${size} ${screen} ${key}`)) continue;
      this.noted.add(`${size} ${screen} ${key}`);
      this.findings.push({ size, screen, ...seen });
    }
  }
}
