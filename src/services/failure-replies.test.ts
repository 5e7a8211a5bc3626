// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { ControlRule } from "../../dev-backend/server";
import { OpsReservation, ServicePoint } from "../models/operations-reservation-model";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { AiEmployeeService } from "./ai-employee-service";
import { ApiService } from "./api-service";
import { ApprovalService } from "./approval-service";
import { ChatApiService } from "./chat-api-service";
import { ChatPresenceService } from "./chat-presence-service";
import { CheckinService } from "./checkin-service";
import { CommunicationsService } from "./communications-service";
import { EventsService } from "./events-service";
import { OperationsService } from "./operations-service";
import { RepositoryService } from "./repository-service";
import { StorageService } from "./storage-service";
import type { StratovelHttpClient } from "./stratovel-http-client";
import { WorkspaceService } from "./workspace-service";

// Every listing and write the staff screens of these areas make, each met by the five replies a server
// or a proxy can give instead of the one it should. A case is silent when the call completes as if
// the reply had been read: the screen would then show an empty list or a done write.

type Services = ReturnType<typeof services>;

/**
 * Builds one of each service over the same client, so a single rule on the backend meets whichever
 * service a case calls. `Services` is inferred from the returned object, so a service added here
 * can be used in the call tables without another declaration.
 */
function services(client: StratovelHttpClient) {
  return {
    ops: new OperationsService(client),
    checkin: new CheckinService(client, () => 60),
    events: new EventsService(client),
    presence: new ChatPresenceService(client),
    chat: new ChatApiService(client),
    api: new ApiService(new StorageService(new FakeSecureStore(), new FakePreferenceStore()), client),
    sms: new CommunicationsService(client, {
      // Hands the data straight back as a new message record and makes no request, so this step
      // cannot fail under a rule. What a case of the SMS service shows then comes from the
      // service's own requests.
      createBaseData: async (data) => ({ datatype: "message", data, isNew: true }),
    }),
    approvals: new ApprovalService(client),
    ai: new AiEmployeeService(client),
    workspaces: new WorkspaceService(client),
    records: new RepositoryService(client),
  };
}

/**
 * The name labels the case in the list of silent cases and in the test titles, so it should be
 * unique. `run` takes the services as an argument because the tables are built when the module
 * loads, before `beforeEach` has made any.
 */
type Call = readonly [name: string, run: (s: Services) => Promise<unknown>];

/**
 * Made once at load and used again for each run of the table's edit: five replies and one held
 * request. A service that changed it would pass that change on to the next run.
 */
const point = new ServicePoint({ sk: "sp-1", name: "T1" });
/**
 * Shared by the create and the update call in RECORD_WRITES, so the create is given a reservation
 * that already has an `sk` and a status.
 */
const booking = new OpsReservation({ sk: "resv-1", status: "cancelled" });

/**
 * None of these names enters `confirmedByRule`, so each call has to reject under all five replies:
 * 45 calls, 225 cases. One that turned a failure into an empty list would complete, and its name
 * would turn up in the found cases. That is why the variants ending in `OrFail` stand here where a
 * service has them.
 */
const LISTINGS: readonly Call[] = [
  ["reservations", (s) => s.ops.findReservationsOrFail()],
  ["reservation definitions", (s) => s.ops.getReservationDefinitionsOrFail()],
  ["free slots", (s) => s.ops.getSlotsOrFail("def-1", new Date(2026, 0, 1), "Dinner")],
  ["tables", (s) => s.ops.findServicePointsOrFail("Main")],
  ["a workflow's tasks", (s) => s.ops.listTasks("wf-1")],
  ["the waiting queue", (s) => s.checkin.listQueue("Main")],
  ["bookings to come", (s) => s.checkin.upcoming("Main")],
  ["free spots", (s) => s.checkin.availableServicePointsOrFail("Main")],
  ["all spots", (s) => s.checkin.listAllServicePointsOrFail("Main")],
  ["the queue's history", (s) => s.checkin.queueHistoryOrFail("Main")],
  ["today's reservations", (s) => s.checkin.reservationsTodayOrFail("Main")],
  ["the queue summary", (s) => s.checkin.queueSummaryOrFail("Main")],
  ["events", (s) => s.events.getEvents()],
  ["an event", (s) => s.events.getEvent("ev-1")],
  ["an event's ticket types", (s) => s.events.getTicketTypes("ev-1")],
  ["an event's tickets", (s) => s.events.getTickets("ev-1")],
  ["an event's sessions", (s) => s.events.getSessions("ev-1")],
  ["an event's participants", (s) => s.events.getParticipants("ev-1")],
  ["entry figures", (s) => s.events.getCheckInStats("ev-1")],
  ["presence figures", (s) => s.presence.getPresenceStats()],
  ["agents online", (s) => s.presence.getOnlineAgents()],
  ["visitors online", (s) => s.presence.getOnlineCustomers()],
  ["the chat queue", (s) => s.presence.getQueue()],
  ["the chat queue's figures", (s) => s.presence.getQueueStats()],
  ["active chats", (s) => s.chat.getActiveSessions()],
  ["a chat's history", (s) => s.chat.getMessagesByEmail("ada@visitor.test")],
  ["inbox conversations", (s) => s.api.getInboxConversations()],
  ["an inbox thread", (s) => s.api.getConversationMessages("ada@example.test")],
  ["lead pipelines", (s) => s.api.getLeadPipelines()],
  ["a lead's activities", (s) => s.api.getLeadActivities("lead-1")],
  ["a lead", (s) => s.api.getLeadRecord("lead-1")],
  ["a ticket's comments", (s) => s.api.getTicketComments("ticket-1")],
  ["a ticket's messages", (s) => s.api.getTicketMessages("ticket-1")],
  ["SMS messages", (s) => s.sms.getSmsMessages()],
  ["the call log", (s) => s.sms.getCallLogs()],
  ["customers with a phone", (s) => s.sms.getContacts()],
  ["the user's phones", (s) => s.sms.getUserPhones()],
  ["approvals waiting", (s) => s.approvals.tray()],
  ["approvals decided", (s) => s.approvals.history()],
  ["AI employees", (s) => s.ai.list()],
  ["an AI employee's jobs", (s) => s.ai.work("outreach")],
  ["workspaces", (s) => s.workspaces.list()],
  ["a workspace's members", (s) => s.workspaces.members("ws-1")],
  ["a workspace's rooms", (s) => s.workspaces.rooms("ws-1")],
  ["a workspace's feed", (s) => s.workspaces.items("ws-1")],
];

/** Writes whose screens go on to use a record from the reply, or read keys of it. */
const RECORD_WRITES: readonly Call[] = [
  ["a booking", (s) => s.ops.createReservation(booking)],
  ["a cancelled reservation", (s) => s.ops.updateReservation(booking)],
  ["a new table", (s) => s.ops.createServicePoint(new ServicePoint({ name: "T9" }))],
  ["a table's edit", (s) => s.ops.updateServicePoint(point)],
  ["a task advanced", (s) => s.ops.advanceTask("t-1")],
  ["a task done", (s) => s.ops.completeTask("t-1")],
  ["a task cancelled", (s) => s.ops.cancelTask("t-1")],
  ["a task's note", (s) => s.ops.addTaskNote("t-1", "No onions")],
  [
    "a walk-in",
    (s) => s.checkin.walkIn({ businessLocationId: "Main", customer: { name: "Ida" }, partySize: 2 }),
  ],
  ["a new lead", (s) => s.api.createLeadRecord({ name: "Ida" })],
  ["a lead's edit", (s) => s.api.saveLeadFields("lead-1", { name: "Ida" })],
  ["a ticket saved", (s) => s.api.saveTicket({ subject: "Printer" })],
  ["a workspace post", (s) => s.workspaces.postMessage("ws-1", "Hello", [])],
  ["a board task created", (s) => s.workspaces.createTask("ws-1", "Restock", null, null, [])],
  ["a new record", (s) => s.records.saveData({ datatype: "task", data: { title: "Call" } })],
];

/** Writes whose screens read nothing from the reply: a JSON object confirms them. */
const OBJECT_WRITES: readonly Call[] = [
  ["a booking checked in", (s) => s.ops.checkInFromReservation("resv-1", "Main")],
  ["a table's status", (s) => s.ops.setServicePointStatus("sp-1", "cleaning")],
  ["a party seated", (s) => s.checkin.assign("q-1", "sp-1")],
  ["a guest told", (s) => s.checkin.notify("q-1")],
  ["a party gone", (s) => s.checkin.leave("q-1")],
  ["a no-show", (s) => s.checkin.noShow("q-1")],
  ["a spot cleared", (s) => s.checkin.clearServicePoint("sp-1")],
  ["an event published", (s) => s.events.publishEvent("ev-1")],
  ["an event completed", (s) => s.events.completeEvent("ev-1")],
  ["a door check-in", (s) => s.events.checkIn({ code: "T-1" })],
  ["a ticket's pickup", (s) => s.events.fulfillTicket({ eventId: "ev-1", ticketId: "T-1" })],
  ["a ticket issued", (s) => s.events.issueTicket("ev-1", { ticketTypeId: "tt-1", holderName: "Ida" })],
  ["a participant added", (s) => s.events.addParticipant("ev-1", { email: "ida@example.test" })],
  ["a session added", (s) => s.events.createSession("ev-1", { title: "Talk" })],
  ["a participant's role", (s) => s.events.updateParticipant("p-1", { type: "speaker" })],
  ["a participant confirmed", (s) => s.events.confirmParticipant("p-1")],
  ["an agent's status", (s) => s.presence.setAgentStatus("lena@velmora.test", "away")],
  ["an inbox send", (s) => s.api.sendMessage({ to: "ida@example.test", body: "Hi", messageType: "email" })],
  ["a ticket reply", (s) => s.api.replyToTicket("ticket-1", "Re", "Fixed", "ida@example.test")],
  ["a ticket's note", (s) => s.api.addTicketComment("ticket-1", "Ordered")],
  ["an SMS", (s) => s.sms.sendSms("Table ready", null, "+15551234567")],
  ["an approval", (s) => s.approvals.approve("a-1", "")],
  ["a rejection", (s) => s.approvals.reject("a-1", "No")],
  ["an escalation", (s) => s.approvals.escalate("a-1")],
  ["a board task's edit", (s) => s.workspaces.patchTask("ws-1", "t-1", { status: "done" })],
  ["a partial record update", (s) => s.records.updatePartial("task", "t-1", { "data.status": "done" })],
];

/** Writes of calls that answer nothing: an empty body confirms them too. */
const EMPTY_WRITES: readonly Call[] = [
  ["a table removed", (s) => s.ops.deleteServicePoint("sp-1")],
  ["a participant removed", (s) => s.events.deleteParticipant("p-1")],
  ["a session removed", (s) => s.events.deleteSession("s-1")],
  ["a chat taken off the queue", (s) => s.presence.removeFromQueue("chat-1")],
  ["a lead's activity", (s) => s.api.addLeadActivity("lead-1", "call", "Called")],
  ["a lead qualified", (s) => s.api.qualifyLead("lead-1")],
  ["a lead converted", (s) => s.api.convertLead("lead-1")],
  ["a lead's follow-up", (s) => s.api.setLeadFollowUp("lead-1", new Date("2026-01-02T09:00:00Z"))],
  ["a notice read", (s) => s.approvals.readNotice("n-1")],
  ["a request withdrawn", (s) => s.approvals.cancelRequest("r-1")],
  ["an AI employee paused", (s) => s.ai.pause("outreach", "")],
  ["an AI employee restarted", (s) => s.ai.restart("outreach")],
  ["an AI employee switched on", (s) => s.ai.switchOn("outreach")],
  ["an AI employee's credit", (s) => s.ai.addCredit("outreach", 5)],
  ["an AI employee's spend reset", (s) => s.ai.resetSpend("outreach")],
  ["work given", (s) => s.ai.giveWork("outreach", "Write to Ida")],
  ["a job cancelled", (s) => s.ai.cancelJob("job-1")],
  ["a workspace read", (s) => s.workspaces.markRead("ws-1")],
  ["a record removed", (s) => s.records.deleteData("task", "t-1")],
];

/**
 * Reads whose own rule takes any JSON object: the zone figures come as a "zones" list or as a map of zones
 * by their id, and of a board task only its feed item is read, a task without one being posted about
 * without a parent.
 */
const OBJECT_READS: readonly Call[] = [
  ["zone occupancy", (s) => s.events.getZoneOccupancy("ev-1")],
  ["a board task, for its feed item", (s) => s.workspaces.task("ws-1", "t-1")],
];

/**
 * A closed set, so a misspelt name in REPLIES does not compile. The strings built for
 * `confirmedByRule` repeat two of these names by hand and are not checked against the type: rename
 * them in both places.
 */
type ReplyName = "a 500" | "a 400" | "a cut-off JSON" | "a JSON object of the wrong shape" | "an empty 200";

/**
 * The first two fail by their status. The other three set no status, so only the body can give
 * them away: the cut-off text ends inside a key and does not parse, the wrong shape parses but
 * holds just a key unknown to the services, and the last has no content.
 */
const REPLIES: readonly (readonly [ReplyName, Omit<ControlRule, "path">])[] = [
  ["a 500", { action: "fail", status: 500, message: "Server down" }],
  ["a 400", { action: "fail", status: 400, message: "Refused" }],
  ["a cut-off JSON", { action: "reply", raw: '{"data": [{"sk": "resv-1", "da' }],
  ["a JSON object of the wrong shape", { action: "reply", body: { unexpected: true } }],
  ["an empty 200", { action: "reply", body: null }],
];

const backend = suiteDevBackend();
let s: Services;

beforeEach(() => {
  // Each test gets a new signed-in client, but the first test runs all its cases on the same one.
  // Whatever a service keeps between calls is therefore carried from one case to the next there.
  s = services(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }));
});

/** Whether the call completed as if its reply had been read, under `rule` on every path. */
async function silent(call: Call, rule: Omit<ControlRule, "path">): Promise<boolean> {
  // The reset comes before the new rule, so that the case starts without the rule of the case
  // before it.
  backend.reset();
  backend.control({ path: "/*", ...rule });
  // Only the outcome counts: the value is dropped, and a rejection for whatever reason means the
  // reply was noticed. A call that throws before it returns a promise is not turned into false; it
  // rejects `silent` itself and fails the test.
  return call[1](s).then(
    () => true,
    () => false,
  );
}

describe("the replies a staff screen cannot read", () => {
  // 107 calls: 45 listings, 2 object reads, 15 record writes, 26 object writes and 19 empty
  // writes. The table a call stands in decides which replies may confirm it, so moving an entry
  // changes what is expected of it.
  const all = [...LISTINGS, ...OBJECT_READS, ...RECORD_WRITES, ...OBJECT_WRITES, ...EMPTY_WRITES];
  // Confirmed by the call's own rule: a JSON object confirms a write whose reply is not read (and is the
  // zone figures), and an empty body confirms a call that answers nothing.
  const confirmedByRule = [
    ...[...OBJECT_READS, ...OBJECT_WRITES, ...EMPTY_WRITES].map(
      ([name]) => `${name} on a JSON object of the wrong shape`,
    ),
    ...EMPTY_WRITES.map(([name]) => `${name} on an empty 200`),
  ].sort();

  // Both figures in the title are worked out from the tables: 107 calls by 5 replies are 535
  // cases, of which 2 + 26 + 19 = 47 confirm on the wrong shape and 19 on the empty reply, 66 in
  // all. They run one after another inside a single test, hence a limit far above Vitest's default
  // of five seconds.
  it(`leaves silent only the ${confirmedByRule.length} of ${all.length * REPLIES.length} cases that confirm by the call's own rule`, async () => {
    const found: string[] = [];
    // Collects names instead of asserting case by case, so one run shows all the cases that differ
    // and not just the first.
    for (const call of all) {
      for (const [replyName, rule] of REPLIES) {
        if (await silent(call, rule)) found.push(`${call[0]} on ${replyName}`);
      }
    }
    // The comparison works both ways: a case that turns silent adds a line, and a write that
    // starts to refuse its confirming reply leaves one out. Both lists are sorted because the
    // loops go call by call, while the expected names are grouped by reply.
    expect(found.sort()).toEqual(confirmedByRule);
  }, 60_000);

  // `it.each` spreads the pair, so the name fills %s and `run` is the second argument. Each call
  // is a test of its own here, with new services from `beforeEach`.
  it.each(all)("holds %s until its reply comes, then completes", async (_name, run) => {
    backend.reset();
    // Has to be in place before the call starts, or the request could be answered before the test
    // looks.
    const held = backend.hold("/*");
    let settled = false;
    // Both outcomes count as completed. The test is about when the call settles, so the backend
    // may refuse the made-up ids, and such a refusal does not become an unhandled rejection.
    const call = run(s).then(
      () => undefined,
      () => undefined,
    );
    // Attached before the `await call` further down. Handlers of one promise run in the order they
    // were added, so the flag is already set when that await goes on.
    void call.then(() => {
      settled = true;
    });
    // Waits until the request has reached the backend; checked earlier, the flag would be false
    // for any call. A call that does not wait for its reply has had time to settle by now and
    // fails the next line, and one that sends no request hangs here until the test times out.
    await held.arrived;
    expect(settled).toBe(false);
    // No reply rule is set after the reset, so the released request gets the backend's ordinary
    // answer.
    held.release();
    await call;
    expect(settled).toBe(true);
  });
});
