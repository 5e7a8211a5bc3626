/*
 * Measures how fast a ChatProvider files and reads a conversation of 2,000 messages. One harness
 * is connected and filled at module level, outside the timings, and shared by the last two
 * benchmarks; the first builds a new harness in each run.
 */
import { bench, describe } from "vitest";
import { ChatMessageModel } from "../models/chat-message-model";
import { AGENT, CUSTOMER, chatHarness } from "./chat-provider-test-support";

const THREAD = 2_000;

function history(): ChatMessageModel[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from(
    { length: THREAD },
    (_, at) =>
      new ChatMessageModel({
        id: `m${at}`,
        from: at % 2 === 0 ? CUSTOMER : AGENT,
        to: at % 2 === 0 ? AGENT : CUSTOMER,
        content: `Message ${at} `.repeat((at % 7) + 1),
        // Out of order, so the sorted view has work to do.
        sentTime: start + ((at * 7919) % THREAD) * 1000,
      }),
  );
}

const messages = history();
const h = await chatHarness();
h.chat.setOwnerEmail(AGENT);
await h.connected();
await h.chat.openConversation(CUSTOMER);
h.transport.service.onMessages?.(messages);
// Read once here, so that the first sort is not part of a timing.
h.chat.activeMessages;
let next = 0;

describe("a conversation of 2,000 messages", () => {
  bench("filing the whole history into one conversation", async () => {
    const fresh = await chatHarness();
    fresh.chat.setOwnerEmail(AGENT);
    await fresh.connected();
    fresh.transport.service.onMessages?.(messages);
    fresh.chat.dispose();
  });

  bench("one new message arriving, and the thread read again", () => {
    // A new id each time, so that the message is added and not taken for one already held.
    next += 1;
    h.receive({ sk: `n${next}`, from: CUSTOMER, to: AGENT, content: "One more", sentTime: Date.now() });
    h.chat.activeMessages;
  });

  bench("reading the thread on a typing notice", () => {
    h.transport.current.serverEvent("status", { from: CUSTOMER, type: "typing" });
    h.chat.activeMessages;
  });
});
