/** One handler of a named chat socket event; the payload is the event's data as the socket decoded it. */
export type ChatSocketHandler = (payload: unknown) => void;

/** The named events of the process's chat socket, as holders subscribe to them. */
export type ChatSocketEvents = {
  /** Adds `handler` for `event`; the same handler added twice runs once. */
  on(event: string, handler: ChatSocketHandler): void;
  off(event: string, handler: ChatSocketHandler): void;
};

/**
 * The process's one chat socket. Holders of every session subscribe to its named events here, so the
 * handlers do not depend on whether, or to which organisation, the socket is connected right now.
 */
export class ChatSocketService implements ChatSocketEvents {
  private readonly handlers = new Map<string, Set<ChatSocketHandler>>();

  on(event: string, handler: ChatSocketHandler): void {
    let set = this.handlers.get(event);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
  }

  off(event: string, handler: ChatSocketHandler): void {
    const set = this.handlers.get(event);
    if (set === undefined) return;
    set.delete(handler);
    if (set.size === 0) this.handlers.delete(event);
  }

  /** How many handlers listen to `event`. */
  handlerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /**
   * Hands an event that arrived on the socket to its handlers. A failing handler does not keep the
   * others from the event: each holder reacts on its own.
   */
  protected deliver(event: string, payload: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch {
        // One holder's failure is its own; the socket and the other handlers carry on.
      }
    }
  }
}

let processChatSocket: ChatSocketService | null = null;

/** The process's chat socket service, kept across sessions. */
export function chatSocketService(): ChatSocketService {
  processChatSocket ??= new ChatSocketService();
  return processChatSocket;
}
