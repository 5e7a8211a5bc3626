/*
 * Checks how an ApprovalProvider loads the approval tray, announces newcomers, sends decisions and
 * withdrawals, reads history and polls. The first group runs against the development backend,
 * signed in as the seeded manager, and overrides single replies where a test needs a particular
 * tray or failure. The second group uses a scripted client whose requests stay open until the test
 * answers them, so it can look at the provider between a request and its reply and choose the
 * order of answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { ApprovalDecision } from "../models/approval-decision";
import type { NotificationKind } from "../services/app-notification-service";
import { ApprovalService } from "../services/approval-service";
import { ScriptedRestClient } from "../services/scripted-rest-client-test-support";
import { UNREADABLE_REPLY } from "../utils/errors";
import { ApprovalProvider, HISTORY_TIMED_OUT } from "./approval-provider";

/**
 * Shared by the whole file, while the client and provider are new for each test. Some tests set a
 * control without a times limit, and later ones still expect the five seeded items, so controls
 * must not carry over between tests.
 */
const backend = suiteDevBackend();
let approvals: ApprovalProvider;
let shown: [string, NotificationKind][];

beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  // Replaced before each test, so notices from an earlier test can't satisfy or break a later
  // expectation.
  shown = [];
  approvals = new ApprovalProvider({
    approvals: new ApprovalService(client),
    notices: {
      show: (text, kind) => {
        shown.push([text, kind]);
        return true;
      },
    },
  });
});

/**
 * Leaves the title key out altogether when none is given, instead of sending it as undefined.
 */
const task = (id: string, title?: string) => ({ id, ...(title ? { title } : {}), status: "pending" });

/**
 * Replaces the reply for one tray read, so it has to be called before each load it should affect;
 * later reads get the seeded tray again.
 */
function trayWith(...waiting: object[]) {
  backend.control({
    path: "/approval/tray",
    action: "reply",
    body: { waitingOnMe: waiting, unread: 0 },
    times: 1,
  });
}

describe("ApprovalProvider", () => {
  it("starts with the empty tray and reads the tray's waiting items, unread notices and counts", async () => {
    expect([approvals.waitingCount, approvals.tray.unread, approvals.tray.waiting]).toEqual([0, 0, 0]);
    const seen: boolean[] = [];
    approvals.addListener(() => seen.push(approvals.loading));
    await approvals.load();

    // The listener records the loading flag at each notification, so this proves exactly two of
    // them: one when the load starts and one when it ends.
    expect(seen).toEqual([true, false]);
    expect(approvals.waitingCount).toBe(5);
    expect(approvals.tray.waitingOnMe.map((item) => item.title)).toEqual([
      "Time off: Sam Rivera, 3 days",
      "Send the weekend promotion to 240 customers",
      "Time off: Lee Park, 2 days",
      "Access: Reports screen",
      "Purchase order: new freezer",
    ]);
    expect([approvals.tray.unread, approvals.tray.waiting, approvals.tray.mine]).toEqual([1, 5, 1]);
    expect(approvals.errorText).toBeNull();
    // Five items are waiting, yet nothing is announced, because the first load just sets what
    // counts as already known.
    expect(shown).toEqual([]);
  });

  it("announces what newly waits after the first load: one by its title, several by their number", async () => {
    trayWith(task("a"), task("b"), task("c"));
    await approvals.load();
    expect(shown).toEqual([]);

    trayWith(task("a"), task("b"), task("c"), task("d", "Refund for order 1182"));
    await approvals.load({ silent: true });
    expect(shown).toEqual([["Needs your approval: Refund for order 1182", "warning"]]);

    // Against the tray before it, which held a, b, c and d, the newcomers are e and f. They are
    // announced although the tray shrank from four items to three, so the rule goes by ids and not
    // by the count.
    trayWith(task("b"), task("e"), task("f"));
    await approvals.load();
    expect(shown.at(-1)).toEqual(["2 things need your approval", "warning"]);

    // Fewer items, and one that had left and came back: nothing to announce.
    trayWith(task("a"), task("e"));
    // The previous tray held b, e and f, so comparing with it alone would make a look new. Ids
    // from earlier loads have to stay known for this to pass.
    await approvals.load();
    expect(shown).toHaveLength(2);
  });

  it("names an untitled newcomer by the reader's default title", async () => {
    // An empty first tray uses up the silent first load, so the next item counts as a newcomer.
    trayWith();
    await approvals.load();
    // The item carries a numeric sk and no id; the reader turns it into the text id "42".
    trayWith({ sk: 42 });
    await approvals.load();
    expect(shown).toEqual([["Needs your approval: Untitled request", "warning"]]);
    expect(approvals.tray.waitingOnMe[0]!.id).toBe("42");
  });

  it("keeps a silent load quiet: no spinner, and the error stays until a load succeeds", async () => {
    backend.control({
      path: "/approval/tray",
      action: "fail",
      status: 500,
      message: "Tray unavailable",
      times: 1,
    });
    await approvals.load();
    expect(approvals.errorText).toBe("Tray unavailable");

    // Attached after the first, ordinary load, so it records the silent one alone: a single
    // notification at the end, with loading never seen as true.
    const seen: boolean[] = [];
    approvals.addListener(() => seen.push(approvals.loading));
    backend.control({ path: "/approval/tray", action: "fail", status: 500, message: "Still down", times: 1 });
    await approvals.load({ silent: true });
    expect(seen).toEqual([false]);
    expect(approvals.errorText).toBe("Still down");

    // Both failures were limited to one use, so this read reaches the seeded tray, and its success
    // clears the error.
    await approvals.load({ silent: true });
    expect(approvals.errorText).toBeNull();
    expect(approvals.waitingCount).toBe(5);
  });

  it("keeps its tray with the error text when a load fails, and the call itself never fails", async () => {
    await approvals.load();
    backend.control({
      path: "/approval/tray",
      action: "fail",
      status: 403,
      message: "Forbidden — insufficient permissions",
    });
    // Callers get no rejection to catch; a failed load shows in errorText, while the last good
    // tray stays.
    await expect(approvals.load()).resolves.toBeUndefined();

    expect(approvals.errorText).toBe("Forbidden — insufficient permissions");
    expect(approvals.waitingCount).toBe(5);
    expect(approvals.loading).toBe(false);
  });

  // In the first body just the unread count is wrong, a text instead of a number. The whole reply
  // is still refused: its empty waiting list doesn't replace the five items already held.
  it.each([
    ["a list where a count belongs", { waitingOnMe: [], unread: "3" }],
    ["a text where the waiting list belongs", { waitingOnMe: "none" }],
  ])("treats a tray with %s as a failed load", async (_label, body) => {
    await approvals.load();
    backend.control({ path: "/approval/tray", action: "reply", body });
    await approvals.load();
    expect(approvals.errorText).toMatch(/malformed/);
    expect(approvals.waitingCount).toBe(5);
  });

  it("keeps its tray and says so when the reply is not a tray", async () => {
    await approvals.load();
    // The reply is a list rather than an object, so it gets the fixed UNREADABLE_REPLY text and
    // not the "malformed" message of a tray with a bad field.
    backend.control({ path: "/approval/tray", action: "reply", body: [1, 2] });
    await approvals.load();
    expect([approvals.waitingCount, approvals.errorText]).toEqual([5, UNREADABLE_REPLY]);
  });
});

describe("ApprovalProvider decisions, history and polling", () => {
  // Builds a provider of its own, apart from the one made in beforeEach, and discards its notices.
  // Nothing is answered until the test takes a request with http.next and settles it.
  function scripted() {
    const http = new ScriptedRestClient();
    const holder = new ApprovalProvider({
      approvals: new ApprovalService(http),
      notices: { show: () => true },
    });
    return { http, holder };
  }

  // Runs even when a test fails, so fake timers can't leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds the task as being decided until the server confirmed and the tray is in again", async () => {
    const { http, holder } = scripted();
    const decided = holder.decide("t1", true, "Fine");
    // Checked right after the call with nothing awaited, so the task must be marked busy
    // synchronously, before the request is answered.
    expect([holder.decidingId, holder.isBusy("t1")]).toEqual(["t1", true]);

    await http.next("/approval/task/t1/approve").answer({ next: { name: "HR" } });
    // The approval is confirmed, but the tray read that follows it is still open, so the task
    // stays busy and its buttons can't act on an outdated tray.
    expect(holder.decidingId).toBe("t1");
    await http.next("/approval/tray").answer({ waitingOnMe: [] });

    // Null means the decision went through; a refusal resolves to its text instead.
    expect(await decided).toBeNull();
    expect([holder.decidingId, holder.isBusy("t1")]).toEqual([null, false]);
    expect(holder.lastDecision).toEqual(ApprovalDecision.fromJson({ next: { name: "HR" } }));
    expect(holder.historyTray).toBeNull();
  });

  it("returns a refusal's text as it is and keeps it in errorText", async () => {
    const { http, holder } = scripted();
    const decided = holder.decide("t1", false, "No");
    // The "Exception: " prefix is removed before the text reaches the caller or errorText.
    await http.next("/approval/task/t1/reject").fail("Exception: Forbidden — insufficient permissions");
    expect(await decided).toBe("Forbidden — insufficient permissions");
    expect(holder.errorText).toBe("Forbidden — insufficient permissions");
    expect(holder.decidingId).toBeNull();
    // A refused decision doesn't reload the tray, so no request is left open.
    expect(http.waiting).toEqual([]);
  });

  it("keeps both tasks busy while two decisions run, and sends one request for the same task twice", async () => {
    const { http, holder } = scripted();
    const first = holder.decide("t1", true, "");
    const second = holder.decide("t2", true, "");
    // The opposite decision on the same task is turned down at once and sends nothing, as the list
    // of calls below confirms.
    expect(await holder.decide("t1", false, "No")).toBe("This approval is already being decided.");
    expect(http.calls.map((call) => call.path)).toEqual([
      "/approval/task/t1/approve",
      "/approval/task/t2/approve",
    ]);

    await http.next("/approval/task/t1/approve").answer({});
    await http.next("/approval/tray").answer({});
    await first;
    // Finishing t1 must not clear the mark of t2: decidingId moves on to the task still running,
    // and isBusy answers for each task separately.
    expect([holder.isBusy("t1"), holder.isBusy("t2"), holder.decidingId]).toEqual([false, true, "t2"]);

    await http.next("/approval/task/t2/approve").answer({});
    await http.next("/approval/tray").answer({});
    await second;
    expect(holder.decidingId).toBeNull();
  });

  it("withdraws a request once however often it is asked while it runs", async () => {
    const { http, holder } = scripted();
    const withdrawn = holder.withdraw("r1");
    // Answered while the first cancel request is still open, so the second call returns its own
    // text without waiting for the server.
    expect(await holder.withdraw("r1")).toBe("This request is already being withdrawn.");
    await http.next("/approval/request/r1/cancel").answer({});
    await http.next("/approval/tray").answer({});
    expect(await withdrawn).toBeNull();
    expect(http.calls.filter((call) => call.path.endsWith("/cancel"))).toHaveLength(1);
  });

  it("ignores a history load that a newer one overtook", async () => {
    const { http, holder } = scripted();
    const first = holder.loadHistory();
    const second = holder.loadHistory();
    // Both requests have the same path, and next hands them out in the order they were sent.
    const [older, newer] = [http.next("/approval/history"), http.next("/approval/history")];

    // The newer request is answered first and the older one last, so without a check for overtaken
    // loads the late "old" reply would replace "new".
    await newer.answer({ decided: [{ id: "new" }] });
    await older.answer({ decided: [{ id: "old" }] });
    await Promise.all([first, second]);

    // The reply's "decided" entries are read back through waitingOnMe of the history tray.
    expect(holder.historyTray?.waitingOnMe.map((task) => task.id)).toEqual(["new"]);
    expect(holder.historyLoading).toBe(false);
  });

  it("gives up on the history after 20 s, keeping the last one", async () => {
    // Switched on before loadHistory, so its time limit runs on the fake clock. The request is
    // never answered, which leaves the limit as the only way out: still loading at 19,999 ms,
    // given up at 20,000.
    vi.useFakeTimers();
    const { holder } = scripted();
    const loading = holder.loadHistory();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(holder.historyLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(holder.errorText).toBe(HISTORY_TIMED_OUT);
    expect([holder.historyLoading, holder.historyTray]).toEqual([false, null]);
  });

  it("polls the tray every 30 s with one timer however often started, and stops with the holder", async () => {
    vi.useFakeTimers();
    const { http, holder } = scripted();
    holder.startPolling();
    holder.startPolling();
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(30_000);
    // One call after a full interval shows that starting to poll doesn't read the tray at once,
    // and that the second start added no second reader.
    expect(http.calls.map((call) => call.path)).toEqual(["/approval/tray"]);
    // Disposing is enough to stop the timer; no separate stop call is made.
    holder.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("marks notices read and reloads quietly, staying quiet when it fails", async () => {
    const { http, holder } = scripted();
    const marked = holder.markRead({ id: "n1" });
    await http.next("/approval/notices/n1/read").answer({});
    await http.next("/approval/tray").answer({ waitingOnMe: [], unread: 0 });
    await marked;

    // Without an id the request goes to the path for all notices. Its failure neither rejects the
    // call nor sets errorText.
    const failing = holder.markRead();
    await http.next("/approval/notices/read").fail("Internal server error");
    await failing;
    expect(holder.errorText).toBeNull();
  });
});
