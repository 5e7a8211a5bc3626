/*
 * Checks the logic behind the ticket form without drawing it. The first group covers the pure
 * functions that turn a stored thread item into a bubble: `readThreadItem` normalises it,
 * `authorLabel` names its author, and `emailedLine` builds on that label. The second covers a new
 * form's starting values and its drop-down entries. The last runs TicketFormModel against the
 * development backend and compares both its state and the requests recorded there, including loads
 * and saves that fail, overlap or outlive the form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import type { RecordedRequest } from "../../../dev-backend/server";
import type { JsonMap } from "../../models/json-read";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { DataProvider } from "../../providers/data-provider";
import { ApiService } from "../../services/api-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import {
  authorLabel,
  bubbleBody,
  bubbleTime,
  emailedLine,
  initialTicketValues,
  readThreadItem,
  TICKET_STATUSES,
  TicketFormModel,
  ticketOptions,
} from "./ticket-form-model";
import type { TicketRecord } from "./tickets-model";

/**
 * The user the client is signed in as and also the model's `me`, which is why replies sent in
 * these tests are labelled "You".
 */
const { manager } = SEED_USERS;

/**
 * The cast skips the record's other fields, so the code under test can rely on `sk`, `name` and
 * `data` alone. `data` may be undefined, which one of the rows below uses.
 */
const record = (sk: string, data: JsonMap | undefined): TicketRecord =>
  ({ sk, name: "", data }) as unknown as TicketRecord;

describe("bubble texts", () => {
  // Each row gives a name, the raw body and the text expected. The trailer is cut only where the
  // two dashes stand on a line of their own before the reply notice: "Thanks" followed by such a
  // line leaves "Thanks", but "a -- b" followed by the notice is kept whole. Entities are not
  // decoded, and tags are dropped while the text between them stays.
  it.each([
    ["a word in a paragraph", "<p>Hello</p>", "Hello"],
    ["tags become blanks between words", "one<br>two", "one two"],
    ["the trailer in capitals is cut", "Thanks\n-- \nREPLY TO THIS EMAIL to answer", "Thanks"],
    ["the trailer after blank lines", "Done.\n\n  --  \n   reply to this email\nfooter", "Done."],
    ["two dashes inside a line are kept", "a -- b\nReply to this email", "a -- b\nReply to this email"],
    ["entities stay as written", "Fish &amp; chips &lt;3", "Fish &amp; chips &lt;3"],
    ["surrounding blanks trimmed", "  \n hi \n ", "hi"],
    ["markup that looks like a script shows as text", "<script>alert(1)</script>", "alert(1)"],
  ])("%s", (_label, body, shown) => {
    expect(bubbleBody(body)).toBe(shown);
  });

  // The blanks and capitals in this address are deliberate: the rows match it against other
  // spellings, so the comparison has to trim and ignore case.
  const reporter = { name: "Ann Lee", email: " Ann.Lee@Example.test " };
  // The rows fix an order of precedence: the user's own address gives "You", then the reporter's
  // gives the reporter's name, then any other author is shown in lower case, then the sender, and
  // last "Unknown". In the fourth row both author and sender are present and the author wins.
  it.each([
    ["the user's own item in another case", { author: "Manager@Velmora.TEST" }, "You"],
    ["the reporter by from, any case", { data: { from: "ANN.LEE@example.test" } }, "Ann Lee"],
    ["the reporter by author", { created_by: "ann.lee@example.test" }, "Ann Lee"],
    ["another author, lower-cased", { author: "Bo@Example.test", from: "x@y.test" }, "bo@example.test"],
    ["only a sender", { from: "Kim@Example.test" }, "kim@example.test"],
    ["nothing known", { message: "hi" }, "Unknown"],
  ])("labels %s", (_label, item, label) => {
    expect(authorLabel(readThreadItem(item), "manager@velmora.test", reporter)).toBe(label);
  });

  it("names the reporter by address when the name field is empty, and nobody signed in is never You", () => {
    // An empty author falls through to the sender, and a name made of blanks counts as no name, so
    // the reporter's address is shown in lower case.
    const entry = readThreadItem({ author: "", data: { from: "ann.lee@example.test" } });
    expect(authorLabel(entry, "", { name: "  ", email: "ANN.LEE@example.test" })).toBe(
      "ann.lee@example.test",
    );
    // Author, user and reporter address are all empty here. Two empty strings are equal, yet they
    // must not count as a match, or an unknown author would read as "You".
    expect(authorLabel(readThreadItem({ author: "" }), "", { name: "", email: "" })).toBe("Unknown");
  });

  it("reads both shapes, the first of the body keys, and a list of recipients", () => {
    // The wrapped shape, with the content under `data`. `text` is present but empty and still wins
    // over `message`, so the choice goes by presence and not by content. The two recipients become
    // one string joined by a comma and a blank.
    const envelope = readThreadItem({
      author: "a@b.test",
      createdate: "2026-03-05T14:07:00Z",
      data: { text: "", message: "not this", to: ["x@y.test", "z@y.test"], deliveryType: "email" },
    });
    expect(envelope).toEqual({
      body: "",
      author: "a@b.test",
      from: "",
      time: "2026-03-05T14:07:00Z",
      deliveryType: "email",
      to: "x@y.test, z@y.test",
    });
    // The flat shape, with other key names for the body and the time and a single recipient as a
    // plain string. `toMatchObject` leaves the remaining fields unchecked.
    expect(readThreadItem({ html: "<i>x</i>", createdAt: "t", to: "one@y.test" })).toMatchObject({
      body: "<i>x</i>",
      time: "t",
      to: "one@y.test",
    });
  });

  it("shows the emailed line only on the user's own e-mailed replies", () => {
    // The first expectation meets all four conditions: the label "You", the flag, delivery by
    // email and a recipient. Each of the following lines breaks just one of them and expects null.
    const mine = readThreadItem({ author: "me@x.test", deliveryType: "email", to: ["a@x.test", "b@x.test"] });
    expect(emailedLine(mine, "You", true)).toBe("Emailed to a@x.test, b@x.test");
    expect(emailedLine(mine, "You", false)).toBeNull();
    expect(emailedLine(mine, "me@x.test", true)).toBeNull();
    expect(emailedLine({ ...mine, deliveryType: "sms" }, "You", true)).toBeNull();
    expect(emailedLine({ ...mine, to: "" }, "You", true)).toBeNull();
  });

  describe("time", () => {
    // The expected texts are local times, so the zone is fixed for this group and the former value
    // is kept to be put back afterwards.
    let zoneBefore: string | undefined;
    beforeAll(() => {
      zoneBefore = process.env.TZ;
      // Denver is seven hours behind UTC in winter and six in summer, so the rows cover both
      // offsets.
      process.env.TZ = "America/Denver";
    });
    afterAll(() => {
      process.env.TZ = zoneBefore;
    });

    // 06:30 UTC on 1 January is 23:30 on 31 December in Denver, so the date changes along with the
    // hour. 12:05 at +02:00 is 10:05 UTC and, in summer, 4:05 AM. A stamp without a zone is read
    // as local time, and an empty or unreadable one gives an empty string.
    it.each([
      ["2026-03-05T21:07:00Z", "Mar 5, 2:07 PM"],
      ["2026-01-01T06:30:00Z", "Dec 31, 11:30 PM"],
      ["2026-07-04T12:05:00+02:00", "Jul 4, 4:05 AM"],
      ["2026-02-10T00:15:00", "Feb 10, 12:15 AM"],
      ["", ""],
      ["yesterday", ""],
    ])("shows %j as %j in local time", (stamp, shown) => {
      expect(bubbleTime(stamp)).toBe(shown);
    });
  });
});

describe("initial values and drop-downs", () => {
  // Each row holds a name, the ticket, the prefill and the values expected. A ticket rules out the
  // prefill entirely: in the first row the title stays "Jam" and missing choices get defaults. For
  // a new ticket the prefill fills most fields, but its status and severity are ignored, so "done"
  // and "major" become "new" and "minor". A phone number stored as a number is turned into a
  // string.
  it.each([
    [
      "an edited ticket, defaults for missing choices",
      record("t", { title: "Jam", status: "pending", reportedByPhone: 5551234 }),
      { title: "Ann's prefill" },
      {
        title: "Jam",
        status: "pending",
        priority: "medium",
        severity: "minor",
        channel: "web",
        reportedByPhone: "5551234",
      },
    ],
    [
      "a prefill without title, status and severity not read",
      null,
      {
        description: "Hi",
        reportedBy: "Ann",
        status: "done",
        severity: "major",
        priority: "high",
        channel: "chat",
      },
      {
        title: "",
        description: "Hi",
        reportedBy: "Ann",
        status: "new",
        severity: "minor",
        priority: "high",
        channel: "chat",
      },
    ],
    [
      "neither",
      null,
      null,
      { title: "", status: "new", priority: "medium", severity: "minor", channel: "web" },
    ],
    ["a ticket without a data map", record("t", undefined), null, { title: "", status: "new" }],
  ])("%s", (_label, ticket, prefill, expected) => {
    // Compares only the fields a row names, so short rows can leave the others out.
    expect(initialTicketValues(ticket, prefill)).toMatchObject(expected);
  });

  it("lists a stored value outside the list as one more entry with its own text", () => {
    // "Open" with a capital is not the known value "open", so it is added at the end and the label
    // occurs twice. Without the extra entry the drop-down would have nothing matching the stored
    // value.
    expect(ticketOptions(TICKET_STATUSES, "Open").map((entry) => entry.label)).toEqual([
      "New",
      "Open",
      "In progress",
      "Pending",
      "Blocked",
      "Done",
      "Canceled",
      "Open",
    ]);
    // A stored value already in the list adds nothing, and labels are the values with a capital
    // first letter.
    expect(ticketOptions(["web", "api"], "api")).toEqual([
      { value: "web", label: "Web" },
      { value: "api", label: "Api" },
    ]);
  });
});

describe("TicketFormModel against the backend", () => {
  const backend = suiteDevBackend();
  let api: ApiService;
  let provider: DataProvider;

  // A new provider for each test starts without items, so tests that need existing tickets fetch
  // them first, and an item found after a save must come from the model's own reload.
  beforeEach(() => {
    const client = backend.signedInClient(manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    api = new ApiService(new StorageService(new FakeSecureStore(), new FakePreferenceStore()), client);
    provider = new DataProvider("ticket", new RepositoryService(client));
  });

  const form = (ticket: TicketRecord | null, prefill?: JsonMap) =>
    new TicketFormModel({ provider, api, me: () => manager.email }, ticket, prefill);
  // Reads the recorded requests at the moment of the call, in the order they arrived. Tests index
  // it from zero, so it has to hold nothing but their own saves.
  const saves = (): RecordedRequest[] =>
    backend.requests.filter((request) => request.path === "/crm/tickets/update");

  it("refuses a blank title and creates a new ticket without an sk, then reloads the list", async () => {
    const model = form(null, { description: "From the inbox", channel: "chat" });
    model.set("title", "   ");
    expect(await model.save()).toEqual({ ok: false, message: "Title is required" });
    // The blank title is refused before any request goes out.
    expect(saves()).toEqual([]);

    model.set("title", "  Printer offline ");
    model.set("reportedByEmail", " kim@example.test ");
    expect(await model.save()).toEqual({ ok: true });
    // Title and address are trimmed on the way out, the prefilled description and channel are
    // carried along, and there is no `sk`, which marks the ticket as new.
    expect(saves()[0]!.body).toEqual({
      datatype: "ticket",
      data: {
        title: "Printer offline",
        description: "From the inbox",
        status: "new",
        priority: "medium",
        severity: "minor",
        channel: "chat",
        reportedBy: "",
        reportedByEmail: "kim@example.test",
        reportedByPhone: "",
      },
    });
    // The test itself has not fetched the list, so finding the ticket here shows that the save
    // reloaded it.
    expect(provider.items.some((item) => item.data?.title === "Printer offline")).toBe(true);
  });

  it("sends an edited ticket's whole data back with the nine fields replaced and a foreign status kept", async () => {
    await provider.fetchItems();
    const capital = provider.items.find((item) => item.sk === "ticket-capital")!;
    const model = form(capital);
    // The status is kept as stored rather than mapped to the known "open", so that saving does not
    // silently change it.
    expect(model.values.status).toBe("Open");
    const ann = form(provider.items.find((item) => item.sk === "ticket-new")!);
    ann.set("priority", "low");
    expect(await model.save()).toEqual({ ok: true });
    expect(await ann.save()).toEqual({ ok: true });
    // The bodies come in the order of the two saves. In the second, only the priority differs from
    // what was stored, and `source`, which the form has no field for, is still sent. Sending just
    // the nine fields would drop it from the request.
    expect(saves().map((request) => request.body)).toEqual([
      {
        datatype: "ticket",
        sk: "ticket-capital",
        data: expect.objectContaining({ title: "Open with a capital", status: "Open", priority: "medium" }),
      },
      {
        datatype: "ticket",
        sk: "ticket-new",
        data: {
          title: "Card reader will not pair",
          description: "The reader blinks red after every restart.",
          status: "new",
          priority: "low",
          severity: "minor",
          channel: "web",
          reportedBy: "Ann Lee",
          reportedByEmail: "ann.lee@example.test",
          reportedByPhone: "",
          source: "kiosk",
        },
      },
    ]);
  });

  it("keeps everything typed when the save fails", async () => {
    backend.control({ path: "/crm/tickets/update", action: "fail", status: 500, message: "Store down" });
    const model = form(null);
    model.set("title", "Jam");
    expect(await model.save()).toEqual({ ok: false, message: "Save failed: Store down" });
    // The mark must be cleared after a failure too, so that the user can try again with the text
    // still in place.
    expect(model.saving).toBe(false);
    expect(model.values.title).toBe("Jam");
  });

  it("touches nothing when the form closed while its save was out", async () => {
    // Holds the response back so that the form can be closed while the save is under way.
    const held = backend.hold("/crm/tickets/update");
    const model = form(null);
    model.set("title", "Jam");
    let notified = 0;
    model.addListener(() => notified++);
    const saving = model.save();
    // Waiting for the request to arrive ensures that `detach` comes after sending and before the
    // answer.
    await held.arrived;
    model.detach();
    // Counted after detaching, so any later notification would make the numbers differ.
    const seen = notified;
    held.release();
    // A null message tells the caller that there is nothing to show. `saving` stays true because a
    // closed form is no longer changed, though its one request did reach the backend.
    expect(await saving).toEqual({ ok: false, message: null });
    expect([model.saving, notified]).toEqual([true, seen]);
    expect(saves()).toHaveLength(1);
  });

  it("loads both thread lists together, and a failure of either changes neither", async () => {
    const model = form(record("ticket-new", { title: "Card reader will not pair" }));
    await model.loadThread();
    expect(model.messages).toHaveLength(2);
    expect(model.comments).toHaveLength(1);
    const paths = backend.requests.map((request) => request.path);
    expect(paths).toEqual(
      expect.arrayContaining(["/crm/tickets/messages/ticket-new", "/crm/tickets/comments/ticket-new"]),
    );

    // Written past the model, so the backend now has three messages and two comments while the
    // model still holds two and one. A load applied by halves would show up as a changed count.
    await api.addTicketComment("ticket-new", "Second note");
    await api.replyToTicket("ticket-new", "Re", "Another", "ann.lee@example.test");
    for (const failing of ["messages", "comments"]) {
      // `times: 1` limits the failure to a single request, so the second round fails on comments
      // alone and the load after the loop succeeds.
      backend.control({ path: `/crm/tickets/${failing}/ticket-new`, action: "fail", status: 500, times: 1 });
      await model.loadThread();
      expect([model.messages.length, model.comments.length, model.loadingThread]).toEqual([2, 1, false]);
    }
    await model.loadThread();
    expect([model.messages.length, model.comments.length]).toEqual([3, 2]);
  });

  it("applies only the newest thread load when an older one answers last", async () => {
    const model = form(record("ticket-new", { title: "Card reader will not pair" }));
    // Catches the first comments request only; the newer load further down completes while this
    // one is still held.
    const held = backend.hold("/crm/tickets/comments/ticket-new");
    const older = model.loadThread();
    await held.arrived;
    // The older load's request for messages must have reached the backend before the reply is
    // added, so that its answer is the outdated one with two messages.
    await vi.waitFor(() =>
      expect(backend.requests.some((request) => request.path === "/crm/tickets/messages/ticket-new")).toBe(
        true,
      ),
    );
    await api.replyToTicket("ticket-new", "Re", "Another", "ann.lee@example.test");
    await model.loadThread();
    expect(model.messages).toHaveLength(3);

    held.release();
    await older;
    // The late answer neither brings back the shorter list nor leaves the loading mark set.
    expect([model.messages.length, model.loadingThread]).toEqual([3, false]);
  });

  it("replies to the reporter address as typed, with the title as typed, and reads as You", async () => {
    const model = form(record("ticket-open", { title: "Menu board shows old prices" }));
    model.set("title", " Menu board (edited) ");
    model.setReply("   ");
    // A blank reply is refused without a message, whereas a missing reporter address is explained
    // to the user. In the second case the typed reply stays exactly as it was, blanks included.
    expect(await model.sendReply()).toEqual({ ok: false, message: null });
    model.setReply(" New prices are live ");
    expect(await model.sendReply()).toEqual({ ok: false, message: "Reporter email is required to reply" });
    expect(model.reply).toBe(" New prices are live ");

    model.set("reportedByEmail", "  Bo@Example.test ");
    expect(await model.sendReply()).toEqual({ ok: true });
    const sent = backend.requests.find((request) => request.path === "/crm/tickets/reply/ticket-open");
    // The address and text are trimmed but the title is not: "Re: " followed by a title that
    // begins with a blank gives two blanks in the subject. The address keeps its capitals.
    expect(sent?.body).toEqual({
      to: "Bo@Example.test",
      subject: "Re:  Menu board (edited) ",
      text: "New prices are live",
      deliveryType: "email",
      isStaffReply: true,
    });
    expect(model.reply).toBe("");
    // The test does not call `loadThread`, so the sent reply is in `messages` because `sendReply`
    // put it there.
    const entry = readThreadItem(model.messages[0]!);
    const label = authorLabel(entry, model.me, model.reporter);
    expect([label, emailedLine(entry, label, true)]).toEqual(["You", "Emailed to Bo@Example.test"]);
  });

  it("keeps a reply or a note typed when it fails", async () => {
    const model = form(record("ticket-open", { title: "T", reportedByEmail: "bo@example.test" }));
    backend.control({
      path: "/crm/tickets/reply/ticket-open",
      action: "fail",
      status: 502,
      message: "Mail down",
    });
    backend.control({
      path: "/crm/tickets/comments/ticket-open",
      action: "fail",
      status: 500,
      message: "No",
    });
    model.setReply("Hello");
    model.setNote("Check the cable");
    // Both are sent at once to show that they do not disturb each other: each returns its own
    // message, keeps its own text and clears its own busy mark.
    expect(await Promise.all([model.sendReply(), model.addComment()])).toEqual([
      { ok: false, message: "Failed to send: Mail down" },
      { ok: false, message: "Failed to add comment: No" },
    ]);
    expect([model.reply, model.note, model.sendingReply, model.addingNote]).toEqual([
      "Hello",
      "Check the cable",
      false,
      false,
    ]);
  });
});
