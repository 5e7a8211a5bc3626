/*
 * Checks how the presence provider loads its snapshot, patches it from socket events and gives its
 * shared places back. Each test builds a provider through `holder` on a stubbed service and a
 * `ChatSocketService` it never connects, then calls `onPresenceChange` directly to play the
 * server. Events are applied in a microtask, so a test awaits once between sending an event and
 * reading the lists. Every provider also registers itself in a static field, so they are all
 * disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatSocketService } from "../services/chat-socket-service";
import { ChatPresenceProvider } from "./chat-presence-provider";

type Service = NonNullable<ConstructorParameters<typeof ChatPresenceProvider>[0]>["service"];

/**
 * Answers for one agent, one visitor and two waiting chats. The overrides are spread last, so a
 * test replaces just the calls it is about. The queue size of 7 differs from the two entries on
 * purpose of telling apart which of them `queueSize` reads.
 */
function stubService(overrides: Partial<NonNullable<Service>> = {}): NonNullable<Service> {
  return {
    getPresenceStats: async () => ({ customers: 2, agents: { available: 1, busy: 2, away: 3 } }),
    getOnlineAgents: async () => [
      { email: "lena@velmora.test", name: "Lena", status: "available", zone: "bar" },
    ],
    getOnlineCustomers: async () => [{ email: "ada@visitor.test", status: "online" }],
    getQueue: async () => [{ chatId: "cs_1" }, { chatId: "cs_2" }],
    getQueueStats: async () => ({ size: 7 }),
    removeFromQueue: async () => {},
    setAgentStatus: async () => ({ success: true }),
    ...overrides,
  };
}

const holders: ChatPresenceProvider[] = [];
/**
 * The defaults are evaluated on each call, so two holders share a socket only when a test passes
 * the same one to both.
 */
function holder(service = stubService(), socket = new ChatSocketService()) {
  const made = new ChatPresenceProvider({ service, socket });
  holders.push(made);
  return { presence: made, socket };
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no provider is carried into the
  // next test's clean-up.
  for (const made of holders.splice(0)) made.dispose();
});

describe("loading", () => {
  it("loads the five values at once and derives the counts", async () => {
    const { presence } = holder();
    const loading: boolean[] = [];
    presence.addListener(() => loading.push(presence.isLoading));
    await presence.loadInitial();
    // `loadInitial` notifies twice: once after raising the flag and once after storing all five
    // results, so listeners never see a half-filled snapshot.
    expect(loading).toEqual([true, false]);
    expect([presence.queueSize, presence.customersOnline]).toEqual([7, 2]);
    expect([presence.availableAgents, presence.busyAgents, presence.awayAgents]).toEqual([1, 2, 3]);
    expect(presence.agents).toHaveLength(1);
  });

  // The failed calls keep what was held before, which on a first load is the empty list and the
  // empty map. With no `size` in the map, `queueSize` falls back to the list's length, 0. The text
  // "many" is not a map, so the agent counts read 0 as well.
  it("gives a failing call its empty value and keeps the others", async () => {
    const { presence } = holder(
      stubService({
        getQueue: () => Promise.reject(new Error("down")),
        getQueueStats: () => Promise.reject(new Error("down")),
        getPresenceStats: async () => ({ agents: "many" }),
      }),
    );
    await presence.loadInitial();
    expect([presence.queue, presence.queueStats, presence.queueSize]).toEqual([[], {}, 0]);
    expect([presence.customers.length, presence.availableAgents, presence.customersOnline]).toEqual([
      1, 0, 0,
    ]);
  });

  it("asks for agents of the chosen status and reloads at once when the filter changes", async () => {
    // Echoes the status asked for into the record, so the list itself shows which filter its load
    // used.
    const getOnlineAgents = vi.fn(async (status?: string | null) => [{ email: "a@velmora.test", status }]);
    const { presence } = holder(stubService({ getOnlineAgents }));
    await presence.loadInitial();
    presence.setAgentFilters("busy");
    // `setAgentFilters` starts the reload without returning its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(presence.agents[0]?.status).toBe("busy"));
    expect(getOnlineAgents.mock.calls).toEqual([[null], ["busy"]]);
    expect(presence.agentStatusFilter).toBe("busy");
  });
});

describe("actions", () => {
  it("removes from the queue and reloads, or reports false and keeps the queue", async () => {
    const removeFromQueue = vi.fn(async () => {});
    const { presence } = holder(stubService({ removeFromQueue }));
    expect(await presence.removeFromQueue("cs_1")).toBe(true);
    // Nothing was loaded before the removal, so two entries here can only come from the reload
    // that `removeFromQueue` awaits.
    expect(presence.queue).toHaveLength(2);
    const failing = holder(
      stubService({ removeFromQueue: () => Promise.reject(new Error("gone")) }),
    ).presence;
    await failing.loadInitial();
    expect(await failing.removeFromQueue("cs_1")).toBe(false);
    expect(failing.queue).toHaveLength(2);
  });

  it("reports whether the server took a status change, changing nothing locally", async () => {
    const { presence } = holder(stubService({ setAgentStatus: () => Promise.reject(new Error("no")) }));
    await presence.loadInitial();
    expect(await presence.setAgentStatus("lena@velmora.test", "away")).toBe(false);
    expect(await holder().presence.setAgentStatus("lena@velmora.test", "away")).toBe(true);
    // The refused change left the loaded status alone; an accepted one would not touch it either,
    // as the list waits for the presence event.
    expect(presence.agents[0]?.status).toBe("available");
  });
});

describe("presence changes", () => {
  // Each row gives a name, one event and the agents expected after it, starting from Lena alone.
  // The expected records are partial, but the number of agents and their order must match exactly.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      "a new agent joins with one connection and no chats",
      { email: "ben@velmora.test", role: "agent", status: "busy" },
      [
        { email: "lena@velmora.test" },
        {
          email: "ben@velmora.test",
          name: "ben@velmora.test",
          status: "busy",
          socketCount: 1,
          activeChats: 0,
        },
      ],
    ],
    ["a known agent goes offline", { email: "lena@velmora.test", role: "agent", status: "offline" }, []],
    [
      "a known agent changes status and keeps the rest",
      { email: "lena@velmora.test", role: "agent", status: "away", timestamp: "2024-05-01T10:00:00Z" },
      [
        {
          email: "lena@velmora.test",
          name: "Lena",
          zone: "bar",
          status: "away",
          lastSeen: "2024-05-01T10:00:00Z",
        },
      ],
    ],
    [
      "an agent of another case is someone else",
      { email: "LENA@velmora.test", role: "agent", status: "offline" },
      [{ email: "lena@velmora.test" }],
    ],
  ])("%s", async (_case, event, agents) => {
    const { presence, socket } = holder();
    await presence.loadInitial();
    socket.onPresenceChange?.(event);
    // The handler queued its microtask before this await queues the continuation, so the change
    // has been applied when the next line runs.
    await Promise.resolve();
    expect(presence.agents).toEqual(agents.map((agent) => expect.objectContaining(agent as object)));
  });

  // Four events give three notifications: the known visitor, the new one and the "bot" role each
  // reach the end of the handler, while the event without an email returns early. Ada keeps
  // "online" although her event says "away", because only "offline" changes a visitor already
  // listed.
  it("adds and removes visitors, leaves a known one as it is, and notifies for another role", async () => {
    const { presence, socket } = holder();
    await presence.loadInitial();
    const notified = vi.fn();
    presence.addListener(notified);
    socket.onPresenceChange?.({ email: "ada@visitor.test", role: "customer", status: "away" });
    socket.onPresenceChange?.({
      email: "grace@visitor.test",
      role: "customer",
      status: "online",
      name: "Grace",
    });
    socket.onPresenceChange?.({ email: "x", role: "bot", status: "online" });
    socket.onPresenceChange?.({ role: "customer", status: "online" });
    // Still silent here, as all four events are waiting in the microtask queue.
    expect(notified).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(presence.customers).toEqual([
      { email: "ada@visitor.test", status: "online" },
      { email: "grace@visitor.test", name: "Grace", status: "online", lastSeen: null },
    ]);
    expect(notified).toHaveBeenCalledTimes(3);
    socket.onPresenceChange?.({ email: "ada@visitor.test", role: "customer", status: "offline" });
    await Promise.resolve();
    expect(presence.customers.map((visitor) => visitor.email)).toEqual(["grace@visitor.test"]);
  });
});

describe("the slot and the hook", () => {
  it("belong to the newest holder and are handed back only by their holder", async () => {
    const socket = new ChatSocketService();
    const older = holder(stubService(), socket).presence;
    const newer = holder(stubService(), socket).presence;
    expect(ChatPresenceProvider.activeInstance).toBe(newer);
    // The older provider finds the newer one's handler in the socket and the newer one in the
    // static field, so it clears neither.
    older.dispose();
    expect(ChatPresenceProvider.activeInstance).toBe(newer);
    expect(socket.onPresenceChange).not.toBeNull();
    newer.dispose();
    expect(ChatPresenceProvider.activeInstance).toBeNull();
    expect(socket.onPresenceChange).toBeNull();
    expect(() => ChatPresenceProvider.refreshActiveQueue()).not.toThrow();
  });

  it("reloads the newest holder through the static hook, and a disposed holder ignores late events", async () => {
    const getQueue = vi.fn(async () => [{ chatId: "cs_9" }]);
    const { presence, socket } = holder(stubService({ getQueue }));
    ChatPresenceProvider.refreshActiveQueue();
    await vi.waitFor(() => expect(presence.queue).toEqual([{ chatId: "cs_9" }]));
    // Taken before `dispose`, which sets the slot to null. Calling it afterwards plays an event
    // already on its way; the `disposed` check in the deferred step drops it.
    const handler = socket.onPresenceChange;
    presence.dispose();
    handler?.({ email: "a@velmora.test", role: "agent", status: "busy" });
    await Promise.resolve();
    expect(presence.agents.map((agent) => agent.email)).toEqual(["lena@velmora.test"]);
  });
});

describe("pageOf", () => {
  it.each([
    ["https://shop.test/", "Home page"],
    ["https://shop.test", "Home page"],
    ["https://shop.test/menu", "/menu"],
    ["https://shop.test/menu?day=fri#top", "/menu?day=fri"],
    ["https://shop.test/?ref=ad", "Home page?ref=ad"],
    ["/menu", "/menu"],
    ["menu", "menu"],
    ["", ""],
  ])("%s reads %s", (url, page) => {
    expect(ChatPresenceProvider.pageOf(url)).toBe(page);
  });
});
