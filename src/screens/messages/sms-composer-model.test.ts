/*
 * Checks SmsComposerModel through its getters and methods, with no screen or network. One group
 * covers where the number and the name come from. The other drives send with a fake backend that
 * records its calls and answers as told, which shows both what went out and what the model kept.
 */
import { describe, expect, it } from "vitest";
import { ContactModel } from "../../models/contact-model";
import { SmsComposerModel } from "./sms-composer-model";

const ann = new ContactModel({ name: "Ann Lee", phone: "5551234567" });

describe("opening the SMS composer", () => {
  it.each([
    ["a contact", { contact: ann }, "(555) 123-4567", "Ann Lee"],
    ["a phone", { phone: "+1 555-0100" }, "+1 555-0100", null],
    ["both: the contact wins", { contact: ann, phone: "+1 555-0100" }, "(555) 123-4567", "Ann Lee"],
    ["a contact without a phone", { contact: new ContactModel({ name: "Eve" }) }, "", "Eve"],
    ["nothing", {}, "", null],
  ])("from %s", (_case, options, number, name) => {
    // A contact's ten digits come back formatted, while a bare phone stays exactly as given and
    // brings no name.
    const model = new SmsComposerModel(options);
    expect([model.number, model.recipientName]).toEqual([number, name]);
  });

  it("forgets the contact's name once the number is edited by hand", () => {
    const model = new SmsComposerModel({ contact: ann });
    // Removing one digit is enough: the shortened number is no longer Ann's.
    model.editNumber("(555) 123-456");
    expect(model.recipientName).toBeNull();
  });

  it.each([
    [
      "first and last name",
      { firstName: " Bo ", lastName: "Reed", phone: "555-1234" },
      "555-1234",
      "Bo Reed",
    ],
    ["only a name", { name: "Harbor Events", phone: 5550001111 }, "5550001111", "Harbor Events"],
    ["only an e-mail", { email: "eve@example.test" }, "", "eve@example.test"],
  ])("takes a picked customer with %s", (_case, data, number, name) => {
    const model = new SmsComposerModel();
    // A numeric phone becomes text, and a missing one an empty number.
    model.pick({ sk: "c", data });
    expect([model.number, model.recipientName]).toEqual([number, name]);
  });
});

describe("sending", () => {
  function sender(answer: boolean) {
    const sent: [string, string][] = [];
    return {
      sent,
      sendSms: async (text: string, to: string) => {
        sent.push([text, to]);
        return answer;
      },
    };
  }

  it("is enabled by the message alone, and does nothing without a number", async () => {
    const model = new SmsComposerModel();
    expect(model.canSend).toBe(false);
    model.editMessage("Hi");
    expect(model.canSend).toBe(true);
    const backend = sender(true);
    // The button rule ignores the number, so the check inside send is what keeps this call from
    // reaching the backend.
    expect(await model.send(backend, () => true)).toBeNull();
    expect(backend.sent).toEqual([]);
  });

  it("sends the trimmed texts and keeps both when refused", async () => {
    const model = new SmsComposerModel({ phone: " +15551234567 " });
    model.editMessage("  Table is ready ");
    const backend = sender(false);

    expect(await model.send(backend, () => true)).toBe(false);

    // Trimming happens only on the way out: the backend gets "+15551234567" while the model still
    // holds the blanks around it.
    expect(backend.sent).toEqual([["Table is ready", "+15551234567"]]);
    expect([model.number, model.message, model.sending]).toEqual([
      " +15551234567 ",
      "  Table is ready ",
      false,
    ]);
  });

  it("reports nothing when the screen closed during the send", async () => {
    const model = new SmsComposerModel({ phone: "555" });
    model.editMessage("Hi");
    // The backend accepts the text here, yet the closed screen turns the answer into null.
    expect(await model.send(sender(true), () => false)).toBeNull();
  });
});
