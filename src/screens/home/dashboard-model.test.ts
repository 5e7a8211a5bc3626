/*
 * Checks the dashboard's model at three levels. The display rules are called directly with fixed
 * inputs and a fixed time. The load runs DashboardModel over a RepositoryService against the
 * development backend, whose request log shows how many finds were sent. The early finds run
 * DashboardHeadStart over a fake repository and a clock moved by hand, so the age limit is tested
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { ApprovalTray } from "../../models/approval-tray";
import { BaseModel } from "../../models/base-model";
import { DashboardHeadStart } from "../../providers/dashboard-head-start";
import { RepositoryService } from "../../services/repository-service";
import {
  badgeText,
  bellDot,
  bellTab,
  DashboardModel,
  formatTime,
  gridColumns,
  recentActivity,
  showsGrid,
} from "./dashboard-model";

/**
 * The load tests sign their clients in here, script a failing path through control, and count
 * finds in its request log.
 */
const backend = suiteDevBackend();

/**
 * The ages expected below are all measured back from this moment, so no result depends on when the
 * tests run.
 */
const NOW = Date.parse("2026-05-10T12:00:00.000Z");

/**
 * The record name is built from sk so that a row falling back to it is easy to recognise, as in
 * "name-c4". Without a createdate the row's time reads "Recently".
 */
function record(sk: string, data: Record<string, unknown>, createdate?: string) {
  return new BaseModel({ pk: "x", sk, name: `name-${sk}`, data, version: 1, createdate });
}

describe("dashboard rules", () => {
  // Ages are cut, not rounded: 11:58:30 is 90 seconds before NOW, 1.5 minutes, so "1m ago". From
  // 30 days on the written date shows. The last case is already 8 March in UTC, yet must read
  // 3/7/2024 as its text does.
  it.each([
    [undefined, "Recently"],
    ["not a date", "Recently"],
    ["2026-05-10T11:59:30.000Z", "0m ago"],
    ["2026-05-10T11:58:30.000Z", "1m ago"],
    ["2026-05-10T11:01:00.000Z", "59m ago"],
    ["2026-05-10T09:00:00.000Z", "3h ago"],
    ["2026-05-03T12:00:00.000Z", "7d ago"],
    ["2024-03-07T23:30:00.000Z", "3/7/2024"],
    ["2024-03-07T23:30:00-05:00", "3/7/2024"],
  ])("reads %s as %s", (iso, text) => {
    expect(formatTime(iso, NOW)).toBe(text);
  });

  // One column per 90, rounded down and then clamped: 500 / 90 gives 5, 1200 / 90 gives 13 and is
  // held to 10, and 100 / 90 gives 1 and is raised to 3.
  it.each([
    [250, 3],
    [500, 5],
    [1200, 10],
    [100, 3],
  ])("fits %i of width into %i grid columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // The second line proves that a choice of false counts as a choice: only null falls back to the
  // width.
  it("shows a list under 600 and a grid from there, until a layout is chosen", () => {
    expect([showsGrid(null, 599), showsGrid(null, 600)]).toEqual([false, true]);
    expect([showsGrid(true, 320), showsGrid(false, 1200)]).toEqual([true, false]);
  });

  it.each([
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("writes the count %i as %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("lists two leads each followed by a divider, and contacts by name, first and last name, e-mail or record name", () => {
    const leads = [record("l1", { fullName: "Ada Brook" }), record("l2", { email: "ben@example.test" })];
    expect(
      recentActivity(leads, [], NOW).map((row) => [row.subtitle, row.dividerBefore, row.dividerAfter]),
    ).toEqual([
      ["Ada Brook", false, true],
      ["ben@example.test", false, true],
    ]);

    // One contact for each step of the fallback. The empty last name in c2 leaves "Ola " to be
    // trimmed, and c3 has no name parts at all, so the joined text is empty and the e-mail is
    // used.
    const contacts = [
      record("c1", { name: "Nora Quinn" }),
      record("c2", { firstName: "Ola", lastName: "" }),
      record("c3", { email: "x@example.test" }),
      record("c4", {}),
    ];
    const rows = recentActivity([leads[0]!], contacts, NOW);
    expect(rows.map((row) => row.subtitle)).toEqual(["Ada Brook", "Nora Quinn", "Ola", "x@example.test"]);
    expect(rows.slice(1).every((row) => row.dividerBefore && row.title === "Contact")).toBe(true);
    // With no leads above it, the first contact has nothing to be divided from.
    expect(recentActivity([], contacts.slice(3), NOW)[0]).toMatchObject({
      subtitle: "name-c4",
      dividerBefore: false,
    });
  });

  it("follows the third lead with no divider and shows no fourth", () => {
    const leads = ["l1", "l2", "l3", "l4"].map((sk) => record(sk, { fullName: sk }));
    expect(recentActivity(leads, [], NOW).map((row) => [row.subtitle, row.dividerAfter])).toEqual([
      ["l1", true],
      ["l2", true],
      ["l3", false],
    ]);
  });

  it("opens the approvals on For me while items wait, else on Alerts", () => {
    expect(bellTab({ waitingCount: 2 })).toBe(0);
    expect(bellTab({ waitingCount: 0 })).toBe(2);
  });

  // The dot follows the sum of both numbers, so either one alone is enough.
  it.each([
    [0, 0, false],
    [2, 0, true],
    [0, 3, true],
  ])("with %i waiting on me and %i unread notices the bell's dot shows: %s", (waitingCount, unread, dot) => {
    expect(bellDot({ waitingCount, tray: ApprovalTray.empty.copyWith({ unread }) })).toBe(dot);
  });
});

describe("the dashboard's load", () => {
  it("loads the approval tray silently and badges the approvals tile with the tray's waiting count", async () => {
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    // Collects the options of each approvals load. loadData calls it before the lists and does not
    // wait for it, so exactly one silent call must be here afterwards.
    const loads: unknown[] = [];
    const model = new DashboardModel({
      auth: { status: "authenticated" },
      approvals: { load: async (options) => void loads.push(options) },
      records: new RepositoryService(client),
    });
    await model.loadData();
    expect(loads).toEqual([{ silent: true }]);

    const chat = { totalUnread: 0 };
    // The tile count comes from the tray passed in, not from the load above; zero waiting becomes
    // null, which stands for no badge.
    expect(model.counts(chat, { tray: ApprovalTray.empty.copyWith({ waiting: 4 }) }).approvals).toBe(4);
    expect(model.counts(chat, { tray: ApprovalTray.empty }).approvals).toBeNull();
    model.dispose();
  });

  it("takes over the session's early finds at its first load: no second request, the same counts, a failure as its own", async () => {
    // Must come before the head start is built, because its constructor sends the finds at once
    // and the ticket one has to meet this failure.
    backend.control({ path: "/repository/find/ticket", action: "fail", status: 500, message: "Server down" });
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    const records = new RepositoryService(client);
    // A function, so that each check reads the log as it stands then.
    const finds = () => backend.requests.filter((request) => request.path.startsWith("/repository/find/"));
    const headStart = new DashboardHeadStart({ status: "authenticated" }, records);
    const model = new DashboardModel({
      auth: { status: "authenticated" },
      approvals: { load: async () => {} },
      records,
      headStart,
    });
    const plain = new DashboardModel({
      auth: { status: "authenticated" },
      approvals: { load: async () => {} },
      records,
    });

    await model.loadData();
    // These three are the head start's own; the model's load added none. The plain model then
    // sends three more, making six.
    expect(finds()).toHaveLength(3);
    await plain.loadData();
    expect(finds()).toHaveLength(6);
    // The early finds must ask for the same data in the same order as a normal load, or taking
    // them over would change what the lists show.
    expect(
      finds()
        .slice(0, 3)
        .map((request) => request.body),
    ).toEqual(
      finds()
        .slice(3)
        .map((request) => request.body),
    );
    for (const list of ["leads", "contacts", "tickets"] as const) {
      expect(model[list].count).toBe(plain[list].count);
      expect(model[list].items.map((record) => record.sk)).toEqual(
        plain[list].items.map((record) => record.sk),
      );
    }
    expect(model.leads.count).toBeGreaterThan(0);
    expect(model.tickets.error).toBe(plain.tickets.error);
    expect(model.tickets.error).toMatch(/^Failed to load ticket: .*Server down/);

    // A pull to refresh asks the backend again.
    await model.loadData();
    // The early replies were used up by the first load, so this one sends its own three on top of
    // the six.
    expect(finds()).toHaveLength(9);
    model.dispose();
    plain.dispose();
  });
});

describe("the session's early finds", () => {
  // The total in each reply is the number of finds sent so far, which tells the replies apart:
  // lead goes first and gets 1. The clock moves only through later.
  function setUp(status: "authenticated" | "unauthenticated") {
    const sent: string[] = [];
    let now = 1_000;
    const records = {
      findData: async (datatype: string) => {
        sent.push(datatype);
        return { data: [], total: sent.length };
      },
    } as unknown as RepositoryService;
    const headStart = new DashboardHeadStart({ status }, records, () => now);
    const later = (ms: number) => {
      now += ms;
    };
    return { sent, headStart, later };
  }

  it("sends the three finds as a signed-in session begins, none for a signed-out one", () => {
    expect(setUp("authenticated").sent).toEqual(["lead", "customer", "ticket"]);
    expect(setUp("unauthenticated").sent).toEqual([]);
  });

  // The limit is inclusive: a reply aged exactly 10,000 ms is still offered, one millisecond more
  // and it is not.
  it.each<[string, number, boolean]>([
    ["at once", 0, true],
    ["ten seconds on", 10_000, true],
    ["past ten seconds", 10_001, false],
  ])("offers each reply once, and only while fresh: taken %s", async (_case, ms, offered) => {
    const { headStart, later } = setUp("authenticated");
    later(ms);
    const reply = headStart.take("lead");
    if (offered) await expect(reply).resolves.toEqual({ data: [], total: 1 });
    else expect(reply).toBeNull();
    // Null either way, as the reply was already taken or is too old. "contact" is null too, since
    // the contacts are found under the datatype "customer".
    expect(headStart.take("lead")).toBeNull();
    expect(headStart.take("contact")).toBeNull();
  });
});
