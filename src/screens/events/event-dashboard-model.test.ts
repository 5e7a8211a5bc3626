/*
 * Pins down how the event dashboard turns loosely typed server data into figures, zone cards and
 * access rules, and how its model saves a rule and polls for news. The first groups call plain
 * functions on records built with fromJson and need no backend. The last group runs on the dev
 * backend with a new client and holder for each test, and replaces the confirm question and the
 * snack bar with closures that note their calls. What was saved or loaded is then read from the
 * backend's request log.
 */
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { CheckInStats } from "../../models/check-in-stats";
import { EventDetails } from "../../models/event-details";
import { EventTicketType } from "../../models/event-ticket-type";
import { ZoneOccupancy } from "../../models/zone-occupancy";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import {
  accessRules,
  EventDashboardModel,
  headline,
  NO_ZONE_ENTRIES,
  NO_ZONES_CONFIGURED,
  n,
  statRows,
  zoneCard,
  zoneList,
  zoneSection,
} from "./event-dashboard-model";

describe("dashboard figures", () => {
  // Numbers are cut toward zero, so -3.5 gives -3 and not -4. Text counts only when it is a whole
  // number once trimmed: "12.5" gives 0, although the number 12.9 gives 12. Everything else listed
  // here falls to 0.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    ["12", 12],
    [" 7 ", 7],
    ["12.5", 0],
    ["twelve", 0],
    ["", 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])("n(%j) is %d", (value, expected) => {
    expect(n(value)).toBe(expected);
  });

  // The text and the bar part ways above full: 90 inside of 80 tickets reads 112.5 %, while the
  // fill stops at 1. Zero tickets has to give 0.0 %, not the result of dividing by zero.
  it.each([
    ["no tickets", { currentlyInside: 0 }, 0, "0.0% of 0 tickets", 0],
    ["no statistics yet", null, 80, "0.0% of 80 tickets", 0],
    ["some inside", { currentlyInside: "30" }, 80, "37.5% of 80 tickets", 0.375],
    ["more inside than tickets", { currentlyInside: 90 }, 80, "112.5% of 80 tickets", 1],
  ])("headline with %s", (_name, stats, tickets, line, fill) => {
    // A null passes through unchanged, which stands for statistics that have not arrived yet.
    expect(headline(stats && CheckInStats.fromJson(stats), tickets)).toMatchObject({ line, fill });
  });

  it.each([
    [0, "neutral"],
    [-1, "neutral"],
    [1, "danger"],
    ["4", "danger"],
  ])("Denied at %j is %s", (denied, tone) => {
    // The total is given as text to show that counts are read through the same lenient conversion.
    // The session and participant counts are required input but do not appear in the first row.
    const [first] = statRows(CheckInStats.fromJson({ total: "9", denied }), {
      tickets: 3,
      sessions: 2,
      participants: 1,
    });
    expect(first.map((figure) => [figure.label, figure.value])).toEqual([
      ["Scans", 9],
      ["Denied", n(denied)],
      ["Tickets", 3],
    ]);
    expect(first[1]!.tone).toBe(tone);
  });
});

describe("zones", () => {
  // Mixes a text occupancy with a numeric capacity, so both forms are read in a single record.
  const stage = { zoneName: "Stage", currentOccupancy: "19", capacity: 20, totalEntranceScans: 30 };

  it("reads a zones list, or every zone map of an occupancy keyed by zone, with the fallbacks", () => {
    // The bare string is dropped, and the record without a zone name falls back to its id,
    // "current" and "max".
    expect(
      zoneList(ZoneOccupancy.fromJson({ zones: [stage, "noise", { id: "z9", current: 3, max: "4" }] })),
    ).toEqual([
      { name: "Stage", current: 19, capacity: 20, scans: 30 },
      { name: "z9", current: 3, capacity: 4, scans: 0 },
    ]);
    // Here the zones are the values of a map. "updatedAt" holds text rather than a record and so
    // is no zone; the missing capacity and scan count of "Bar" become 0.
    expect(
      zoneList(
        ZoneOccupancy.fromJson({ "z-1": { name: "Bar", occupancy: 5 }, updatedAt: "now", "z-2": stage }),
      ),
    ).toEqual([
      { name: "Bar", current: 5, capacity: 0, scans: 0 },
      { name: "Stage", current: 19, capacity: 20, scans: 30 },
    ]);
    expect(zoneList(null)).toEqual([]);
  });

  // The bounds are exclusive: 91 of 100 is danger while 90 of 100 is still inverse, and exactly 70
  // % is still success. Without a capacity there is no share to judge, so the card names the
  // people inside and the scans.
  it.each([
    ["at 95 %", 19, 20, "19 / 20", "danger"],
    ["just over 90 %", 91, 100, "91 / 100", "danger"],
    ["at exactly 90 %", 90, 100, "90 / 100", "inverse"],
    ["at 80 %", 16, 20, "16 / 20", "inverse"],
    ["at exactly 70 %", 14, 20, "14 / 20", "success"],
    ["over capacity", 34, 30, "34 / 30", "danger"],
    ["without capacity", 12, 0, "12 in · 15 scans", "success"],
  ])("a zone %s", (_name, current, capacity, figure, tone) => {
    const card = zoneCard({ name: "Zone", current, capacity, scans: 15 });
    expect([card.figure, card.tone]).toEqual([figure, tone]);
    // 34 of 30 fills the bar to 1 and no further, and a capacity of 0 gives 0 instead of a
    // division by zero.
    expect(card.fill).toBe(capacity >= 1 ? Math.min(1, current / capacity) : 0);
  });

  it("shows a spinner before the first reply, then the cards, or the empty card worded by the event's zones", () => {
    // Null means no reply so far and shows the spinner; a reply with an empty list is an answer
    // and gets the empty card.
    expect(zoneSection(null, null, EventDetails.fromJson({})).body.kind).toBe("loading");
    expect(
      zoneSection(ZoneOccupancy.fromJson({ zones: [stage] }), null, EventDetails.fromJson({})).body,
    ).toMatchObject({
      kind: "zones",
    });
    expect(
      zoneSection(
        ZoneOccupancy.fromJson({ zones: [] }),
        null,
        EventDetails.fromJson({ zones: [{ id: "z" }] }),
      ).body,
    ).toEqual({
      kind: "empty",
      text: NO_ZONE_ENTRIES,
    });
    expect(
      zoneSection(ZoneOccupancy.fromJson({ zones: [] }), null, EventDetails.fromJson({ zones: [] })).body,
    ).toEqual({
      kind: "empty",
      text: NO_ZONES_CONFIGURED,
    });
  });

  // The event's list counts as it stands: an entry that is no zone record still makes it a list of zones.
  it.each([[[{ id: "z" }]], [["z"]]])("words the empty card for the event's zones %j", (zones) => {
    const empty = ZoneOccupancy.fromJson({ zones: [] });
    expect(zoneSection(empty, null, EventDetails.fromJson({ zones })).body).toEqual({
      kind: "empty",
      text: NO_ZONE_ENTRIES,
    });
  });

  it("keeps the zones last loaded under a failed refresh, and shows only the error when there were none", () => {
    // The error and the body are separate results, so a failed refresh adds its text without
    // taking away the cards.
    const failed = zoneSection(
      ZoneOccupancy.fromJson({ zones: [stage] }),
      "Could not refresh",
      EventDetails.fromJson({}),
    );
    expect(failed.error).toBe("Could not refresh");
    expect(failed.body).toMatchObject({ kind: "zones", cards: [{ name: "Stage" }] });
    // An error ends the loading state even without data. The body is neither the spinner nor the
    // empty card, although this event does have zones.
    expect(
      zoneSection(null, "Could not refresh", EventDetails.fromJson({ zones: [{ id: "z" }] })).body,
    ).toEqual({ kind: "none" });
  });
});

it("orders the access rules by sortOrder, a missing one as 0, with their titles and subtitles", () => {
  // "c" and "d" both count as 0 and keep the order they were given in. The title falls back from
  // the data's title to the record's name and then to "Ticket type", and a missing re-entry flag
  // reads as not allowed.
  const rules = accessRules(
    [
      { sk: "b", data: { title: "Late", sortOrder: 5, allowReentry: true } },
      { sk: "a", name: "door-name", data: { sortOrder: 1 } },
      { sk: "c", data: {} },
      { sk: "d" },
    ].map(EventTicketType.fromJson),
  );
  expect(rules.map((rule) => [rule.id, rule.title, rule.subtitle, rule.allowed])).toEqual([
    ["c", "Ticket type", "No re-entry", false],
    ["d", "Ticket type", "No re-entry", false],
    ["a", "door-name", "No re-entry", false],
    ["b", "Late", "Re-entry allowed", true],
  ]);
});

describe("EventDashboardModel", () => {
  const backend = suiteDevBackend();
  let events: EventsProvider;
  let records: RepositoryService;
  let asked: string[];
  let snacks: [string, boolean][];
  let answer: boolean;

  beforeEach(async () => {
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    records = new RepositoryService(client);
    events = new EventsProvider({ events: new EventsService(client), records });
    // Awaited because the tests look up rules in the holder's ticket types, which have to be
    // loaded by then.
    await events.selectEvent("ev-harbour-fair");
    asked = [];
    snacks = [];
    // The question is answered with no unless a test changes this, so a change that needs consent
    // does not slip through.
    answer = false;
  });

  const model = () =>
    new EventDashboardModel({
      events,
      records,
      // Reads the answer when the question is asked, which lets one test refuse first and agree
      // later with the same model.
      confirmStop: async (name) => {
        asked.push(name);
        return answer;
      },
      snack: (text, failed) => snacks.push([text, failed]),
    });
  // Looks the rule up in the holder each time, so a call after a save sees the holder's new state
  // and not an old copy.
  const rule = (sk: string) => accessRules(events.ticketTypes).find((candidate) => candidate.id === sk)!;
  const updates = () =>
    backend.requests.filter((request) => request.path.startsWith("/repository/update-partial/"));

  it.each([
    [false, 0, [] as [string, boolean][]],
    [true, 1, [["General admission: no re-entry from now on", false]] as [string, boolean][]],
  ])("asks before stopping re-entry; answered %s it saves %d times", async (yes, saved, shown) => {
    answer = yes;
    const dashboard = model();
    dashboard.open();
    await dashboard.setReentry(rule("tt-general"), false);
    dashboard.close();

    expect(asked).toEqual(["General admission"]);
    expect(updates()).toHaveLength(saved);
    expect(snacks).toEqual(shown);
    // The rule starts out allowed: a refused question leaves it so, and an agreed one turns it
    // off.
    expect(rule("tt-general").allowed).toBe(!yes);
    // The body names a single dotted path, so the ticket type's other data is not sent along.
    if (yes) expect(updates()[0]!.body).toEqual({ "data.allowReentry": false });
  });

  it("allows re-entry without asking, and reports a refused change with its reason, clearing the saving flag", async () => {
    const dashboard = model();
    dashboard.open();
    await dashboard.setReentry(rule("tt-vip"), true);
    expect(asked).toEqual([]);
    expect(rule("tt-vip").allowed).toBe(true);

    // Set only after the VIP change has gone through, so the refusal meets the next save alone.
    backend.control({
      path: "/repository/update-partial/*",
      action: "fail",
      status: 403,
      message: "Not allowed",
    });
    // The answer is still no, so this call ends at the question, without a request or a snack.
    // Only the repeat below reaches the server and gets the 403.
    await dashboard.setReentry(rule("tt-free"), false);
    answer = true;
    await dashboard.setReentry(rule("tt-free"), false);
    expect(snacks).toEqual([
      ["VIP: re-entry allowed", false],
      ["Could not change the rule: Not allowed", true],
    ]);
    expect([dashboard.saving, rule("tt-free").allowed]).toEqual([false, true]);
    dashboard.close();
  });

  it("reloads statistics and occupancy at once and every 30 s, without waiting, until closed", async () => {
    // Only the interval functions are faked; setTimeout stays real because the short wait near the
    // end depends on it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const loads = () =>
        backend.requests.filter((request) => /\/(checkin-stats|occupancy)$/.test(request.path)).length;
      // Loads are counted from here, so whatever selecting the event requested does not matter.
      const before = loads();
      const dashboard = model();
      dashboard.open();
      await vi.waitFor(() => expect(loads() - before).toBe(2));
      vi.advanceTimersByTime(60_000);
      // Sixty seconds hold two ticks of two loads each, which makes 4 on top of the first 2.
      await vi.waitFor(() => expect(loads() - before).toBe(6));
      dashboard.close();
      vi.advanceTimersByTime(60_000);
      // A request that should not come cannot be waited for, so this gives a stray one real time
      // to reach the log before the count is checked again.
      await new Promise((done) => setTimeout(done, 50));
      expect(loads() - before).toBe(6);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with faked intervals.
      vi.useRealTimers();
    }
  });
});
