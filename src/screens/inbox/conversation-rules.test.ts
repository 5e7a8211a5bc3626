/*
 * Pins the rules that turn an inbox conversation into what its screen shows and sends, and then
 * the model that uses them. Most groups are tables over plain functions, fed with conversations
 * and messages built from JSON by the models' own readers. The last group drives ConversationModel
 * with fakes that record their arguments, so that double sends, reloads and failed calls can be
 * checked. The process time zone is set for the whole file, because the expected message times
 * must not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InboxConversationModel, InboxMessageModel } from "../../models/inbox-models";
import { EmailComposerModel } from "../messages/email-composer-model";
import { ConversationModel } from "./conversation-model";
import {
  bodyText,
  conversationPhone,
  countLine,
  formatTime,
  replyDeliveryType,
  replyMessage,
  replySubject,
  senderName,
  threadRows,
  ticketPrefill,
  ticketSearchTerm,
} from "./conversation-rules";

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  // A zone other than UTC, so that a slip into local time shows: 10:30Z on 20 March would read
  // 11:30 in Berlin, while the time cases expect 10:30.
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const conversation = (json: Record<string, unknown>) => InboxConversationModel.fromJson(json);
/**
 * The createdate may be undefined for cases where time plays no part, such as the body texts.
 */
const message = (sk: string, createdate: string | undefined, data: Record<string, unknown>) =>
  InboxMessageModel.fromJson({ sk, createdate, data });

describe("the conversation's phone", () => {
  // The contact key decides when there is one: six digits are too few for a phone, and the full
  // number in contact is not tried in its place. Only the last row, which has no key, reaches the
  // participants in _id.
  it.each([
    ["a formatted number", { contactKey: "+1 (555) 010-0000" }, "+1 (555) 010-0000"],
    ["six digits, even with a phone in contact", { contactKey: "555010", contact: "+15550100000" }, null],
    ["an e-mail key", { contactKey: "ann@example.test" }, null],
    ["the first participant", { _id: ["5550100000"] }, "5550100000"],
  ])("from %s", (_case, json, phone) => {
    expect(conversationPhone(conversation(json))).toBe(phone);
  });
});

describe("the reply", () => {
  // The subject is trimmed first, and a reply prefix already there is kept even in capitals, so
  // "RE: Friday" does not become "Re: RE: Friday".
  it.each([
    [{ lastMessageSubject: " RE: Friday " }, "RE: Friday"],
    [{ lastMessageSubject: "Friday" }, "Re: Friday"],
    [{}, "Re: your message"],
  ])("answers %o with %s", (json, subject) => {
    expect(replySubject(conversation(json))).toBe(subject);
  });

  // The order of choice is the conversation's channel, then the first held message's, then
  // internal. In the first row the message says email and sms still wins.
  it.each([
    ["the conversation's channel", { channel: "sms" }, [message("1", "", { deliveryType: "email" })], "sms"],
    [
      "the first held message's channel",
      { channel: "" },
      [message("1", "", { deliveryType: "email" })],
      "email",
    ],
    ["internal without messages", { channel: "" }, [], "internal"],
  ])("goes by %s", (_case, json, messages, type) => {
    expect(replyDeliveryType(conversation(json), messages)).toBe(type);
  });

  it("carries a subject only by e-mail, and the participants as recipients", () => {
    const email = replyMessage(
      conversation({ _id: ["a@x.test"], channel: "email", lastMessageSubject: "Hi" }),
      [],
      "<p>x</p>",
    );
    expect(email).toEqual({
      to: ["a@x.test"],
      body: "<p>x</p>",
      bodyType: "html",
      deliveryType: "email",
      subject: "Re: Hi",
    });
    const sms = replyMessage(
      conversation({ _id: ["+1555"], channel: "sms", lastMessageSubject: "Hi" }),
      [],
      "<p>x</p>",
    );
    // Asks for the key itself to be missing; toEqual would also accept a subject that is present
    // but undefined.
    expect(sms).not.toHaveProperty("subject");
  });

  // Only one takes the singular; zero counts as plural.
  it.each([
    [1, "1 message"],
    [0, "0 messages"],
    [45, "45 messages"],
  ])("counts %i as %s", (count, line) => {
    expect(countLine(count)).toBe(line);
  });
});

describe("a message's body and sender", () => {
  // Style and script blocks go together with their content, not just their tags, and an unclosed
  // script takes the rest of the text with it. Entities are not decoded: the three between Nora
  // and Sam each turn into a blank, and the collapsing of white space then leaves a single one.
  it.each([
    ["the text first", { text: "Hi", html: "<p>Other</p>" }, "Hi"],
    ["a style block left out", { html: "<style>\np { color: red }\n</style><p>Cake?</p>" }, "Cake?"],
    [
      "a script's code left out, in any case and with attributes",
      {
        html: '<p>See the menu</p>\n<SCRIPT type="text/javascript">window.__inboxScriptRan = true;</SCRIPT>\n<p>Bye</p>',
      },
      "See the menu Bye",
    ],
    ["a script left open left out to the end", { html: "<p>Hi</p><script>steal()" }, "Hi"],
    ["entities as blanks", { html: "<p>Nora&nbsp;&amp;&#39;Sam</p>" }, "Nora Sam"],
    ["white space collapsed", { html: "<div>\n  Menu \n\n attached </div>" }, "Menu attached"],
    ["nothing", {}, ""],
  ])("%s", (_case, data, body) => {
    expect(bodyText(message("m", undefined, data))).toBe(body);
  });

  // A display name loses its quotes and the address in angle brackets, and a bare address stands
  // as it is. For a blank sender the outgoing flag picks the name.
  it.each([
    ['"Velmora Front Desk" <desk@velmora.test>', false, "Velmora Front Desk"],
    ["Ann Lee <ann@example.test>", false, "Ann Lee"],
    ["ann@example.test", false, "ann@example.test"],
    ["", true, "You"],
    ["  ", false, "Unknown"],
  ])("names %j", (from, outgoing, name) => {
    expect(senderName(from, outgoing)).toBe(name);
  });
});

describe("the thread's runs", () => {
  it("shows one header for three in a row, tight gaps inside the run, and the contact's name for incoming", () => {
    // Passed in as 4, 1, 3, 2 to show that the rows are put in order of time before runs are
    // formed; in the given order, message 1 would not be next to 2.
    const rows = threadRows(
      [
        message("4", "2026-03-10T10:03:00Z", { from: "desk@velmora.test" }),
        message("1", "2026-03-10T10:00:00Z", { from: "Ann <ann@example.test>" }),
        message("3", "2026-03-10T10:02:00Z", { from: "Ann <ann@example.test>" }),
        message("2", "2026-03-10T10:01:00Z", { from: "Ann <ann@example.test>" }),
      ],
      conversation({ contactKey: "ann@example.test", contactName: "Ann Lee" }),
    );
    // Messages 1 to 3 form one run: only the first has the header, and the last has no follower
    // from the same sender. Message 4 is outgoing because its sender is not the contact key, so it
    // starts a new run under its own address instead of the contact's name.
    expect(
      rows.map((row) => [row.message.sk, row.firstOfRun, row.followedBySame, row.outgoing, row.shownName]),
    ).toEqual([
      ["1", true, true, false, "Ann Lee"],
      ["2", false, true, false, "Ann Lee"],
      ["3", false, false, false, "Ann Lee"],
      ["4", true, false, true, "desk@velmora.test"],
    ]);
  });

  // Direction is told by comparing the sender with the contact key, so without a key nothing can
  // be recognised as ours. With no contact name either, the name comes from the message's sender.
  it("counts every message as incoming without a contact key", () => {
    const rows = threadRows([message("1", "a", { from: '"Desk" <d@x.test>' })], conversation({}));
    expect([rows[0]?.outgoing, rows[0]?.shownName]).toEqual([false, "Desk"]);
  });
});

describe("the time of a message", () => {
  // Handed to formatTime as an argument, so the ages below are fixed and no clock has to be faked.
  const now = new Date("2026-03-20T12:00:00Z");
  // The form follows the age: under a minute or in the future "just now", then the clock time, the
  // weekday, and the date. The stamp's own offset is kept: 23:15 at -05:00 on 6 March is already 7
  // March in Berlin, yet "3/6 23:15" is shown. An unreadable stamp gives no text.
  it.each([
    ["just now", "2026-03-20T11:59:30Z", "just now"],
    ["ahead of now", "2026-03-20T12:30:00Z", "just now"],
    ["90 minutes, in its own zone", "2026-03-20T10:30:00Z", "10:30"],
    ["two days", "2026-03-18T09:05:00Z", "Wed 9:05"],
    ["two weeks, with an offset", "2026-03-06T23:15:00-05:00", "3/6 23:15"],
    ["not a date", "soon", ""],
  ])("%s", (_case, stamp, shown) => {
    expect(formatTime(stamp, now)).toBe(shown);
  });
});

describe("the ticket", () => {
  const sms = conversation({ contactKey: "+1 (555) 201-3344", channel: "sms", lastMessageText: "fallback" });
  // The newest message is ours and has to be passed over. The contact's newest is the second,
  // which must be matched although its number is written without the brackets and blanks of the
  // contact key.
  const thread = [
    message("1", "2026-03-10T10:00:00Z", { from: "5552013344", text: " Older " }),
    message("2", "2026-03-10T11:00:00Z", { from: "+15552013344", text: " Running late " }),
    message("3", "2026-03-10T12:00:00Z", { from: "+15550101", text: "Ours" }),
  ];

  // "+1 (555) 201-3344" has eleven digits, so taking the last ten drops the country code. An
  // e-mail key is only trimmed.
  it("searches a phone's last ten digits, else the lookup key", () => {
    expect(ticketSearchTerm(sms)).toBe("5552013344");
    expect(ticketSearchTerm(conversation({ contactKey: " ann@example.test " }))).toBe("ann@example.test");
  });

  it("fills the form from the customer found and the contact's newest message", () => {
    // The customer's two names are joined, the phone is rewritten without its country code, the
    // message text is trimmed, and the sms channel becomes the ticket's "phone".
    expect(
      ticketPrefill(sms, thread, {
        firstName: "Kimberly",
        lastName: "Stone",
        email: "kim@example.test",
        phone: "+1 (555) 201-3344",
      }),
    ).toEqual({
      reportedBy: "Kimberly Stone",
      reportedByEmail: "kim@example.test",
      reportedByPhone: "(555) 201-3344",
      description: "Running late",
      channel: "phone",
    });
  });

  it("falls back to the conversation without a customer", () => {
    const email = conversation({
      contactKey: "ann@example.test",
      contactName: "Ann",
      channel: "email",
      lastMessageText: " Last ",
    });
    // This conversation has no contact name, so the key itself stands in as the reporter. With an
    // empty thread, the description comes from the conversation's last message text.
    expect(ticketPrefill(sms, [], null)).toEqual({
      reportedBy: "+1 (555) 201-3344",
      reportedByEmail: "",
      reportedByPhone: "(555) 201-3344",
      description: "fallback",
      channel: "phone",
    });
    // Here the key is an address and fills the e-mail field, and the email channel becomes
    // "other".
    expect(ticketPrefill(email, [], null)).toMatchObject({
      reportedBy: "Ann",
      reportedByEmail: "ann@example.test",
      description: "Last",
      channel: "other",
    });
  });
});

describe("the e-mail composer's send button", () => {
  const body = { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "Hi" }] }] };
  // A field counts as filled as soon as it holds a character, so single blanks pass. The body is
  // judged by its content: a document with one empty paragraph is still no body.
  it.each([
    ["nothing", "", "", null, false],
    ["no body", "a@x.test", "Hello", null, false],
    [
      "a body of only the line end",
      "a@x.test",
      "Hello",
      { type: "doc", content: [{ type: "paragraph" }] },
      false,
    ],
    ["no subject", "a@x.test", "", body, false],
    ["blanks in every field", " ", " ", body, true],
    ["all three", "a@x.test, b@x.test", "Hello", body, true],
  ])("with %s", (_case, to, subject, document, enabled) => {
    const model = new EmailComposerModel();
    model.editTo(to);
    model.editSubject(subject);
    // The null rows leave the body unedited, which tests a composer as it is when first opened.
    if (document) model.editBody(document);
    expect(model.canSend).toBe(enabled);
  });
});

describe("the conversation's actions", () => {
  // The customer lookup is given by each test, while sending succeeds unless a test passes its own
  // function.
  function setUp(
    customers: () => Promise<Record<string, unknown>[]>,
    send: () => Promise<unknown> = async () => ({}),
  ) {
    const loads: unknown[][] = [];
    const sent: Record<string, unknown>[] = [];
    const searches: unknown[][] = [];
    const inbox = {
      activeMessages: [
        message("1", "2026-03-10T10:00:00Z", { from: "+15552013344", text: "Late", deliveryType: "sms" }),
      ],
      fetchConversationMessages: async (...args: unknown[]) => {
        loads.push(args);
      },
    };
    const model = new ConversationModel(
      conversation({ contactKey: "+15552013344", channel: "sms", lastMessageSubject: "Hi" }),
      inbox,
      {
        sendMessage: async (body) => {
          // Recorded before the send's outcome is known, so a refused attempt would be counted
          // too.
          sent.push(body);
          return send();
        },
        customers: {
          getContacts: async (...args: unknown[]) => {
            searches.push(args);
            return customers() as never;
          },
        },
      },
    );
    // Without this the model takes its screen for closed: sendReply would skip the reload, and
    // both it and ticketValues would resolve to null.
    model.attach();
    return { model, loads, sent, searches };
  }

  it("hands the ticket form the customer found by the phone's digits", async () => {
    // The found record nests the names under data, while ticketPrefill is given them flat in the
    // cases above, so this also covers the way from one shape to the other.
    const { model, searches } = setUp(async () => [
      { sk: "c", data: { firstName: "Kimberly", lastName: "Stone" } },
    ]);
    expect(await model.ticketValues()).toMatchObject({
      reportedBy: "Kimberly Stone",
      description: "Late",
      channel: "phone",
    });
    expect(searches).toEqual([["5552013344", { pageSize: 5, requirePhone: false }]]);
  });

  it("opens the ticket form with the conversation's own values when the lookup fails", async () => {
    // The throw becomes a rejected getContacts call, which ticketValues must swallow: the form
    // still opens, with the contact key as the reporter.
    const { model } = setUp(async () => {
      throw new Error("Search down");
    });
    expect(await model.ticketValues()).toMatchObject({
      reportedBy: "+15552013344",
      reportedByPhone: "(555) 201-3344",
    });
  });

  it("sends a reply once, clears the editor and reloads the thread; a refusal keeps the editor", async () => {
    const { model, loads, sent } = setUp(async () => []);
    let cleared = 0;
    // Not awaited on purpose. The model marks itself as sending before its first await, so the
    // second call below finds a send in flight and returns null without sending or clearing.
    const first = model.sendReply("<p>On our way</p>", () => cleared++);
    expect(await model.sendReply("<p>twice</p>", () => cleared++)).toBeNull();
    expect(await first).toEqual({ sent: true });
    expect([sent.length, cleared, model.sending]).toEqual([1, 1, false]);
    // Exactly one reload, in the conversation's channel and from the first page.
    expect(loads).toEqual([[["+15552013344"], { channel: "sms", loadMore: false }]]);
    expect(await model.sendReply("", () => cleared++)).toBeNull();

    const refusing = setUp(
      async () => [],
      async () => {
        // The "Exception: " prefix must not reach the user; the outcome below carries only "Number
        // blocked".
        throw new Error("Exception: Number blocked");
      },
    );
    expect(await refusing.model.sendReply("<p>x</p>", () => cleared++)).toEqual({
      sent: false,
      error: "Number blocked",
    });
    // The count stays at 1 from the first model, because the editor is cleared only after a send
    // succeeds, so the refused text is kept. The sending flag is down again, which leaves the way
    // open for another try.
    expect([cleared, refusing.model.sending]).toEqual([1, false]);
  });
});
