// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { MAIN } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { ControlRule } from "../../dev-backend/server";
import { ServicePoint } from "../models/operations-reservation-model";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { EmailComposerModel } from "../screens/messages/email-composer-model";
import { SmsComposerModel } from "../screens/messages/sms-composer-model";
import { AiEmployeeService } from "../services/ai-employee-service";
import { ApiService } from "../services/api-service";
import { ApprovalService } from "../services/approval-service";
import { ChatPresenceService } from "../services/chat-presence-service";
import { ChatSocketService } from "../services/chat-socket-service";
import { CheckinService } from "../services/checkin-service";
import { CommunicationsService } from "../services/communications-service";
import { EventsService } from "../services/events-service";
import { OperationsService } from "../services/operations-service";
import { RepositoryService } from "../services/repository-service";
import { StorageService } from "../services/storage-service";
import type { StratovelHttpClient } from "../services/stratovel-http-client";
import { WorkspaceService } from "../services/workspace-service";
import { UNCONFIRMED_SEND, UNREADABLE_REPLY } from "../utils/errors";
import { AiEmployeeProvider } from "./ai-employee-provider";
import { ApprovalProvider } from "./approval-provider";
import { ChatPresenceProvider } from "./chat-presence-provider";
import { CheckinProvider } from "./checkin-provider";
import { CommunicationsProvider } from "./communications-provider";
import { EventsProvider } from "./events-provider";
import { InboxProvider } from "./inbox-provider";
import { OperationsProvider } from "./operations-provider";
import { WorkspaceProvider } from "./workspace-provider";

// Each area's holder meets the five replies it cannot take at face value. A listing keeps what it showed
// and says why it could not refresh; a form keeps what was typed and says why nothing was saved.

type Failure = readonly [name: string, rule: Omit<ControlRule, "path">, text: string];

/**
 * Each row is a test name, the rule given to the backend and the text the holder must show. The
 * two status failures expect the server's own message, while the three replies that cannot be used
 * expect the shared unreadable text. Order matters: the tables below pick rows by position, so a
 * row added or moved here changes what they test.
 */
const LIST_FAILURES: readonly Failure[] = [
  ["a 500", { action: "fail", status: 500, message: "Server down" }, "Server down"],
  ["a 400", { action: "fail", status: 400, message: "Refused" }, "Refused"],
  ["a cut-off JSON", { action: "reply", raw: '{"data": [{"sk": "a' }, UNREADABLE_REPLY],
  ["a JSON object of the wrong shape", { action: "reply", body: { data: "none" } }, UNREADABLE_REPLY],
  ["an empty 200", { action: "reply", body: null }, UNREADABLE_REPLY],
];

/** A create's failures: its reply must be the new record with its id. */
const CREATE_FAILURES: readonly Failure[] = [
  ...LIST_FAILURES.slice(0, 3),
  ["a JSON object of the wrong shape", { action: "reply", body: { ok: true } }, UNREADABLE_REPLY],
  LIST_FAILURES[4]!,
];

/** A send's failures: only a JSON object confirms it, and a reply it cannot read may hide a sent message. */
const SEND_FAILURES: readonly Failure[] = [
  ...LIST_FAILURES.slice(0, 2),
  ["a cut-off JSON", { action: "reply", raw: '{"sk": "mess' }, UNCONFIRMED_SEND],
  ["a JSON text", { action: "reply", body: "sent" }, UNCONFIRMED_SEND],
  ["an empty 200", { action: "reply", body: null }, UNCONFIRMED_SEND],
];

const backend = suiteDevBackend();
let client: StratovelHttpClient;

// The client exists only once this hook has run, which is why the describe blocks build their
// holders inside functions or tests and never while the suite is being collected.
beforeEach(() => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
});

/**
 * Sets how the backend answers `path`. Tests call it after the first good load, so that there is
 * something on show to keep. The rule type leaves out `path`, so spreading it last cannot replace
 * the path given here.
 */
function fail(path: string, rule: Omit<ControlRule, "path">): void {
  backend.control({ path, ...rule });
}

/** Holds the next reply to `path`, runs `call`, and checks it waits without settling until the reply comes. */
async function heldThrough(path: string, call: () => Promise<unknown>): Promise<void> {
  // The hold has to be in place before `call` runs, or the reply could come back before anything
  // is checked.
  const held = backend.hold(path);
  let settled = false;
  // `finally` sets the flag on a rejection as well, so a call that gives up early counts as
  // settled too.
  const running = call().finally(() => {
    settled = true;
  });
  // Waiting for the request to arrive shows that the call really is waiting on the backend.
  // Without it, `settled` could be false just because nothing had been sent yet.
  await held.arrived;
  // A promise that settles too early needs a few turns of the event loop to run its `finally`; the
  // short pause lets that show before the check.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(settled).toBe(false);
  held.release();
  // Awaiting the call itself passes on a rejection, so a call that fails after the release fails
  // the test.
  await running;
}

describe("operations: reservations and tables", () => {
  const make = () => new OperationsProvider({ service: new OperationsService(client) });

  it.each(LIST_FAILURES)("keep the reservations shown on %s, and say so", async (_name, rule, text) => {
    const holder = make();
    await holder.setBusinessLocation(MAIN);
    // Nothing else has asked for reservations at this point: setting the location is what loads
    // them. The length check keeps the test from passing on an empty list that had nothing to
    // lose.
    const shown = holder.reservations;
    expect(shown.length).toBeGreaterThan(0);
    fail("/repository/find/reservation", rule);
    await holder.loadReservations();
    // `toBe` compares identity, so the holder must still have the very same array. A list that was
    // emptied, or rebuilt with equal rows, would fail here.
    expect(holder.reservations).toBe(shown);
    expect(holder.reservationsError).toBe(text);
  });

  it.each(CREATE_FAILURES)("do not count a new table on %s", async (_name, rule, text) => {
    const holder = make();
    await holder.setBusinessLocation(MAIN);
    const before = holder.servicePoints;
    fail("/crm/reservations/service-point/create", rule);
    // A refused save resolves to false instead of throwing, and its reason is read from
    // `holder.error`. The unchanged `servicePoints` array shows that no table was added ahead of
    // the reply.
    expect(await holder.saveServicePoint(new ServicePoint({ name: "T31" }))).toBe(false);
    expect(holder.servicePoints).toBe(before);
    expect(holder.error).toBe(text);
  });

  it("make one table of two saves in one tick, and wait for a held reply", async () => {
    const holder = make();
    await holder.setBusinessLocation(MAIN);
    const count = holder.servicePoints.length;
    const point = new ServicePoint({ name: "T31", businessLocationId: MAIN });
    // Both saves start before either can have a reply, like a double tap. They must share one
    // request: a second one would make two entries in the log below and could leave the list at
    // count + 2.
    await heldThrough("/crm/reservations/service-point/create", () =>
      Promise.all([holder.saveServicePoint(point), holder.saveServicePoint(point)]),
    );
    // The log is filtered by path, so requests made while the location loads do not enter the
    // count.
    const created = backend.requests.filter((r) => r.path === "/crm/reservations/service-point/create");
    expect(created).toHaveLength(1);
    expect(holder.servicePoints).toHaveLength(count + 1);
  });
});

describe("check-in: the waiting queue and the walk-in", () => {
  // Setting the location belongs to the setup here, so each test starts with a holder that has a
  // location and can read its queue at once.
  const make = async () => {
    const holder = new CheckinProvider(new CheckinService(client));
    await holder.setBusinessLocation(MAIN);
    return holder;
  };

  it.each(LIST_FAILURES)("keeps the queue shown on %s, and says so", async (_name, rule, text) => {
    const holder = await make();
    const shown = holder.queue;
    fail("/checkin/queue", rule);
    await holder.loadQueue();
    expect(holder.queue).toBe(shown);
    expect(holder.error).toBe(text);
  });

  it.each(CREATE_FAILURES)("does not take a walk-in on %s", async (_name, rule, text) => {
    const holder = await make();
    const shown = holder.queue;
    fail("/checkin/walk-in", rule);
    // The walk-in reports failure by returning false. The queue must be the same array as before,
    // so the party is not shown as waiting when the backend has not confirmed it.
    expect(await holder.walkIn({ name: "Ida", partySize: 2 })).toBe(false);
    expect(holder.error).toBe(text);
    expect(holder.queue).toBe(shown);
  });

  it("queues one party for two walk-ins in one tick", async () => {
    const holder = await make();
    // The two walk-ins are separate objects with equal contents, so the holder cannot rely on
    // being handed the same object to notice the repeat.
    await heldThrough("/checkin/walk-in", () =>
      Promise.all([
        holder.walkIn({ name: "Ida", partySize: 2 }),
        holder.walkIn({ name: "Ida", partySize: 2 }),
      ]),
    );
    expect(backend.requests.filter((r) => r.path === "/checkin/walk-in")).toHaveLength(1);
  });
});

describe("events: an event's tickets", () => {
  it.each(LIST_FAILURES)("stay as shown on %s, and the list says why", async (_name, rule, text) => {
    const events = new EventsProvider({
      events: new EventsService(client),
      records: new RepositoryService(client),
    });
    // Selecting the event also loads its tickets, and these are the rows that the failed refresh
    // must leave alone.
    await events.selectEvent("ev-harbour-fair");
    const shown = events.tickets;
    expect(shown.length).toBeGreaterThan(0);
    fail("/events/ev-harbour-fair/tickets", rule);
    await events.refreshTickets();
    expect(events.tickets).toBe(shown);
    // The reason is read in two places: under the name of the list that failed, and as the one
    // text that stands for the event's lists together.
    expect([events.listError("tickets"), events.eventListError]).toEqual([text, text]);
    // The rule has to go before the reload, or the tickets would fail again. With it gone, a good
    // reload must also remove the old error text.
    backend.clearControls();
    await events.reloadEventLists();
    expect(events.eventListError).toBeNull();
  });
});

describe("live presence: the chat queue", () => {
  it.each(LIST_FAILURES)("stays as shown on %s, and says so", async (_name, rule, text) => {
    const presence = new ChatPresenceProvider({
      service: new ChatPresenceService(client),
      socket: new ChatSocketService(),
    });
    // The provider is disposed in `finally`, so a failed expectation does not leave it alive for
    // the tests that follow.
    try {
      await presence.loadInitial();
      const queue = presence.queue;
      fail("/chat/queue", rule);
      await presence.loadInitial();
      // Only the contents are compared here, so a new array with equal entries passes, unlike the
      // identity checks used for reservations and tickets.
      expect(presence.queue).toEqual(queue);
      expect(presence.loadError).toBe(text);
    } finally {
      presence.dispose();
    }
  });
});

describe("inbox: conversations, a thread and the reply", () => {
  // Every call builds a new service over empty fake stores; what the calls share is the signed-in
  // client.
  const api = () =>
    new ApiService(new StorageService(new FakeSecureStore(), new FakePreferenceStore()), client);

  it.each(LIST_FAILURES)("keep the conversations and the thread shown on %s", async (_name, rule, text) => {
    const inbox = new InboxProvider(api());
    await inbox.fetchConversations();
    const conversations = inbox.conversations;
    const first = conversations[0]!;
    await inbox.fetchConversationMessages(first.participants);
    const messages = inbox.activeMessages;
    expect(messages.length).toBeGreaterThan(0);

    // The trailing star makes one rule cover both the conversation list and the thread requests,
    // so the two loads below fail for the same reason and must each report it in their own error
    // field.
    fail("/crm/inbox/conversations*", rule);
    await inbox.fetchConversations({ refresh: true });
    await inbox.fetchConversationMessages(first.participants);
    expect(inbox.conversations).toBe(conversations);
    expect(inbox.conversationsError).toBe(text);
    expect(inbox.activeMessages).toEqual(messages);
    expect(inbox.threadError).toBe(text);
  });

  it.each(SEND_FAILURES)("keeps an e-mail as typed on %s, and says why", async (_name, rule, text) => {
    const composer = new EmailComposerModel();
    composer.editTo("ida@example.test");
    composer.editSubject("Your table");
    fail("/crm/inbox/update", rule);
    // The composer gets its sender as a function and resolves to an outcome object even when the
    // send fails. Unreadable replies expect the unconfirmed text here, since the message may have
    // gone out although the reply does not prove it.
    const outcome = await composer.send(
      (message) => api().sendMessage(message),
      () => true,
    );
    expect(outcome).toEqual({ sent: false, error: text });
    // The typed values must survive, and `sending` must be back to false so that the form is not
    // stuck as busy.
    expect([composer.to, composer.subject, composer.sending]).toEqual([
      "ida@example.test",
      "Your table",
      false,
    ]);
  });
});

describe("SMS: the list and the composer", () => {
  const make = () =>
    new CommunicationsProvider({
      socket: new ChatSocketService(),
      service: new CommunicationsService(client, {
        // This stands in for the step that wraps data in a record, so a send goes on to the
        // request without any other setup. The softphone below is likewise a stub, unregistered
        // and without phones.
        createBaseData: async (data) => ({ datatype: "message", data, isNew: true }),
      }),
      softphone: { isRegistered: false, token: null, assignedPhones: [], registerDevice: async () => null },
    });

  it.each(LIST_FAILURES)("keeps the texts shown on %s, and says so", async (_name, rule, text) => {
    const sms = make();
    await sms.fetchSmsMessages();
    const shown = sms.smsMessages;
    expect(shown.length).toBeGreaterThan(0);
    fail("/crm/communications/sms", rule);
    await sms.fetchSmsMessages();
    expect(sms.smsMessages).toBe(shown);
    expect(sms.smsError).toBe(text);
  });

  it.each(SEND_FAILURES)("keeps a text as typed on %s", async (_name, rule, text) => {
    const sms = make();
    const composer = new SmsComposerModel();
    composer.editNumber("+15551234567");
    composer.editMessage("Your table is ready");
    fail("/crm/inbox/update", rule);
    // Unlike the e-mail composer, this one resolves to a plain boolean, and the reason is left on
    // the provider as `sms.error`.
    expect(await composer.send(sms, () => true)).toBe(false);
    expect(sms.error).toBe(text);
    expect([composer.message, composer.sending]).toEqual(["Your table is ready", false]);
  });
});

describe("approvals, AI employees and workspaces: their lists", () => {
  it.each(LIST_FAILURES)("keep what they showed on %s, and say so", async (_name, rule, text) => {
    const approvals = new ApprovalProvider({
      approvals: new ApprovalService(client),
      notices: { show: () => true },
    });
    const ai = new AiEmployeeProvider({ service: new AiEmployeeService(client) });
    const workspaces = new WorkspaceProvider({ service: new WorkspaceService(client) });
    await Promise.all([approvals.load(), ai.load(), workspaces.load()]);
    // The count is a number and the other two are arrays, so the three are kept together and
    // compared by value after the failed reload. The check on the count rules out a match of zero
    // with zero.
    const shown = [approvals.waitingCount, ai.employees, workspaces.workspaces] as const;
    expect(shown[0]).toBeGreaterThan(0);

    for (const path of ["/approval/tray", "/ai-employees", "/workspace"]) fail(path, rule);
    await Promise.all([approvals.load(), ai.load(), workspaces.load()]);
    expect([approvals.waitingCount, ai.employees, workspaces.workspaces]).toEqual(shown);
    expect([approvals.errorText, ai.error, workspaces.error]).toEqual([text, text, text]);
  });

  it("posts once for two taps in one tick", async () => {
    const workspaces = new WorkspaceProvider({ service: new WorkspaceService(client) });
    await workspaces.load();
    await workspaces.open(workspaces.workspaces.find((board) => board.isMember)!);
    // The path is built after `open`, because the id in it comes from the workspace that is then
    // current. Only a workspace the user is a member of is opened.
    const path = `/workspace/${workspaces.current?.id}/item`;
    await heldThrough(path, () =>
      Promise.all([workspaces.post("Fridge is fixed", [], []), workspaces.post("Fridge is fixed", [], [])]),
    );
    expect(backend.requests.filter((request) => request.path === path)).toHaveLength(1);
  });

  it.each(CREATE_FAILURES)("keep a workspace post to send again on %s", async (_name, rule, text) => {
    const workspaces = new WorkspaceProvider({ service: new WorkspaceService(client) });
    await workspaces.load();
    await workspaces.open(workspaces.workspaces.find((board) => board.isMember)!);
    const feed = workspaces.items;
    fail(`/workspace/${workspaces.current?.id}/item`, rule);
    // `post` returns the failure text itself, so the caller learns the reason straight from the
    // result. The feed must stay the same array, with no entry for the post that failed.
    expect(await workspaces.post("Fridge is fixed", [], [])).toBe(text);
    expect(workspaces.items).toBe(feed);
  });
});
