/*
 * Checks the inbox provider against an in-memory API whose answers, failures and delays each test
 * sets by hand. The tests drive the provider through its public methods, then read its state and
 * the fake's call log, which shows what was asked for and how often. They cover the channel
 * filter, when a list load is sent, skipped or repeated, and how threads are keyed, paged and kept
 * when a load fails. A new fake and provider are made for each case, so no selection or cached
 * thread carries over.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../models/json-read";
import { type InboxApi, InboxProvider } from "./inbox-provider";

/**
 * The public fields are the answers, read when a call finishes, so a test can change them between
 * loads. A non-null `failure` makes all three requests reject until it is set back to null.
 */
class FakeInboxApi implements InboxApi {
  conversations: unknown[] = [];
  messages: JsonMap[] = [];
  thread: JsonMap = { data: [] };
  failure: Error | null = null;
  readonly calls: { what: string; args: unknown[] }[] = [];
  private held: Promise<void> | null = null;
  private release: () => void = () => {};

  hold(): void {
    // A promise's executor runs at once, so `release` already points at this promise when `hold`
    // returns.
    this.held = new Promise((done) => {
      this.release = done;
    });
  }

  /**
   * Calls already waiting go on, and clearing `held` lets later calls straight through.
   */
  letGo(): void {
    this.release();
    this.held = null;
  }

  /**
   * The call is logged before it waits, so held requests are counted too. `failure` is read after
   * the wait, so one set during a hold still takes effect.
   */
  private async enter(what: string, args: unknown[]): Promise<void> {
    this.calls.push({ what, args });
    if (this.held) await this.held;
    if (this.failure) throw this.failure;
  }

  async getInboxConversations(): Promise<unknown[]> {
    await this.enter("conversations", []);
    return this.conversations;
  }

  async getInboxMessages(): Promise<JsonMap[]> {
    await this.enter("messages", []);
    return this.messages;
  }

  async getConversationMessages(key: string, channel?: string | null, page?: number): Promise<JsonMap> {
    await this.enter("thread", [key, channel, page]);
    return this.thread;
  }
}

function setUp() {
  const api = new FakeInboxApi();
  return { api, inbox: new InboxProvider(api) };
}

const row = (id: string, channel: string | null) => ({ _id: [id], channel });
const message = (sk: string) => ({ sk, data: { text: sk, deliveryType: "email" } });

describe("the channel filter", () => {
  // Each row is a starting selection, the channel toggled and the result. A named channel replaces
  // "all"; removing the last one brings "all" back, so ["sms"] toggled with "sms" gives ["all"].
  // Toggling "all" while it is selected leaves nothing selected.
  it.each([
    [["all"], "sms", ["sms"]],
    [["sms"], "sms", ["all"]],
    [["all"], "all", []],
    [["sms", "email"], "all", ["all"]],
    [["sms"], "email", ["sms", "email"]],
    [[], "sms", ["sms"]],
  ])("from %j, toggling %s gives %j", (start, channel, after) => {
    const { inbox } = setUp();
    // Reach the starting selection through the holder's own rule.
    if (start.length === 0) inbox.toggleChannel("all");
    // "all" is skipped because a new provider already has it selected, and toggling it would clear
    // it.
    for (const id of start) if (id !== "all") inbox.toggleChannel(id);
    expect(inbox.selectedChannels).toEqual(start);

    inbox.toggleChannel(channel);
    expect(inbox.selectedChannels).toEqual(after);
  });

  it("counts conversations per channel with an empty channel as internal, and filters by them", async () => {
    const { api, inbox } = setUp();
    api.conversations = [row("a", "email"), row("b", "email"), row("c", ""), row("d", null)];
    await inbox.fetchConversations();

    expect(Object.fromEntries(inbox.channelCounts)).toEqual({ all: 4, email: 2, internal: 2 });
    inbox.toggleChannel("internal");
    expect(inbox.filteredConversations.map((c) => c.participants[0])).toEqual(["c", "d"]);
    // No row is an SMS, so adding that channel still leaves the two internal rows: the selected
    // channels widen the filter together.
    inbox.toggleChannel("sms");
    expect(inbox.filteredConversations).toHaveLength(2);
    // From ["internal", "sms"] the three toggles give ["sms"], then ["all"], then an empty
    // selection, which shows all four rows, not none.
    inbox.toggleChannel("internal");
    inbox.toggleChannel("sms");
    inbox.toggleChannel("all");
    expect([inbox.selectedChannels, inbox.filteredConversations.length]).toEqual([[], 4]);
  });
});

describe("the list loads", () => {
  it("loads conversations once at a time unless refreshing", async () => {
    const { api, inbox } = setUp();
    api.hold();
    const first = inbox.fetchConversations();
    const second = inbox.fetchConversations();
    // With the first load still held, the second call sends nothing, but the refresh goes out
    // regardless, which makes two requests.
    const forced = inbox.fetchConversations({ refresh: true });
    api.letGo();
    await Promise.all([first, second, forced]);
    expect(api.calls.filter((call) => call.what === "conversations")).toHaveLength(2);
  });

  it("loads all messages once per session, and again after a failed first load", async () => {
    const { api, inbox } = setUp();
    api.failure = new Error("Exception: Gateway timeout");
    await inbox.fetchAllMessages();
    // The "Exception: " prefix is dropped from the text shown. A failed load does not count as the
    // session's one load, so the next plain call asks again.
    expect([inbox.messages, inbox.messagesError]).toEqual([[], "Gateway timeout"]);

    api.failure = null;
    api.messages = [message("m-1")];
    await inbox.fetchAllMessages();
    await inbox.fetchAllMessages();
    // Two requests are the failed one and the first success; the third plain call finds the
    // messages loaded and sends nothing.
    expect(api.calls.filter((call) => call.what === "messages")).toHaveLength(2);
    expect([inbox.messages.length, inbox.messagesError]).toEqual([1, null]);

    await inbox.fetchAllMessages({ refresh: true });
    expect(api.calls.filter((call) => call.what === "messages")).toHaveLength(3);
  });

  it("keeps the conversations it has and the failure's text until the next success", async () => {
    const { api, inbox } = setUp();
    api.conversations = [row("a", "email")];
    await inbox.fetchConversations();
    api.failure = new Error("Server unavailable");

    await inbox.fetchConversations({ refresh: true });
    expect([inbox.conversations.length, inbox.conversationsError, inbox.isLoadingConversations]).toEqual([
      1,
      "Server unavailable",
      false,
    ]);
    expect(inbox.channelCounts.get("all")).toBe(1);

    api.failure = null;
    await inbox.fetchConversations({ refresh: true });
    expect(inbox.conversationsError).toBeNull();
  });

  it("leaves out a record it cannot read and shows the others", async () => {
    const { api, inbox } = setUp();
    // The second row has its count as text and the third is not an object at all. Both are dropped
    // without an error, so one bad record does not cost the user the list.
    api.conversations = [row("a", "sms"), { _id: ["b"], count: "7" }, "stray", row("c", "sms")];
    api.messages = [message("m-1"), { sk: 9, data: {} }, message("m-2")];

    await inbox.fetchConversations();
    await inbox.fetchAllMessages();

    expect(inbox.conversations.map((c) => c.participants[0])).toEqual(["a", "c"]);
    expect(inbox.messages.map((m) => m.sk)).toEqual(["m-1", "m-2"]);
    expect([inbox.conversationsError, inbox.messagesError]).toEqual([null, null]);
  });
});

describe("threads", () => {
  it("asks for the participants in the caller's order and keeps the thread under the sorted key", async () => {
    const { api, inbox } = setUp();
    api.thread = { data: [message("m-1")] };

    await inbox.fetchConversationMessages(["b", "a"], { channel: "sms" });

    // The request keeps "b,a" as given, while the cache key sorts it to "a,b", so the same people
    // in another order reach the same thread.
    expect(api.calls.at(-1)).toEqual({ what: "thread", args: ["b,a", "sms", undefined] });
    expect([...inbox.threads.keys()]).toEqual(["a,b|sms"]);
    expect(inbox.activeMessages.map((m) => m.sk)).toEqual(["m-1"]);
    expect([inbox.activeConversationHasMore, inbox.threads.get("a,b|sms")?.page]).toEqual([false, 1]);
  });

  it("loads the next page by number, appends it without repeats and keeps the channel", async () => {
    const { api, inbox } = setUp();
    api.thread = { data: [message("m-3"), message("m-2")], hasMore: true };
    await inbox.fetchConversationMessages(["ann@example.test"], { channel: "email" });

    api.thread = { data: [message("m-2"), message("m-1")], hasMore: false };
    // No channel is passed here, yet the request goes out with "email": loading more stays on the
    // open thread. Page 1 becomes 2, and m-2, present in both pages, is kept once.
    await inbox.fetchConversationMessages(["ann@example.test"], { loadMore: true });

    expect(api.calls.at(-1)?.args).toEqual(["ann@example.test", "email", 2]);
    expect(inbox.activeMessages.map((m) => m.sk)).toEqual(["m-3", "m-2", "m-1"]);
    expect([inbox.activeConversationHasMore, inbox.threads.get("ann@example.test|email")?.page]).toEqual([
      false,
      2,
    ]);
  });

  it("opens a thread without a channel under none, not under the channel of the thread before it", async () => {
    const { api, inbox } = setUp();
    api.thread = { data: [message("sms-1")] };
    await inbox.fetchConversationMessages(["+15550100"], { channel: "sms" });
    api.thread = { data: [message("int-1"), message("int-2")] };

    // Without `loadMore`, a missing channel means none. Carrying over "sms" would file this thread
    // under the wrong key.
    await inbox.fetchConversationMessages(["maya@velmora.test"]);

    expect(api.calls.at(-1)?.args).toEqual(["maya@velmora.test", null, undefined]);
    expect(inbox.activeChannel).toBeNull();
    expect(inbox.activeMessages.map((m) => m.sk)).toEqual(["int-1", "int-2"]);
  });

  // Each `arrange` runs after a good first load, so m-1 is cached before things go wrong. In the
  // last row the list itself is valid but empty; accepting it would wipe the thread.
  it.each([
    ["a failed request", (api: FakeInboxApi) => (api.failure = new Error("Thread gone"))],
    ["data that is not a list", (api: FakeInboxApi) => (api.thread = { data: "none" })],
    ["a hasMore that is not a flag", (api: FakeInboxApi) => (api.thread = { data: [], hasMore: "yes" })],
  ])("keeps the cached thread after %s", async (_case, arrange) => {
    const { api, inbox } = setUp();
    api.thread = { data: [message("m-1")], hasMore: true };
    await inbox.fetchConversationMessages(["a"]);
    arrange(api);

    await inbox.fetchConversationMessages(["a"]);

    expect(inbox.activeMessages.map((m) => m.sk)).toEqual(["m-1"]);
    expect(inbox.threadError).not.toBeNull();
    expect(inbox.isLoadingThread).toBe(false);
  });
});
