import { describe, expect, it, vi } from "vitest";
import { HOME_APP_GROUPS } from "../../config/home-apps";
import type { PageSpec } from "../../toolkit/page-navigator";
import * as approvals from "../approvals/approvals-pages";
import * as events from "../events/events-pages";
import { activeEventRef, buildRouteMap, routeOf } from "./app-routes";

vi.mock("../events/events-pages", async (original) => {
  const real = await original<typeof import("../events/events-pages")>();
  return { ...real, eventShellPage: vi.fn(real.eventShellPage) };
});
vi.mock("../approvals/approvals-pages", async (original) => {
  const real = await original<typeof import("../approvals/approvals-pages")>();
  return { ...real, approvalsPage: vi.fn(real.approvalsPage) };
});

function opened(key: string, event = { id: "", title: "" }) {
  const pushed: PageSpec<void>[] = [];
  routeOf(
    buildRouteMap((page) => pushed.push(page), event),
    key,
  )();
  return pushed;
}

describe("the dashboard's route map", () => {
  it("has an entry for every home app but the phone and the inbox", () => {
    const keys = HOME_APP_GROUPS.flatMap((group) => group.apps.map((app) => app.key));
    const map = buildRouteMap(() => {}, { id: "", title: "" });
    expect(Object.keys(map).sort()).toEqual(keys.filter((key) => key !== "phone" && key !== "inbox").sort());
    expect(Object.keys(map)).toHaveLength(28);
  });

  it.each([
    ["pos", "pos"],
    ["tabs", "tabs"],
    ["floor", "service-points"],
    ["reservations", "operations-queue"],
    ["checkin", "checkin"],
    ["take_payment", "take-payment"],
    ["pipelines", "workflow-tasks"],
    ["kitchen", "kitchen-display"],
    ["tasks", "tasks"],
    ["contacts", "contacts"],
    ["leads", "leads"],
    ["support", "support-tickets"],
    ["live_chat", "live-chat"],
    ["sms", "sms-conversations"],
    ["events", "events"],
    ["scan", "scanner"],
    ["info", "info-center"],
    ["stats", "event-dashboard"],
    ["badge", "accreditation"],
    ["tickets", "event-shell"],
    ["schedule", "event-shell"],
    ["people", "event-shell"],
    ["manage", "event-shell"],
    ["book", "schedule-meeting"],
    ["devices", "devices"],
    ["approvals", "approvals"],
    ["workspaces", "workspace-list"],
    ["ai_employees", "ai-employees"],
  ])("%s pushes one page, %s", (key, route) => {
    const pushed = opened(key);
    expect(pushed.map((page) => page.name)).toEqual([route]);
    expect(pushed[0]!.fullscreenDialog ?? false).toBe(key === "book");
  });

  it("opens the approvals on For me", () => {
    opened("approvals");
    expect(approvals.approvalsPage).toHaveBeenCalledWith(0);
  });

  it.each(["tickets", "schedule", "people", "manage"])(
    "%s opens the shell on the first tab for the active event of its build, not kept selected",
    (key) => {
      vi.mocked(events.eventShellPage).mockClear();
      opened(key, { id: "ev-1", title: "Harbour Lights Fair" });
      opened(key);
      expect(vi.mocked(events.eventShellPage).mock.calls).toEqual([
        [{ eventId: "ev-1", title: "Harbour Lights Fair", initialTab: 0, keepSelection: false }],
        [{ eventId: "", title: "", initialTab: 0, keepSelection: false }],
      ]);
    },
  );

  it("does nothing for a key without an entry", () => {
    expect(opened("phone")).toEqual([]);
    expect(opened("no_such_app")).toEqual([]);
  });

  it.each([
    [
      { activeEventId: "", activeEventData: {} },
      { id: "", title: "" },
    ],
    [
      { activeEventId: "ev-2", activeEventData: { title: "Spring Talks" } },
      { id: "ev-2", title: "Spring Talks" },
    ],
    [
      { activeEventId: "ev-3", activeEventData: { title: 2026 } },
      { id: "ev-3", title: "2026" },
    ],
  ])("reads the active event %j as %j", (events, ref) => {
    expect(activeEventRef(events)).toEqual(ref);
  });
});
