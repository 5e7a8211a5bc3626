/*
 * Checks that ids given to new chats and messages do not collide with seeded ones. It notes the
 * seeded ids and one seeded chat's row, adds a message and a queue entry from new customers, then
 * compares.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../seed-users";
import { type ChatAreaState, chatsFor } from "./chat";
import { SEED_VISITORS } from "./chat-seed";

describe("new chats and messages", () => {
  const backend = suiteDevBackend();
  // Looks the organisation up again on each call, so assertions read the current state.
  const org = () => backend.areaState<ChatAreaState>("chat").orgs.get(DEMO_ORG.orgId)!;

  it("take ids above every seeded one, so a stranger's first message leaves a seeded chat's row alone", () => {
    const seeded = org();
    // Queue entries hold chat ids too, so a new chat must avoid those as well.
    const seededChats = new Set([
      ...seeded.chats.map((chat) => chat.chatId),
      ...seeded.queue.map((entry) => entry.chatId),
    ]);
    const seededMessages = new Set(seeded.messages.map((message) => message.sk));
    const adaRow = () =>
      chatsFor(org(), SEED_USERS.manager.email, "active", "").find(
        (row) => row.customerEmail === SEED_VISITORS.ada.email,
      );
    // chatRow builds a new object per call, so this one keeps the values from before the writes.
    const adaBefore = adaRow();

    const firstId = backend.chat.customerWrites({
      customerEmail: "stranger@visitor.test",
      content: "Hi there",
    });
    const queued = backend.chat.queueCustomer({ customerEmail: "waiting@visitor.test" });

    const stranger = org().chats.find((chat) => chat.customerEmail === "stranger@visitor.test")!;
    expect(seededChats.has(stranger.chatId)).toBe(false);
    expect(seededChats.has(queued)).toBe(false);
    expect(stranger.chatId).not.toBe(queued);
    expect(seededMessages.has(firstId)).toBe(false);
    expect(adaRow()).toEqual(adaBefore);
  });
});
