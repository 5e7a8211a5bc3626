/*
 * Drives the lead, ticket and inbox calls of `ApiService` against the development backend, then
 * the two pure functions that build an outgoing message. `beforeEach` gives each test a client
 * already signed in as a manager, so no test starts with a login. A test makes a call and checks
 * two sides of it: the request the backend recorded, read through `last()`, and the value the call
 * returned. Where the real route would not give the odd reply a test needs, `replyOnce` has to be
 * called first, so that its rule is in place when the request arrives.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEFAULT_PIPELINE } from "../../dev-backend/seed-leads";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { RecordedRequest } from "../../dev-backend/server";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { UNREADABLE_REPLY } from "../utils/errors";
import { ApiService, outgoingMessageBody, plainTextOf } from "./api-service";
import { StorageService } from "./storage-service";
import type { StratovelHttpClient } from "./stratovel-http-client";

const backend = suiteDevBackend();
let client: StratovelHttpClient;
let api: ApiService;

beforeEach(() => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  // Both stores are new for each test, so nothing written to storage carries over from one test to
  // the next.
  api = new ApiService(new StorageService(new FakeSecureStore(), new FakePreferenceStore()), client);
});

/**
 * Reads the end of the list at the moment it is called, so a check must come before the next API
 * call adds another request. The `!` only quiets the type checker: with no request recorded the
 * result is undefined and reading a field of it throws.
 */
function last(): RecordedRequest {
  return backend.requests[backend.requests.length - 1]!;
}

/** Answers the next request to `path` with `body`, whatever the route would say. */
function replyOnce(path: string, body: unknown): void {
  // The rule expires after one use, so a second call to the same path in the same test meets the
  // real route again. `path` has to match what the call sends, ids included.
  backend.control({ path, action: "reply", body, times: 1 });
}

describe("lead calls", () => {
  it("reads, creates and saves a lead, sending the fields as given", async () => {
    expect(await api.getLeadRecord("lead-1")).toMatchObject({ sk: "lead-1", name: "Corporate lunch" });

    const created = await api.createLeadRecord({ name: "Gala dinner", data: { amount: 300 } });
    expect(last()).toMatchObject({ method: "POST", path: "/crm/leads/detail" });
    // An exact match: the client adds no defaults of its own to what the caller passed.
    expect(last().body).toEqual({ name: "Gala dinner", data: { amount: 300 } });
    const sk = String(created.sk);

    // Only `amount` is sent, yet the reply still holds the status, pipeline and stage, so a save
    // merges into the lead's `data` instead of replacing it: 300 becomes 450 and the rest stays.
    const saved = await api.saveLeadFields(sk, { data: { amount: 450 } });
    expect(last()).toMatchObject({ method: "PUT", path: `/crm/leads/detail/${sk}` });
    // The backend put the new lead on the default pipeline.
    expect(saved.data).toEqual({
      amount: 450,
      status: "new",
      pipelineId: DEFAULT_PIPELINE,
      stageId: "stage-enquiry",
    });
  });

  it("adds an activity and lists it after the seeded one", async () => {
    await api.addLeadActivity("lead-1", "email", "Sent the menu");
    // Comparing entries as a list also fixes the order of the keys, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(last().body as object)).toEqual([
      ["type", "email"],
      ["description", "Sent the menu"],
    ]);
    const activities = await api.getLeadActivities("lead-1");
    expect(activities.map((activity) => activity.description)).toEqual([
      "Asked for the lunch menu",
      "Sent the menu",
    ]);
    // The newest request is now the read, so this is the path of `getLeadActivities`, not of the
    // write above.
    expect(last().path).toBe("/crm/leads/activities/lead-1");
  });

  it("qualifies and converts, with the value only when one is given", async () => {
    await api.qualifyLead("lead-1");
    expect(last()).toMatchObject({ path: "/crm/leads/qualify/lead-1", body: {} });
    // Reads the lead again, to show that the backend kept the new status and not merely that the
    // call succeeded.
    expect((await api.getLeadRecord("lead-1")).data).toMatchObject({ status: "qualified" });

    // The backend accepts converting the same lead twice, which lets one test cover both forms.
    // Without a value the key is absent from the JSON, not null.
    await api.convertLead("lead-1");
    expect(last().body).toEqual({});
    await api.convertLead("lead-1", 1250.5);
    expect(last()).toMatchObject({ path: "/crm/leads/convert/lead-1", body: { conversionValue: 1250.5 } });
  });

  it("sends a follow-up at a local time as the same instant in UTC, notes only when written", async () => {
    // The offset is part of the literal, so the expected instant does not depend on the time zone
    // of the machine: 09:30 at +02:00 is 07:30 in UTC.
    const local = new Date("2026-03-14T09:30:00+02:00");
    await api.setLeadFollowUp("lead-2", local, "");
    expect(last().body).toEqual({ followUpDate: "2026-03-14T07:30:00.000Z" });

    await api.setLeadFollowUp("lead-2", local, "Call after lunch");
    expect(last().body).toEqual({ followUpDate: "2026-03-14T07:30:00.000Z", notes: "Call after lunch" });
  });

  it("refuses an invalid follow-up date before sending anything", async () => {
    // The test compares against this count instead of zero, so requests recorded earlier do not
    // matter.
    const before = backend.requests.length;
    await expect(api.setLeadFollowUp("lead-1", new Date("not a date"))).rejects.toThrow(
      "The follow-up date is not valid.",
    );
    expect(backend.requests).toHaveLength(before);
  });

  // Entries that are not objects are dropped without an error: "stray", 3 and null disappear and
  // the one record remains.
  it.each([
    ["a list", [{ id: "p1" }, "stray", 3], [{ id: "p1" }]],
    ["an object with data", { data: [{ id: "p1" }, null] }, [{ id: "p1" }]],
  ])("reads pipelines from %s", async (_what, reply, expected) => {
    replyOnce("/crm/leads/pipelines", reply);
    expect(await api.getLeadPipelines()).toEqual(expected);
  });

  // A stray element is tolerated, but a missing or wrong container is an error. Read as an empty
  // list, it would look to the user like having no pipelines at all.
  it.each([
    ["pipelines from an object without data", "/crm/leads/pipelines", { total: 0 }],
    ["pipelines from a text", "/crm/leads/pipelines", "nothing here"],
    ["pipelines whose data is not a list", "/crm/leads/pipelines", { data: { id: "p1" } }],
    ["a lead reply that is not an object", "/crm/leads/detail/lead-1", [{ sk: "lead-1" }]],
  ])("fails on %s rather than read none", async (_what, path, reply) => {
    replyOnce(path, reply);
    // The call is chosen from the path, because the canned reply takes effect only if the call
    // requests that same path.
    const read = path.endsWith("pipelines") ? api.getLeadPipelines() : api.getLeadRecord("lead-1");
    await expect(read).rejects.toThrow(UNREADABLE_REPLY);
  });

  // An unencoded slash would split the id into two segments and reach another route. A numeric id
  // is accepted and written as text.
  it.each([
    ["a/b", "/crm/leads/detail/a%2Fb"],
    [42, "/crm/leads/detail/42"],
  ])("puts the id %s into one path segment", async (id, path) => {
    // The outcome is ignored since only the recorded path is checked, and the backend may well
    // refuse such an id.
    await api.getLeadRecord(id).catch(() => undefined);
    expect(last().path).toBe(path);
  });

  // Encoding cannot help here: dots are left as they are, and URL resolution would turn the
  // segment into a step up to the parent path. The id is therefore refused outright.
  it("refuses an id that would walk the path", async () => {
    await expect(api.qualifyLead("..")).rejects.toThrow('The lead id ".." is not valid.');
  });
});

describe("ticket calls", () => {
  it("comments on a ticket and reads the comments back", async () => {
    const comment = await api.addTicketComment("ticket-1", "Ordered a new printer");
    expect(last()).toMatchObject({
      path: "/crm/tickets/comments/ticket-1",
      body: { message: "Ordered a new printer" },
    });
    expect(comment).toMatchObject({ message: "Ordered a new printer" });
    // The seeded comment comes first, so the list runs from oldest to newest.
    expect((await api.getTicketComments("ticket-1")).map((entry) => entry.message)).toEqual([
      "Replaced the roll",
      "Ordered a new printer",
    ]);
  });

  it("replies by e-mail as staff, with the keys in order", async () => {
    await api.replyToTicket("ticket-1", "Your printer", "Fixed today", "nora@example.test");
    // The caller passes four values; `deliveryType` and `isStaffReply` are added by the method
    // itself. The ticket id travels in the path and is not repeated in the body.
    expect(Object.entries(last().body as object)).toEqual([
      ["to", "nora@example.test"],
      ["subject", "Your printer"],
      ["text", "Fixed today"],
      ["deliveryType", "email"],
      ["isStaffReply", true],
    ]);
    expect(await api.getTicketMessages("ticket-1")).toEqual([
      expect.objectContaining({ to: "nora@example.test", text: "Fixed today", isStaffReply: true }),
    ]);
  });

  // The list may sit under `data`, under the key named after the call, or be the reply itself.
  // When both keys are present `data` wins, as the second row shows, and the stray 1 in the first
  // row is dropped.
  it.each([
    ["comments", { comments: [{ id: "c" }, 1] }, [{ id: "c" }]],
    ["comments", { data: [{ id: "d" }], comments: [{ id: "c" }] }, [{ id: "d" }]],
    ["comments", [{ id: "bare" }], [{ id: "bare" }]],
    ["messages", { messages: [{ id: "m" }] }, [{ id: "m" }]],
  ])("reads ticket %s from %j", async (kind, reply, expected) => {
    replyOnce(`/crm/tickets/${kind}/ticket-1`, reply);
    const read = kind === "comments" ? api.getTicketComments("ticket-1") : api.getTicketMessages("ticket-1");
    expect(await read).toEqual(expected);
  });

  // The second row holds a well-formed list under the wrong key: the messages call does not accept
  // `comments`, so it fails instead of showing comments as messages.
  it.each([
    ["comments", { total: 1 }],
    ["messages", { comments: [{ id: "c" }] }],
  ])("fails the ticket's %s on %j rather than read none", async (kind, reply) => {
    replyOnce(`/crm/tickets/${kind}/ticket-1`, reply);
    const read = kind === "comments" ? api.getTicketComments("ticket-1") : api.getTicketMessages("ticket-1");
    await expect(read).rejects.toThrow(UNREADABLE_REPLY);
  });

  it("creates a ticket without an sk and updates one with it", async () => {
    const created = await api.saveTicket({ subject: "Card reader offline", priority: "high" });
    expect(Object.keys(last().body as object)).toEqual(["datatype", "data"]);
    expect(created).toMatchObject({ datatype: "ticket", data: { status: "open", priority: "high" } });

    // The id given as second argument turns the same call into an update. It goes between
    // `datatype` and `data`, and only the changed field is sent.
    await api.saveTicket({ status: "closed" }, String(created.sk));
    expect(Object.entries(last().body as object)).toEqual([
      ["datatype", "ticket"],
      ["sk", created.sk],
      ["data", { status: "closed" }],
    ]);
    // An empty id counts as no id: the `sk` key is left out and the backend creates a new record,
    // recognised by "-new-" in its id.
    expect(await api.saveTicket({ status: "closed" }, "")).toMatchObject({
      sk: expect.stringMatching(/-new-/),
    });
    expect(Object.keys(last().body as object)).toEqual(["datatype", "data"]);
  });
});

describe("writes a screen reports as saved", () => {
  const writes = [
    {
      name: "createLeadRecord",
      path: "/crm/leads/detail",
      // Each call is wrapped in a function because this table is built while the tests are being
      // collected, before `beforeEach` has assigned `api`. Calling it here directly would fail.
      call: () => api.createLeadRecord({ name: "Gala" }),
    },
    {
      name: "saveLeadFields",
      path: "/crm/leads/detail/lead-1",
      call: () => api.saveLeadFields("lead-1", { data: { amount: 1 } }),
    },
    {
      name: "addTicketComment",
      path: "/crm/tickets/comments/ticket-1",
      call: () => api.addTicketComment("ticket-1", "On it"),
    },
    {
      name: "replyToTicket",
      path: "/crm/tickets/reply/ticket-1",
      call: () => api.replyToTicket("ticket-1", "Re", "Done", "nora@example.test"),
    },
    { name: "saveTicket", path: "/crm/tickets/update", call: () => api.saveTicket({ subject: "Jam" }) },
  ];
  // A list is refused even when it contains a proper record, since a write is answered by a single
  // object.
  const unreadable = [
    { reply: null, shown: "an empty 200" },
    { reply: "<html>proxy</html>", shown: "junk text" },
    { reply: [{ sk: "x" }], shown: "a list" },
  ];

  // Crosses each write with each bad reply: 5 writes and 3 replies give 15 cases.
  it.each(writes.flatMap((write) => unreadable.map((junk) => ({ ...write, ...junk }))))(
    "$name fails on $shown instead of reporting a save",
    async ({ path, call, reply }) => {
      replyOnce(path, reply);
      await expect(call()).rejects.toThrow(UNREADABLE_REPLY);
    },
  );
});

describe("inbox calls", () => {
  it("lists the conversations and opens one whose participants travel as one encoded segment", async () => {
    const conversations = await api.getInboxConversations();
    // Other conversations may be present and their order is left open. `_id` is the list of
    // participants, not a single string.
    expect(conversations).toEqual(
      expect.arrayContaining([expect.objectContaining({ _id: ["+15552013344"], channel: "sms" })]),
    );

    // The plus sign has to become %2B, since some readers of a URL take a bare plus for a space.
    const opened = await api.getConversationMessages("+15552013344", "sms");
    expect(last().path).toBe("/crm/inbox/conversations/%2B15552013344");
    expect(last().query).toBe("?channel=sms");
    expect(opened.data).toEqual([
      expect.objectContaining({ sk: "message-kim-2" }),
      expect.objectContaining({ sk: "message-kim-1" }),
    ]);

    // Several participants are passed as one comma-separated string, and the comma is encoded too,
    // so they stay one segment. Their order is kept, with b before a. An empty channel is left out
    // of the query, while a page number is added.
    await api.getConversationMessages("b@example.test,a@example.test", "", 2);
    expect(last().path).toBe("/crm/inbox/conversations/b%40example.test%2Ca%40example.test");
    expect(last().query).toBe("?page=2");
  });

  it.each([
    [[{ key: "a" }, "dropped"], [{ key: "a" }]],
    [{ items: [{ key: "i" }] }, [{ key: "i" }]],
    [{ conversations: [{ key: "c" }] }, [{ key: "c" }]],
  ])("reads conversations from %j", async (reply, expected) => {
    replyOnce("/crm/inbox/conversations", reply);
    expect(await api.getInboxConversations()).toEqual(expected);
  });

  // Null, which a reply without content may amount to, is treated as a failure here and not as an
  // empty inbox.
  it.each([[{ conversations: "many" }], [{ total: 0 }], ["none"], [null]])(
    "fails on the conversation reply %j rather than read none",
    async (reply) => {
      replyOnce("/crm/inbox/conversations", reply);
      await expect(api.getInboxConversations()).rejects.toThrow(UNREADABLE_REPLY);
    },
  );

  // A bare list is wrapped so that callers can read `data` in either case. An object that already
  // has a list there is returned as it is, with its other keys.
  it.each([
    [[{ sk: "m" }], { data: [{ sk: "m" }] }],
    [
      { key: "k", data: [] },
      { key: "k", data: [] },
    ],
  ])("wraps a conversation reply %j", async (reply, expected) => {
    replyOnce("/crm/inbox/conversations/k", reply);
    expect(await api.getConversationMessages("k")).toEqual(expected);
  });

  // The second row is a readable object, but its `data` is text, so checking the outer shape alone
  // would not be enough.
  it.each([["text"], [{ key: "k", data: "as sent" }], [null]])(
    "fails on the thread reply %j rather than read no messages",
    async (reply) => {
      replyOnce("/crm/inbox/conversations/k", reply);
      await expect(api.getConversationMessages("k")).rejects.toThrow(UNREADABLE_REPLY);
    },
  );

  it("asks for the inbox's messages and keeps only the inbox kinds, in any letter case", async () => {
    // The canned reply bypasses the backend's own filter, so what is dropped here is dropped by
    // the client. Message 1 stays because EMAIL matches in any case; 2 and 3 go for their type, 4
    // for its voice delivery, 5 for having no `data`. Message 6 stays, since a missing type is not
    // an excluded one.
    replyOnce("/repository/find/message", {
      data: [
        { sk: "1", data: { type: "message", deliveryType: "EMAIL" } },
        { sk: "2", data: { type: "Mentorix", deliveryType: "email" } },
        { sk: "3", data: { type: "AI", deliveryType: "sms" } },
        { sk: "4", data: { type: "message", deliveryType: "voice" } },
        { sk: "5" },
        "text",
        { sk: "6", data: { deliveryType: "whatsapp" } },
      ],
    });
    const kept = await api.getInboxMessages();
    expect(kept.map((message) => message.sk)).toEqual(["1", "6"]);
    // The query already excludes these kinds, but it compares text exactly: "AI" would slip past
    // "ai". That is why the client filters the reply a second time.
    expect(last().body).toEqual({
      query: {
        "data.deliveryType": { $in: ["email", "sms", "whatsapp", "internal", "website"] },
        "data.type": { $nin: ["ai-assistant", "Mentorix", "chat", "chatmessage", "ai"] },
      },
      options: {
        page: 1,
        pageSize: 30,
        select:
          "sk data.from data.to data.subject data.text data.deliveryType data.status data.type createdate modifydate",
      },
    });
  });

  it.each([
    ["[]", "The message list reply is not a JSON object."],
    ['{"data":{}}', 'The message list reply\'s "data" is not a list.'],
  ])("fails on a message list reply %s", async (raw, message) => {
    // The table holds raw JSON text so that the test title shows the reply exactly; it is parsed
    // only here.
    replyOnce("/repository/find/message", JSON.parse(raw));
    await expect(api.getInboxMessages()).rejects.toThrow(message);
  });

  it("sends a message that then shows in the inbox, newest first", async () => {
    const reply = await api.sendMessage({ to: "nora@example.test", subject: "Re: Friday", body: "Booked!" });
    expect(last()).toMatchObject({ method: "POST", path: "/crm/inbox/update", query: "?send=true" });
    // The single recipient was given as text and comes back as a list, the form in which
    // `outgoingMessageBody` sends it.
    expect(reply).toMatchObject({ data: { status: "sent", to: ["nora@example.test"] } });
    const inbox = await api.getInboxMessages();
    // The id comes from the send reply, so the first entry is proved to be the message just sent
    // and not an older one.
    expect(inbox[0]?.sk).toBe((reply as { sk: string }).sk);
    expect(inbox.map((message) => message.sk)).not.toContain("message-assistant");
  });
});

describe("outgoingMessageBody", () => {
  it("builds the draft with its keys in order and the optional ones only when they hold a value", () => {
    // Covers three conversions at once: the numeric recipient becomes text, the null subject is
    // left out, and `messageType` is sent as `deliveryType`.
    const body = outgoingMessageBody({
      messageType: "sms",
      to: ["+15550123", 5550124],
      text: "On our way",
      subject: null,
      context: { lead: "lead-1" },
      from: "+15550100",
    });
    expect(body).toEqual({
      datatype: "message",
      data: {
        to: ["+15550123", "5550124"],
        deliveryType: "sms",
        type: "message",
        status: "draft",
        from: "+15550100",
        context: { lead: "lead-1" },
        text: "On our way",
      },
    });
    // The comparison above does not look at key order, so the order is checked separately.
    expect(Object.keys(body.data as object)).toEqual([
      "to",
      "deliveryType",
      "type",
      "status",
      "from",
      "context",
      "text",
    ]);
  });

  // A missing or empty recipient gives an empty list, not a list holding one empty string. `text`
  // is present even when there is nothing to say.
  it.each([
    [{ to: "ana@example.test" }, ["ana@example.test"]],
    [{}, []],
    [{ to: "" }, []],
  ])("sends the recipients of %j as %j, by e-mail unless told", (message, to) => {
    expect(outgoingMessageBody(message).data).toMatchObject({ to, deliveryType: "email", text: "" });
  });

  it("sends an HTML body unchanged and its plain text without tags or surrounding blanks", () => {
    const data = outgoingMessageBody({
      to: "a@b.test",
      bodyType: "html",
      body: "<p>Tom &amp; Jerry</p>",
    }).data;
    // The entity is decoded in the plain text only; the HTML keeps its escaped form, or its markup
    // could change meaning.
    expect(data).toMatchObject({ html: "<p>Tom &amp; Jerry</p>", text: "Tom & Jerry" });
    expect(Object.keys(data as object).slice(-2)).toEqual(["html", "text"]);
  });

  // Tags have to go before entities are decoded: in the second row "< 2 >" would otherwise look
  // like a tag and be lost. Runs of blanks shrink to one space, and a "<" that is never closed is
  // kept as ordinary text.
  it.each([
    ["<b>It&#39;s</b>\n\n<i>&quot;done&quot;</i>", `It's "done"`],
    ["1 &lt; 2&nbsp;&gt; 0", "1 < 2 > 0"],
    // "&amp;" last: an escaped entity stays an entity's text instead of being decoded twice.
    ["&amp;lt;", "&lt;"],
    ["a <unclosed", "a <unclosed"],
  ])("turns %j into %j", (html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });
});
