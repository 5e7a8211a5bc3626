import {
  ChatSocketService,
  type ChatSocketServiceOptions,
  type ChatTransportOptions,
  type ChatTransportSocket,
} from "./chat-socket-service";

type Handler = (...args: unknown[]) => void;

export type FakeEmit = { readonly event: string; readonly payload: unknown; readonly ack: Handler | null };

/** One client socket without a network: the test plays the server through it. */
export class FakeTransportSocket implements ChatTransportSocket {
  readonly emitted: FakeEmit[] = [];
  active = false;
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  private handlers = new Map<string, Handler[]>();
  private managerHandlers = new Map<string, Handler[]>();

  constructor(
    readonly url: string,
    readonly options: ChatTransportOptions,
    private readonly autoAccept = false,
  ) {}

  readonly io = {
    on: (event: string, listener: (...args: never[]) => void) => {
      add(this.managerHandlers, event, listener as Handler);
    },
    removeAllListeners: () => {
      this.managerHandlers.clear();
    },
  };

  on(event: string, listener: (...args: never[]) => void): void {
    add(this.handlers, event, listener as Handler);
  }

  emit(event: string, ...args: unknown[]): void {
    const last = args.at(-1);
    const ack = typeof last === "function" ? (last as Handler) : null;
    this.emitted.push({ event, payload: args[0] === ack ? undefined : args[0], ack });
  }

  connect(): void {
    this.connectCalls += 1;
    this.active = true;
    if (this.autoAccept) this.accept();
  }

  disconnect(): void {
    this.disconnectCalls += 1;
    this.active = false;
    if (this.connected) {
      this.connected = false;
      this.fire("disconnect", "io client disconnect");
    }
  }

  removeAllListeners(): void {
    this.handlers.clear();
  }

  /** The server accepted the handshake. */
  accept(): void {
    this.connected = true;
    this.active = true;
    this.fire("connect");
  }

  /** The connection closed under the client; the library would retry. */
  drop(): void {
    this.connected = false;
    this.fire("disconnect", "transport close");
  }

  /** The server refused the handshake: not retried. */
  refuse(message: string): void {
    this.active = false;
    this.fire("connect_error", new Error(message));
  }

  /** The connection's transport failed under it (a ping timeout, a broken frame). */
  transportError(message: string): void {
    this.managerFire("error", new Error(message));
  }

  /** The library's retries ran out. */
  retriesUsedUp(): void {
    this.managerFire("reconnect_failed");
  }

  serverEvent(event: string, payload?: unknown): void {
    this.fire(event, payload);
  }

  /** The events of one name the client sent, in order. */
  sent(event: string): FakeEmit[] {
    return this.emitted.filter((emit) => emit.event === event);
  }

  /** Answers the last acknowledged event of this name. */
  answer(event: string, reply: unknown): void {
    const last = this.sent(event).at(-1);
    if (!last?.ack) throw new Error(`No acknowledged "${event}" was sent.`);
    last.ack(reply);
  }

  private fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  private managerFire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.managerHandlers.get(event) ?? [])]) handler(...args);
  }
}

function add(map: Map<string, Handler[]>, event: string, handler: Handler): void {
  const list = map.get(event) ?? [];
  list.push(handler);
  map.set(event, list);
}

/** A chat socket service whose sockets are fakes; `current` is the last one it opened. */
export class FakeChatTransport {
  readonly sockets: FakeTransportSocket[] = [];
  readonly service: ChatSocketService;

  /** `autoAccept`: every handshake is accepted at once, for tests that only need a connected chat. */
  constructor(options: ChatSocketServiceOptions & { readonly autoAccept?: boolean } = {}) {
    this.service = new ChatSocketService({
      origin: () => "http://chat.test",
      credentials: async () => ({ token: null, orgId: null }),
      ...options,
      openSocket: (url, socketOptions) => {
        const socket = new FakeTransportSocket(url, socketOptions, options.autoAccept ?? false);
        this.sockets.push(socket);
        return socket;
      },
    });
  }

  get connects(): number {
    return this.sockets.reduce((total, socket) => total + socket.connectCalls, 0);
  }

  get disconnects(): number {
    return this.sockets.reduce((total, socket) => total + socket.disconnectCalls, 0);
  }

  get current(): FakeTransportSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error("No socket was opened.");
    return socket;
  }
}
