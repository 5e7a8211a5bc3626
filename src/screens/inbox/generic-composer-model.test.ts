/*
 * Drives GenericComposerModel without a page, checking when sending is allowed, what exactly goes
 * out, and what state remains after success or refusal.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { GenericComposerModel } from "./generic-composer-model";

/**
 * Records the message before throwing the given failure, so a refused message is still in sent.
 */
function sender(failure?: Error) {
  const sent: JsonMap[] = [];
  return {
    sent,
    sendMessage: async (message: JsonMap) => {
      sent.push(message);
      if (failure) throw failure;
      return {};
    },
  };
}

describe("the generic composer", () => {
  it("needs a recipient and a message that are more than blanks", () => {
    const model = new GenericComposerModel("whatsapp");
    model.editTo("   ");
    model.editMessage("Hi");
    expect(model.canSend).toBe(false);
    // The check trims, so blanks around a number do no harm.
    model.editTo(" +15551234567 ");
    expect(model.canSend).toBe(true);
  });

  it("sends the trimmed fields on its channel, the recipient whole and an empty subject too", async () => {
    const model = new GenericComposerModel("internal");
    model.editTo(" maya@velmora.test, desk ");
    model.editMessage("  Rota is up ");
    const backend = sender();

    expect(await model.send(backend, () => true)).toEqual({ sent: true });
    expect(backend.sent).toEqual([
      {
        to: "maya@velmora.test, desk",
        subject: "",
        body: "Rota is up",
        bodyType: "text",
        messageType: "internal",
        deliveryType: "internal",
      },
    ]);
    // Success leaves the flag set, which keeps canSend false and blocks a second send.
    expect(model.sending).toBe(true);
  });

  it("keeps the inputs and names the failure when the backend refuses", async () => {
    const model = new GenericComposerModel("whatsapp");
    model.editTo("+15551234567");
    model.editMessage("Hello");

    // The expected error lacks the "Exception: " prefix of the thrown one.
    expect(await model.send(sender(new Error("Exception: Channel not connected")), () => true)).toEqual({
      sent: false,
      error: "Channel not connected",
    });
    // Both inputs survive and the flag is released, so the user can retry at once.
    expect([model.to, model.message, model.sending, model.canSend]).toEqual([
      "+15551234567",
      "Hello",
      false,
      true,
    ]);
  });
});
