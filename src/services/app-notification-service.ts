export const NOTIFICATION_KINDS = ["info", "success", "warning", "error", "chat", "queue"] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** One floating notice; `id` is new for every notice, so a host can restart its timer on a replacement. */
export type Notice = {
  readonly id: number;
  readonly text: string;
  readonly kind: NotificationKind;
  readonly durationMs: number;
};

/** The notice host as the service drives it: each notice shown replaces the one on screen at once. */
export type NoticeHostHandle = { show(notice: Notice): void };

/** The navigation stack as the service sees it; the shell attaches it. */
export type NavigationHandle = {
  canGoBack(): boolean;
  /** Pops every route above the first. */
  popToFirst(): void;
};

/** A handle that a view attaches while it is mounted; empty otherwise. */
export class HandleSlot<H> {
  private _current: H | null = null;

  get current(): H | null {
    return this._current;
  }

  /** Returns the detach function; it clears the slot only while this handle is still the attached one. */
  attach(handle: H): () => void {
    this._current = handle;
    return () => {
      if (this._current === handle) this._current = null;
    };
  }
}

export const DEFAULT_NOTICE_DURATION_MS = 4000;

/**
 * Short floating notices for what happens away from the screen in front, the register of screens on
 * show, and the gate that silences chat notices where live chat is not offered. No queue: a notice
 * replaces the one showing.
 */
export class AppNotificationService {
  readonly noticeHostKey = new HandleSlot<NoticeHostHandle>();
  readonly navigationKey = new HandleSlot<NavigationHandle>();
  private readonly screens: string[] = [];
  private gate: (() => boolean) | null = null;
  private nextId = 1;

  get visibleScreens(): readonly string[] {
    return [...this.screens];
  }

  get chatGate(): (() => boolean) | null {
    return this.gate;
  }

  /** The session scope installs it with each visibility change; it outlives the scope until replaced. */
  setChatGate(gate: (() => boolean) | null): void {
    this.gate = gate;
  }

  /**
   * Shows `text` for `durationMs` (4 s by default). False when the gate drops it (chat and queue notices,
   * and any marked `chatEvent`) or when no notice host is mounted; nothing is retried.
   */
  show(
    text: string,
    kind: NotificationKind,
    options: { chatEvent?: boolean; durationMs?: number } = {},
  ): boolean {
    const gated = options.chatEvent === true || kind === "chat" || kind === "queue";
    if (gated && this.gate !== null && !this.gate()) return false;
    const host = this.noticeHostKey.current;
    if (host === null) return false;
    host.show({
      id: this.nextId++,
      text,
      kind,
      durationMs: options.durationMs ?? DEFAULT_NOTICE_DURATION_MS,
    });
    return true;
  }

  registerScreen(key: string): void {
    this.screens.push(key);
  }

  /** Removes the last registration of `key`, so a screen open twice stays registered once. */
  popScreen(key: string): void {
    const index = this.screens.lastIndexOf(key);
    if (index >= 0) this.screens.splice(index, 1);
  }

  isAnyVisible(test: (key: string) => boolean): boolean {
    return this.screens.some(test);
  }

  /** False until the shell attaches the navigation stack. */
  get canGoBack(): boolean {
    return this.navigationKey.current?.canGoBack() ?? false;
  }

  /** Pops every route above the first; skipped when nothing is attached or there is nothing to pop. */
  popToFirstScreen(): boolean {
    const navigation = this.navigationKey.current;
    if (navigation === null || !navigation.canGoBack()) return false;
    navigation.popToFirst();
    return true;
  }
}

/** The register key of the live chat conversation with this customer. */
export function chatScreenKey(customerEmail: string): string {
  return `chat:${customerEmail.trim().toLowerCase()}`;
}

let instance: AppNotificationService | null = null;

export function appNotificationService(): AppNotificationService {
  instance ??= new AppNotificationService();
  return instance;
}
