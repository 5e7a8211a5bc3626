/*
 * Covers the open checks board from the figures of a single check up to the model that loads and
 * polls the lists. The helpers take plain checks and a given time, so their results can be worked
 * out by hand. The Today totals run in a zone behind UTC, where the local day and the UTC day part
 * in the evening. The model is driven by fake timers and by promises the tests settle themselves,
 * so each test picks the order in which replies arrive.
 */
import { ServicePoint } from "../../models/operations-reservation-model";
import { PosLineItem } from "../../models/pos-line-item";
import { PosOrder } from "../../models/pos-order";
import { PosPayment } from "../../models/pos-payment";
import { MovableLocation } from "../../providers/location-provider-test-support";
import {
  cardWidth,
  checkCard,
  checkColumns,
  checkFigures,
  chipCounts,
  closeMessage,
  filteredChecks,
  groupChecks,
  keptBy,
  lineOverdue,
  lineReady,
  mixedCurrencyWarning,
  OpenChecksModel,
  pointIndex,
  searchText,
  showsToday,
  todayFigure,
  todayTotals,
} from "./open-checks-model";

/**
 * The due dates below are 17:00 UTC on the same day, one hour before this.
 */
const NOW = new Date("2026-12-26T18:00:00.000Z");
/**
 * A null task stands for a line without one. The extra fields are spread last and may replace the
 * amount, as the fee of 50 does further down.
 */
const line = (
  task: Record<string, unknown> | null,
  extra: Partial<ConstructorParameters<typeof PosLineItem>[0]> = {},
) => new PosLineItem({ sku: "X", name: "Dish", amount: 10, task, ...extra });
const check = (fields: Partial<ConstructorParameters<typeof PosOrder>[0]>) =>
  new PosOrder({ sk: "o", ...fields });

describe("figures and line states", () => {
  // A check without a total is neither paid nor partial, whatever was taken for it. In the last
  // row 30 paid and 20 refunded add up to the total of 50, so the refund does not reopen the
  // check.
  it.each([
    ["T = 0 with P > 0", { total: 0, subtotal: 0, amountPaid: 5 }, { isPaid: false, isPartial: false }],
    ["partial 20 of 50", { total: 50, amountPaid: 20 }, { isPaid: false, isPartial: true, remaining: 30 }],
    [
      "paid with a refund counted in",
      { total: 50, amountPaid: 30, amountRefunded: 20 },
      { isPaid: true, paid: 50 },
    ],
  ])("reads %s", (_, fields, figures) => {
    expect(checkFigures(check(fields))).toMatchObject(figures);
  });

  // The stage name outranks the status: "Ready" marks a line ready while its status is still in
  // progress, and "delivered" keeps a done line from being ready. The status decides only where
  // there is no stage name. A line that is done is not overdue even when its due time has passed.
  it.each([
    [{ stageName: "Ready", status: "inprogress" }, true, false],
    [{ stageName: "delivered", status: "done" }, false, false],
    [{ status: "done" }, true, false],
    [{ status: "inprogress", dueDate: "2026-12-26T17:00:00Z" }, false, true],
    [{ status: "done", dueDate: "2026-12-26T17:00:00Z" }, true, false],
    [null, false, false],
  ])("marks task %j ready %j and overdue %j", (task, ready, overdue) => {
    expect(lineReady(line(task))).toBe(ready);
    expect(lineOverdue(line(task), NOW)).toBe(overdue);
  });
});

describe("chips, search and groups", () => {
  // The one check on which the chip counts and the filters disagree: money was taken, but there is
  // no total.
  const zeroPaid = check({ sk: "a", total: 0, subtotal: 0, amountPaid: 5 });
  const checks = [
    zeroPaid,
    check({ sk: "b", total: 50, amountPaid: 20, alias: "Bar tab", servicePointId: "T1" }),
    check({ sk: "c", total: 40, amountPaid: 40, productItems: [line({ stageName: "ready" })] }),
    check({ sk: "d", total: 30, productItems: [line({ status: "new", dueDate: "2026-12-26T17:00:00Z" })] }),
  ];

  it("counts over every check, parting from the filters on a paid-but-no-total check", () => {
    // The partial count of 2 is made of checks a and b, which leaves only d as open. The filter
    // judges a by its figures instead, so it is kept under open and not under partial.
    expect(chipCounts(checks, NOW)).toEqual({
      all: 4,
      open: 1,
      partial: 2,
      paid: 1,
      hasReady: 1,
      hasOverdue: 1,
    });
    expect(keptBy("open", zeroPaid, NOW)).toBe(true);
    expect(keptBy("partial", zeroPaid, NOW)).toBe(false);
    expect(filteredChecks(checks, "open", "", NOW).map((c) => c.sk)).toEqual(["a", "d"]);
  });

  it("searches the name, alias, card, table, contact, number and label", () => {
    const found = check({
      alias: "Window",
      servicePointId: "T4",
      email: "Ada@Example.test",
      number: "1042",
      tabLabel: "Birthday",
    });
    // The parts are lower-cased and joined by single spaces, and a field the check lacks leaves no
    // gap. The query is trimmed and lower-cased too, so "  BIRTH " finds "birthday".
    expect(searchText(found)).toBe("window t4 ada@example.test 1042 birthday");
    expect(filteredChecks([found], "all", "  BIRTH ", NOW)).toHaveLength(1);
    expect(filteredChecks([found], "all", "nope", NOW)).toHaveLength(0);
  });

  it("groups tables under their shared area, a missing table by its id, walk-ups together", () => {
    // The area is itself a point in the index, and its display name becomes the heading. The point
    // with an empty name must not draw in the check that has no table.
    const index = pointIndex([
      new ServicePoint({ name: "T1", parentName: "Patio" }),
      new ServicePoint({ name: "T2", parentName: "Patio" }),
      new ServicePoint({ name: "Patio", displayName: "Garden patio" }),
      new ServicePoint({ name: "" }),
    ]);
    const groups = groupChecks(
      [
        check({ sk: "1", servicePointId: "T1" }),
        check({ sk: "2" }),
        check({ sk: "3", servicePointId: "T9" }),
        check({ sk: "4", servicePointId: "T2" }),
      ],
      index,
    );
    // Groups stand in the order their first check was met: check 1 opens the patio, 2 the
    // walk-ups, 3 the unknown table, and 4 joins the patio although it comes last.
    expect(groups.map((group) => [group.label, group.checks.map((c) => c.sk)])).toEqual([
      ["Garden patio", ["1", "4"]],
      ["Walk-up", ["2"]],
      ["T9", ["3"]],
    ]);
  });

  // Each pair sits on both sides of a breakpoint: 768 is the first width with two columns and 1280
  // the first with three.
  it.each([
    [767, 1],
    [768, 2],
    [1279, 2],
    [1280, 3],
  ])("gives a width of %i %i columns", (width, columns) => {
    expect(checkColumns(width)).toBe(columns);
  });

  it("makes cards of 380 at 800", () => {
    // A width of 800 has two columns, so the cards take 760 and 40 is left for the space around
    // them.
    expect(cardWidth(800)).toBe(380);
  });

  it.each([
    [
      "the last check of a table",
      [check({ sk: "x", alias: "Kim", servicePointId: "T4" })],
      "Kim closed. The table is marked for cleaning.",
    ],
    [
      "one of two checks of a table",
      [check({ sk: "x", alias: "Kim", servicePointId: "T4" }), check({ sk: "y", servicePointId: "T4" })],
      "Kim closed. The table stays seated for its other check.",
    ],
    ["a walk-up check", [check({ sk: "x", alias: "Kim" })], "Kim closed."],
  ])("says %s", (_, loaded, text) => {
    // The list handed in includes the check being closed, so a table counts as still seated only
    // when another check in it has the same table id.
    expect(closeMessage(loaded[0]!, loaded)).toBe(text);
  });
});

describe("the card", () => {
  const index = pointIndex([new ServicePoint({ name: "T4", displayName: "Table 4" })]);

  it("titles a table's check by its display name and offers the right buttons", () => {
    // 50 less 20 paid leaves 30, which is the amount on the settle button. The same partial state
    // sets the warning border and the first label, and the check cannot be closed while money is
    // owed.
    const card = checkCard(
      check({
        servicePointId: "T4",
        partySize: 3,
        total: 50,
        amountPaid: 20,
        currency: "USD",
        productItems: [line(null)],
      }),
      index,
      NOW,
    );
    expect(card).toMatchObject({
      title: "Table 4",
      subtitle: "party of 3",
      openLabel: "Open",
      settleLabel: "Settle $30.00",
      canClose: false,
      border: "warning",
    });
    expect(card.labels[0]).toEqual({ text: "PARTIAL · $20.00 / $50.00", tone: "warning" });
  });

  // Closing is offered for a fully paid check only while it is not completed. The last row owes 40
  // but gets no settle label; unlike the check above, it has no line item and no payment.
  it.each([
    [{ total: 40, amountPaid: 40, status: "completed" }, "View check", false, null],
    [{ total: 40, amountPaid: 40, status: "open" }, "View check", true, null],
    [{ total: 40 }, "Open", false, null],
  ])("offers for %j: %j, close %j, settle %j", (fields, open, close, settle) => {
    const card = checkCard(check(fields), index, NOW);
    expect([card.openLabel, card.canClose, card.settleLabel]).toEqual([open, close, settle]);
  });

  it("reads Walk-in, the check number and the name once", () => {
    expect(checkCard(check({ number: "1042" }), index, NOW)).toMatchObject({
      title: "Walk-in",
      subtitle: "Check #1042",
    });
    // When alias and name are alike, the subtitle stays null rather than saying Kim a second time.
    expect(checkCard(check({ alias: "Kim", name: "Kim" }), index, NOW).subtitle).toBeNull();
  });
});

describe("today's totals, away from UTC", () => {
  // The zone is stubbed for this group only and put back afterwards, so the other tests keep the
  // machine's own.
  beforeAll(() => vi.stubEnv("TZ", "America/New_York"));
  afterAll(() => vi.unstubAllEnvs());
  // In UTC this is already 01:00 on the 27th. Taking the day from UTC would drop the payments made
  // at noon on the 26th.
  const now = new Date("2026-12-26T20:00:00-05:00");
  // By default a cash payment of 10 at local noon today. A field passed as undefined still
  // replaces its default, which is how one payment below comes to have no method.
  const pay = (fields: Record<string, unknown>) =>
    PosPayment.fromJson({
      date: "2026-12-26T12:00:00-05:00",
      method: "cash",
      amount: 10,
      ...fields,
    });

  it("counts a refund-only day with no sales and a cash refund against the drawer", () => {
    // The only taking is from the day before, so the check adds nothing to checks or sales despite
    // its subtotal of 40. The refund of 15 is today's, and it alone makes the totals worth
    // showing. With no cash taken the drawer stands at 0 - 15.
    const totals = todayTotals(
      [
        check({
          currency: "USD",
          subtotal: 40,
          payments: [pay({ isRefund: true, amount: 15 }), pay({ date: "2026-12-25T12:00:00-05:00" })],
        }),
      ],
      "USD",
      now,
    );
    expect(totals).toMatchObject({ checks: 0, sales: 0, refunds: 15, cashRefunds: 15, methods: [] });
    expect(showsToday(totals)).toBe(true);
    expect(todayFigure(totals.cashTaken - totals.cashRefunds, totals)).toBe("-$15.00");
  });

  it("reads refunds, statuses, methods, tips, fees and text amounts", () => {
    // Cash is 12.50 + 2 tip + 5 = 19.5, with "Cash" and "cash" as one method. The -3 becomes a
    // refund of 3 and adds no card row, while the pending payment and the one with an unreadable
    // date are left out. 02:00 UTC on the 27th is 21:00 local on the 26th, so the 7 counts. The
    // payment without a method goes under "other".
    const totals = todayTotals(
      [
        check({
          currency: "USD",
          subtotal: 80,
          tax: 8,
          productItems: [line(null, { itemType: "fee", amount: 50 })],
          payments: [
            pay({ amount: "12.50", tip: 2 }),
            pay({ method: "Cash", amount: 5 }),
            pay({ method: "card", amount: -3 }),
            pay({ method: undefined, amount: 1 }),
            pay({ status: "pending", amount: 100 }),
            pay({ date: "2026-12-27T02:00:00Z", method: "m2", amount: 7 }),
            pay({ date: "not a date", amount: 99 }),
          ],
        }),
      ],
      "USD",
      now,
    );
    // The fee line of 50 is reported as deposits and taken out of the subtotal of 80, which leaves
    // sales of 30.
    expect(totals).toMatchObject({
      checks: 1,
      sales: 30,
      deposits: 50,
      salesTax: 8,
      tips: 2,
      refunds: 3,
      cashTaken: 19.5,
    });
    expect(totals.methods).toEqual([
      ["cash", 19.5],
      ["m2", 7],
      ["other", 1],
    ]);
  });

  it("warns about mixed currencies in the order met, with the base for a check without one", () => {
    // A blank currency stands for the base, here CHF, and it is listed although that check's
    // payment is still pending. Codes are compared as written, so "usd" is a fourth entry beside
    // "USD".
    const totals = todayTotals(
      [
        check({ currency: "USD", payments: [pay({})] }),
        check({ currency: "EUR", payments: [pay({})] }),
        check({ currency: " ", payments: [pay({ status: "pending" })] }),
        check({ currency: "usd", payments: [pay({})] }),
      ],
      "CHF",
      now,
    );
    expect(totals.currencies).toEqual(["USD", "EUR", "CHF", "usd"]);
    expect(mixedCurrencyWarning(totals)).toBe(
      "Takings in USD, EUR, CHF, usd — these totals mix them, so count each currency against its own drawer.",
    );
    // With several currencies in one sum the figure carries no symbol, unlike the "-$15.00" of the
    // single-currency day above.
    expect(todayFigure(12.5, totals)).toBe("12.50");
    expect(showsToday(todayTotals([check({ payments: [] })], "USD", now))).toBe(false);
  });
});

describe("the board's loads and poll", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Open and closed loads push into the same arrays, so replies[n] and failures[n] settle the load
  // recorded as calls[n], whichever list it asked for.
  function setUp() {
    let inFront = true;
    const replies: ((value: PosOrder[]) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    const calls: string[] = [];
    const location = new MovableLocation("Main Street");
    const model = new OpenChecksModel({
      fetchOpen: (name) =>
        new Promise((resolve, reject) => {
          // A promise's executor runs at once, so a call is on record as soon as the model asks.
          // The location test relies on this when it checks calls right after the move.
          calls.push(`open:${name}`);
          replies.push(resolve);
          failures.push(reject);
        }),
      fetchClosed: (name) =>
        new Promise((resolve, reject) => {
          calls.push(`closed:${name}`);
          replies.push(resolve);
          failures.push(reject);
        }),
      location,
      // Read afresh each time the model asks, so setFront takes effect in the middle of a test.
      inFront: () => inFront,
    });
    return { model, replies, failures, calls, location, setFront: (value: boolean) => (inFront = value) };
  }

  it("stores only the newest load's reply", async () => {
    const { model, replies } = setUp();
    const first = model.refresh();
    const second = model.refresh();
    // The second load is answered first. The older reply then has to be thrown away, and it must
    // not leave the refreshing flag on either.
    replies[1]!([check({ sk: "new" })]);
    await second;
    replies[0]!([check({ sk: "old" })]);
    await first;
    expect(model.checks.map((c) => c.sk)).toEqual(["new"]);
    expect(model.refreshing).toBe(false);
  });

  it("polls the open view 5 s after each success, skipping while covered or loading, never the closed view", async () => {
    const { model, replies, calls, setFront } = setUp();
    const start = model.start();
    replies[0]!([]);
    await start;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(["open:Main Street", "open:Main Street"]);
    // The second load has no answer yet, so another 5 s adds no call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(2);
    replies[1]!([]);
    // Advancing by zero lets the steps that follow the reply run, so the next wait is set before
    // the board is covered.
    await vi.advanceTimersByTimeAsync(0);
    setFront(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(2);

    setFront(true);
    const closed = model.setView("closed");
    replies[2]!([]);
    await closed;
    // Three poll intervals pass on the closed view without a further load.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toEqual(["open:Main Street", "open:Main Street", "closed:Main Street"]);
  });

  it("follows the location: a new one empties the checks and reloads, the old one's late reply is dropped", async () => {
    const { model, replies, calls, location } = setUp();
    const start = model.start();
    replies[0]!([check({ sk: "main" })]);
    await start;
    // Left unanswered on purpose: it is a load for the old location that is still under way when
    // the location changes.
    const late = model.refresh({ silent: true });

    location.touch();
    // The two calls are the first load and the pending refresh, so touching the location without
    // moving it starts nothing.
    expect(calls).toEqual(["open:Main Street", "open:Main Street"]);

    location.moveTo("Café Zürich");
    // The list is emptied and the new load sent during the move itself, before any reply.
    // Otherwise the old location's checks would show under the new name.
    expect(model.checks).toEqual([]);
    expect(calls.at(-1)).toBe("open:Café Zürich");
    replies[1]!([check({ sk: "main-late" })]);
    await late;
    expect(model.checks).toEqual([]);
    replies[2]!([check({ sk: "cafe" })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.checks.map((c) => c.sk)).toEqual(["cafe"]);

    model.dispose();
    // Disposing must release the location, or it would go on holding and calling a board that is
    // no longer used.
    expect(location.hasListeners).toBe(false);
  });

  it("keeps the checks when a load fails, and empties them on a change of view", async () => {
    const { model, replies, failures } = setUp();
    const start = model.start();
    replies[0]!([check({ sk: "a" })]);
    await start;
    const again = model.refresh();
    failures[1]!(new Error("Backend unreachable"));
    await again;
    expect(model.checks.map((c) => c.sk)).toEqual(["a"]);
    expect(model.error).toBe("Backend unreachable");
    // Not awaited, because this load never gets a reply: the list and the loaded flag must be
    // reset as soon as the view changes.
    void model.setView("closed");
    expect(model.checks).toEqual([]);
    expect(model.loaded).toBe(false);
  });
});
