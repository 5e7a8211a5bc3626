import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { NotificationKind } from "../services/app-notification-service";
import { ApprovalService } from "../services/approval-service";
import { ApprovalProvider } from "./approval-provider";

const backend = suiteDevBackend();
let approvals: ApprovalProvider;
let shown: [string, NotificationKind][];

beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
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

const task = (id: string, title?: string) => ({ id, ...(title ? { title } : {}), status: "pending" });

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

    expect(seen).toEqual([true, false]);
    expect(approvals.waitingCount).toBe(2);
    expect(approvals.tray.waitingOnMe.map((item) => item.title)).toEqual([
      "Time off: Sam Rivera, 3 days",
      "Send the weekend promotion to 240 customers",
    ]);
    expect([approvals.tray.unread, approvals.tray.waiting, approvals.tray.mine]).toEqual([1, 2, 1]);
    expect(approvals.errorText).toBeNull();
    expect(shown).toEqual([]);
  });

  it("announces what newly waits after the first load: one by its title, several by their number", async () => {
    trayWith(task("a"), task("b"), task("c"));
    await approvals.load();
    expect(shown).toEqual([]);

    trayWith(task("a"), task("b"), task("c"), task("d", "Refund for order 1182"));
    await approvals.load({ silent: true });
    expect(shown).toEqual([["Needs your approval: Refund for order 1182", "warning"]]);

    trayWith(task("b"), task("e"), task("f"));
    await approvals.load();
    expect(shown.at(-1)).toEqual(["2 things need your approval", "warning"]);

    // Fewer items, and one that had left and came back: nothing to announce.
    trayWith(task("a"), task("e"));
    await approvals.load();
    expect(shown).toHaveLength(2);
  });

  it("names an untitled newcomer by the reader's default title", async () => {
    trayWith();
    await approvals.load();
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

    const seen: boolean[] = [];
    approvals.addListener(() => seen.push(approvals.loading));
    backend.control({ path: "/approval/tray", action: "fail", status: 500, message: "Still down", times: 1 });
    await approvals.load({ silent: true });
    expect(seen).toEqual([false]);
    expect(approvals.errorText).toBe("Still down");

    await approvals.load({ silent: true });
    expect(approvals.errorText).toBeNull();
    expect(approvals.waitingCount).toBe(2);
  });

  it("keeps its tray with the error text when a load fails, and the call itself never fails", async () => {
    await approvals.load();
    backend.control({
      path: "/approval/tray",
      action: "fail",
      status: 403,
      message: "Forbidden — insufficient permissions",
    });
    await expect(approvals.load()).resolves.toBeUndefined();

    expect(approvals.errorText).toBe("Forbidden — insufficient permissions");
    expect(approvals.waitingCount).toBe(2);
    expect(approvals.loading).toBe(false);
  });

  it.each([
    ["a list where a count belongs", { waitingOnMe: [], unread: "3" }],
    ["a text where the waiting list belongs", { waitingOnMe: "none" }],
  ])("treats a tray with %s as a failed load", async (_label, body) => {
    await approvals.load();
    backend.control({ path: "/approval/tray", action: "reply", body });
    await approvals.load();
    expect(approvals.errorText).toMatch(/malformed/);
    expect(approvals.waitingCount).toBe(2);
  });

  it("reads a reply that is not an object as the empty tray", async () => {
    await approvals.load();
    backend.control({ path: "/approval/tray", action: "reply", body: [1, 2] });
    await approvals.load();
    expect([approvals.waitingCount, approvals.tray.unread, approvals.errorText]).toEqual([0, 0, null]);
  });
});
