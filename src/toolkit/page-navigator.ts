import { isValidElement, type ReactNode } from "react";
import type { BackButton } from "../platform/back-button/port";
import { ChangeNotifier } from "./change-notifier";
import type { SheetHeight } from "./sheet-drag";

export type RouteKind = "page" | "dialog" | "sheet";

/** Decides whether back may close a route; false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

export type PageSpec<T> = {
  /** The name beacons report for the page; minified builds rename components, so it is never derived. */
  readonly name: string;
  readonly build: (route: ActiveRoute<T>) => ReactNode;
  readonly onWillPop?: BackGuard;
  /** Slides up over the stack as a full-screen dialog page instead of the ordinary page transition. */
  readonly fullscreenDialog?: boolean;
};

export type DialogOptions = {
  /** Whether a tap outside and back close it (with no result). */
  readonly dismissible?: boolean;
  readonly maxWidth?: "xs" | "sm" | "md" | "lg" | false;
  readonly fullWidth?: boolean;
};

export type { SheetHeight } from "./sheet-drag";

export type SheetOptions = {
  /** Whether a drag down, a tap outside and back close it (with no result). */
  readonly dismissible?: boolean;
  /** Without one the sheet is as tall as its content. */
  readonly height?: SheetHeight;
};

/** Told of every change of the stack, in the order they happen. */
export type NavigationObserver = {
  didPush?(route: ActiveRoute<unknown>, previous: ActiveRoute<unknown> | null): void;
  /** `previous` is the route that comes back to the front. */
  didPop?(route: ActiveRoute<unknown>, previous: ActiveRoute<unknown> | null): void;
  didReplace?(route: ActiveRoute<unknown>, old: ActiveRoute<unknown>): void;
  /** A route taken away without coming to the front of anything (below the top, or by popping to the first). */
  didRemove?(route: ActiveRoute<unknown>, previous: ActiveRoute<unknown> | null): void;
};

let nextRouteId = 1;

/** One entry of the stack: a page, a dialog or a sheet, with the promise its pusher awaits. */
export class ActiveRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private readonly guards = new Set<BackGuard>();
  private _active = true;

  constructor(
    private readonly navigator: PageNavigator,
    readonly kind: RouteKind,
    readonly name: string,
    readonly build: (route: ActiveRoute<T>) => ReactNode,
    readonly options: {
      readonly dismissible: boolean;
      readonly fullscreenDialog?: boolean;
      readonly height?: SheetHeight;
    } & DialogOptions,
    onWillPop?: BackGuard,
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
    if (onWillPop) this.guards.add(onWillPop);
  }

  get isActive(): boolean {
    return this._active;
  }

  /** On top of the stack: no page, dialog or sheet covers it. */
  get isCurrent(): boolean {
    return this.navigator.isOnTop(this);
  }

  /** Closes this route with `result`: a pop when it is on top, else it is taken out from under the others. */
  close(result?: T): void {
    this.navigator.close(this, result);
  }

  /** Keeps back from closing this route while `guard` answers false; returns the function that lifts it. */
  blockBack(guard: BackGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** The component type name of what the route builds, for naming a page that has no name; "" when none. */
  viewTypeName(): string {
    const element = this.build(this);
    if (!isValidElement(element) || typeof element.type === "string") return "";
    const type = element.type as { displayName?: unknown; name?: unknown };
    if (typeof type.displayName === "string") return type.displayName;
    return typeof type.name === "string" ? type.name : "";
  }

  /** @internal */
  async mayLeave(): Promise<boolean> {
    if (this.kind !== "page" && !this.options.dismissible) return false;
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal */
  finish(result: T | undefined): void {
    if (!this._active) return;
    this._active = false;
    this.settle(result);
  }
}

/**
 * The app's one navigation stack. It lives for the process, above the session scope, so a new session
 * finds the same pages and they look up its holders.
 */
export class PageNavigator extends ChangeNotifier {
  private stack: ActiveRoute<unknown>[] = [];
  private readonly observers = new Set<NavigationObserver>();
  private backInProgress = false;
  private backButton: BackButton | null = null;

  get routes(): readonly ActiveRoute<unknown>[] {
    return this.stack;
  }

  get top(): ActiveRoute<unknown> | null {
    return this.stack.at(-1) ?? null;
  }

  /** Whether anything stands above the first page. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  isOnTop(route: { readonly id: number; readonly isActive: boolean }): boolean {
    return route.isActive && this.top?.id === route.id;
  }

  addObserver(observer: NavigationObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Sets the first page; whatever stood on the stack is closed without a result. */
  setFirst(spec: PageSpec<unknown>): ActiveRoute<unknown> {
    const route = this.makePage(spec);
    const old = this.stack;
    this.stack = [route];
    for (const closed of old.reverse()) closed.finish(undefined);
    this.changed();
    return route;
  }

  /** Pushes a page; resolves with what it is closed with (undefined by back or when replaced). */
  push<T>(spec: PageSpec<T>): Promise<T | undefined> {
    return this.add(this.makePage(spec));
  }

  /** Puts a page in place of the top route, which resolves with `result`. */
  replace<T, R = unknown>(spec: PageSpec<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (old === null || this.stack.length === 1) return this.push(spec);
    const route = this.makePage(spec);
    this.stack = [...this.stack.slice(0, -1), route as ActiveRoute<unknown>];
    old.finish(result);
    this.changed();
    this.tell((observer) => observer.didReplace?.(route as ActiveRoute<unknown>, old));
    return route.result;
  }

  showDialog<T>(
    build: (route: ActiveRoute<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const route = new ActiveRoute<T>(this, "dialog", "", build, {
      ...options,
      dismissible: options.dismissible ?? true,
    });
    return this.add(route);
  }

  showSheet<T>(
    build: (route: ActiveRoute<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    const route = new ActiveRoute<T>(this, "sheet", "", build, {
      dismissible: options.dismissible ?? true,
      ...(options.height ? { height: options.height } : {}),
    });
    return this.add(route);
  }

  /** Closes the top route with `result`, whatever guards it has; the first page stays. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (top === null || this.stack.length === 1) return false;
    this.stack = this.stack.slice(0, -1);
    top.finish(result);
    this.changed();
    this.tell((observer) => observer.didPop?.(top, this.top));
    return true;
  }

  /** Closes the top route unless it, or one of its guards, keeps it. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (top === null || this.stack.length === 1) return false;
    if (!(await top.mayLeave())) return false;
    if (this.top !== top) return false;
    return this.pop();
  }

  /** Closes every route above the first page; only the first page is told as coming back to the front. */
  popToFirst(): void {
    if (this.stack.length <= 1) return;
    const first = this.stack[0]!;
    const top = this.stack.at(-1)!;
    const between = this.stack.slice(1, -1).reverse();
    this.stack = [first, top];
    for (const route of between) {
      route.finish(undefined);
      this.tell((observer) => observer.didRemove?.(route, first));
    }
    this.pop();
  }

  /** @internal ActiveRoute.close */
  close<T>(route: ActiveRoute<T>, result: T | undefined): void {
    const entry = route as ActiveRoute<unknown>;
    const index = this.stack.indexOf(entry);
    if (index <= 0) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    const below = this.stack[index - 1] ?? null;
    this.stack = this.stack.filter((candidate) => candidate !== entry);
    route.finish(result);
    this.changed();
    this.tell((observer) => observer.didRemove?.(entry, below));
  }

  /**
   * A back request from the platform. Taken whenever something stands above the first page (even when
   * a guard then keeps it); a back on the first page is left to the platform.
   */
  handleBack(): boolean {
    if (!this.canPop) return false;
    if (this.backInProgress) return true;
    this.backInProgress = true;
    void this.maybePop()
      .catch(() => false)
      .finally(() => {
        this.backInProgress = false;
      });
    return true;
  }

  /** Routes the platform's back button to this stack; returns the function that detaches it. */
  attachBackButton(backButton: BackButton): () => void {
    this.backButton = backButton;
    const stop = backButton.onBack(() => this.handleBack());
    backButton.setDepth(this.stack.length - 1);
    return () => {
      stop();
      if (this.backButton === backButton) this.backButton = null;
    };
  }

  private makePage<T>(spec: PageSpec<T>): ActiveRoute<T> {
    return new ActiveRoute<T>(
      this,
      "page",
      spec.name,
      spec.build,
      { dismissible: true, fullscreenDialog: spec.fullscreenDialog ?? false },
      spec.onWillPop,
    );
  }

  private add<T>(route: ActiveRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    const entry = route as ActiveRoute<unknown>;
    this.stack = [...this.stack, entry];
    this.changed();
    this.tell((observer) => observer.didPush?.(entry, previous));
    return route.result;
  }

  private changed(): void {
    this.backButton?.setDepth(Math.max(0, this.stack.length - 1));
    this.notifyListeners();
  }

  /** An observer's failure never reaches the stack or whoever changed it. */
  private tell(call: (observer: NavigationObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch {
        // Observers report on the side (beacons); the navigation itself has happened.
      }
    }
  }
}

let processNavigator: PageNavigator | null = null;

/** The process's navigator, kept across sessions. */
export function pageNavigator(): PageNavigator {
  processNavigator ??= new PageNavigator();
  return processNavigator;
}
