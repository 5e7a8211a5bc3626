/*
 * Drives EventSaleModel through creating, paying, printing, cancelling and resuming a ticket sale.
 * The model talks to the suite's development backend through the real services, while the
 * preference store, card terminal and printer are fakes that the tests can steer or inspect. Each
 * test starts from fresh fakes and a selected event, opens a model, fills in the inputs and then
 * checks three things: the model's fields, the requests the backend received and the stored
 * recovery record. Opening a second model in the same test stands for coming back to the screen,
 * because both share one preference store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { HARBOUR_FAIR } from "../../../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import type { JsonMap } from "../../models/json-read";
import { ReceiptBarcode, ReceiptFeed, ReceiptHeader, ReceiptLine } from "../../models/receipt-block";
import { EventsProvider } from "../../providers/events-provider";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { EventSalesService } from "../../services/event-sales-service";
import { EventsService } from "../../services/events-service";
import {
  PendingEventSaleStore,
  SALE_RECOVERY_NOT_READABLE,
  SALE_RECOVERY_NOT_SAVED,
} from "../../services/pending-event-sale-store";
import { RepositoryService } from "../../services/repository-service";
import type { StratovelHttpClient } from "../../services/stratovel-http-client";
import { type EventSaleDependencies, EventSaleModel, SALE_TEXTS } from "./event-sale-model";

/**
 * Besides answering, it keeps a list of the requests it received, can hold one until the test
 * releases it, and can be told to fail or answer a path in a set way.
 */
const backend = suiteDevBackend();
/**
 * The organisation and event are part of the key under which the recovery store saves, so a record
 * is found again only while the same event is selected.
 */
const KEY = `event_sale_pending:${DEMO_ORG.orgId}:${HARBOUR_FAIR}`;
/**
 * A fixed clock makes the attempt id predictable: "event_" followed by these digits. The number is
 * below JavaScript's largest safe integer, so it is held exactly.
 */
const MICROS = 1_767_000_000_123_456;

/** The device's preference store; it can be told to refuse writes. */
class Prefs {
  /**
   * Open to the tests, which plant raw values here without going through saveSetting.
   */
  readonly values = new Map<string, unknown>();
  /**
   * Affects writes only; reading and removing still work while it is set.
   */
  refuse = false;
  async initialize(): Promise<void> {}
  async getSetting(key: string): Promise<unknown> {
    // A key that was never saved reads as null, not undefined.
    return this.values.get(key) ?? null;
  }
  async saveSetting(key: string, value: unknown): Promise<void> {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.refuse) throw new Error("Disk full");
    this.values.set(key, value);
  }
  async removeSetting(key: string): Promise<void> {
    this.values.delete(key);
  }
  /**
   * The recovery record under KEY, parsed from its stored JSON text, or null when there is none.
   * Text that is not JSON makes this throw.
   */
  record(): JsonMap | null {
    const text = this.values.get(KEY);
    return typeof text === "string" ? (JSON.parse(text) as JsonMap) : null;
  }
}

/**
 * These are assigned anew before each test. The model's callbacks read them through closures, so a
 * test can change them while a model is at work.
 */
let client: StratovelHttpClient;
let events: EventsProvider;
let prefs: Prefs;
/**
 * Read by the model through currentOrgId, so assigning it in the middle of a test acts as a change
 * of organisation.
 */
let org: string | null;
let terminal: { takeEventPayment: ReturnType<typeof vi.fn> };
let printer: { printReceipt: ReturnType<typeof vi.fn> };
let notices: string[];
/**
 * What the model passed to its close callback, in order: undefined after a cancel, true after
 * Done.
 */
let closed: (true | undefined)[];

// The event is selected and awaited first, since the models opened later work on the provider's
// active event.
beforeEach(async () => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
  await events.selectEvent(HARBOUR_FAIR);
  prefs = new Prefs();
  org = DEMO_ORG.orgId;
  // The fake reader collects the card: the sale's intent is asked for and confirmed at the backend.
  terminal = {
    takeEventPayment: vi.fn(async ({ saleId }: { saleId: string }) => {
      // Goes through the same client as the model, so the backend's own sale gets its intent and
      // the confirmation that follows is real to it.
      const intent = (await client.post(`/events/sales/${saleId}/intent`, { body: {} })) as { id: string };
      await client.post("/storefront/stripe/dev/confirm", { body: { paymentIntentId: intent.id } });
      return intent.id;
    }),
  };
  printer = { printReceipt: vi.fn(async () => {}) };
  notices = [];
  closed = [];
});

/**
 * Builds device settings from a store of their own, so the payment options do not mix with the
 * recovery record in prefs. Labels are given by method key without the stored prefix.
 */
async function settingsWith(
  methods: string[],
  labels: Record<string, string> = {},
): Promise<PosDeviceSettings> {
  const storage = new Prefs();
  storage.values.set("pos_device_payment_methods", methods);
  for (const [key, label] of Object.entries(labels))
    storage.values.set(`pos_device_payment_label_${key}`, label);
  const settings = new PosDeviceSettings(storage);
  // The settings load asynchronously; a model built before this resolves could miss the methods.
  await settings.ready;
  return settings;
}

/**
 * Opens a model and returns once it is idle. The overrides are spread last and win over the
 * defaults. Because prefs is shared, a second call within a test finds whatever record the first
 * model left behind.
 */
async function open(
  overrides: Partial<EventSaleDependencies> = {},
  methods = ["cash", "m2"],
): Promise<EventSaleModel> {
  const model = new EventSaleModel({
    sales: new EventSalesService(client),
    recovery: new PendingEventSaleStore(prefs),
    events,
    settings: await settingsWith(methods),
    businessLocation: () => "Downtown",
    currentOrgId: () => org,
    terminal: terminal as unknown as EventSaleDependencies["terminal"],
    printer: printer as unknown as EventSaleDependencies["printer"],
    // The clock does not move, so two models in one test would make the same attempt id. Equal ids
    // alone do not prove that a record was reused.
    nowMicros: () => MICROS,
    notice: (text) => notices.push(text),
    close: (value) => closed.push(value),
    ...overrides,
  });
  model.open();
  // A model whose start never finishes would time out here, which is why the last test builds its
  // own.
  await vi.waitFor(() => expect(model.busy).toBe(false));
  return model;
}

/**
 * Enters the form's values without submitting. A null type means none chosen. The payment method
 * is left alone, so it stays the first one offered unless a test sets it.
 */
function fill(model: EventSaleModel, type: string | null, name: string, email = "", quantity = 2): void {
  model.selection.value = type;
  model.setName(name);
  model.setEmail(email);
  model.setQuantity(quantity);
}

/**
 * Matches the whole path, so "/events/sales" does not count requests for a single sale below it.
 * The HTTP method is not compared.
 */
const sends = (path: string) => backend.requests.filter((request) => request.path === path);
const creations = () => sends("/events/sales");

describe("EventSaleModel: creating the sale", () => {
  // Each row breaks one rule and leaves the others satisfied, so the message names the rule at
  // fault. An e-mail of blanks is refused although a truly empty one is accepted, as the next test
  // shows.
  it.each<[string, (model: EventSaleModel) => void, Partial<EventSaleDependencies>, string]>([
    ["no ticket type", (m) => fill(m, null, "Rae Quill"), {}, SALE_TEXTS.needTypeAndName],
    ["a blank name", (m) => fill(m, "tt-general", "   "), {}, SALE_TEXTS.needTypeAndName],
    [
      "no business location",
      (m) => fill(m, "tt-general", "Rae"),
      { businessLocation: () => "" },
      SALE_TEXTS.needLocation,
    ],
    ["an e-mail of blanks", (m) => fill(m, "tt-general", "Rae", "   "), {}, SALE_TEXTS.badEmail],
    ["a bad e-mail", (m) => fill(m, "tt-general", "Rae", "rae@quill"), {}, SALE_TEXTS.badEmail],
  ])("refuses %s, sending and storing nothing and keeping the inputs", async (_case, enter, deps, text) => {
    const model = await open(deps);
    enter(model);
    // Taken before create() so that the later comparison shows the inputs untouched, blanks
    // included.
    const typed = [model.selection.value, model.name, model.email, model.quantity];
    await model.create();
    expect(model.error).toBe(text);
    expect(creations()).toHaveLength(0);
    expect(prefs.record()).toBeNull();
    expect([model.view, model.selection.value, model.name, model.email, model.quantity]).toEqual([
      "new",
      ...typed,
    ]);
  });

  it("stores the exact body before sending it, then the sale id, and fills the cash input with the total", async () => {
    const model = await open();
    fill(model, "tt-general", "  Rae Quill ", "", 2);
    await model.create();

    // The name loses its outer spaces, the empty e-mail is sent as it is, and the method is cash
    // because it is the first one offered.
    const body = {
      attemptId: `event_${MICROS}`,
      eventId: HARBOUR_FAIR,
      businessLocationId: "Downtown",
      holderName: "Rae Quill",
      holderEmail: "",
      method: "cash",
      items: [{ ticketTypeId: "tt-general", quantity: 2 }],
    };
    // Comparing the whole list also proves that exactly one creation was sent.
    expect(creations().map((request) => request.body)).toEqual([body]);
    // By now the reply is in, so the record holds the sale id beside the unchanged body.
    expect(prefs.record()).toEqual({ body, id: model.sale?.sk });
    // Two general tickets come to 50, and the cash input holds that total as text.
    expect([model.view, model.error, model.cash, model.payLabel]).toEqual([
      "sale",
      null,
      "50",
      "Record cash payment",
    ]);
    expect(model.tickets).toHaveLength(2);
  });

  it("sends nothing when the recovery record cannot be stored", async () => {
    const model = await open();
    fill(model, "tt-general", "Rae Quill");
    // Set only after the model has opened, so the refusal hits the write made by create().
    prefs.refuse = true;
    await model.create();
    expect(model.error).toBe(SALE_RECOVERY_NOT_SAVED);
    expect(creations()).toHaveLength(0);
    expect([model.view, model.name]).toEqual(["new", "Rae Quill"]);
  });

  it("drops a creation reply that arrives after the event changed, and resumes that attempt as one sale", async () => {
    const model = await open();
    fill(model, "tt-vip", "Rae Quill", "rae@example.test", 1);
    const held = backend.hold("/events/sales", { method: "POST", times: 1 });
    const creating = model.create();
    // The creation has reached the backend but its reply is still held, so the event changes in
    // the gap between the two.
    await held.arrived;
    await events.selectEvent("ev-spring-talks");
    held.release();
    await creating;
    // The late reply is ignored entirely: it brings neither a sale nor an error into a model whose
    // event is gone.
    expect([model.sale, model.error]).toEqual([null, null]);
    // The body was stored before sending, but no id follows because the reply was dropped. That
    // leaves an attempt whose outcome is unknown to the device.
    expect(prefs.record()).toEqual({ body: creations()[0]!.body });
    model.close();

    // The original event has to be selected again first, since the record is stored under its id.
    await events.selectEvent(HARBOUR_FAIR);
    const again = await open();
    expect(again.view).toBe("saved");
    await again.create();
    expect(again.view).toBe("sale");
    const [first, second] = creations();
    // The second model was never filled in, so an equal body can only come from the stored record.
    // Sending the same attempt id again is what lets the backend keep a single sale.
    expect(second!.body).toEqual(first!.body);
    const sales = backend.areaState<{ sales: unknown[] }>("event-sales").sales;
    expect(sales).toHaveLength(1);
  });

  it("resumes a record with a sale id by fetching that sale, never by creating again", async () => {
    const model = await open();
    fill(model, "tt-general", "Rae Quill", "", 1);
    await model.create();
    const id = model.sale!.sk as string;
    model.close();

    // Fails only the first fetch, so reopening ends in an error while the retry below succeeds.
    backend.control({
      method: "GET",
      path: `/events/sales/${id}`,
      action: "fail",
      status: 503,
      message: "Sales offline",
      times: 1,
    });
    const reopened = await open();
    expect([reopened.view, reopened.error]).toEqual(["saved", "Sales offline"]);
    // With a sale id on record, create() fetches that sale again; the count of creations below
    // stays at one.
    await reopened.create();
    expect([reopened.view, reopened.sale?.sk, reopened.error]).toEqual(["sale", id, null]);
    expect(creations()).toHaveLength(1);
    expect(prefs.record()?.id).toBe(id);
  });
});

describe("EventSaleModel: payment methods", () => {
  // Each row gives the methods stored on the device, their custom labels and the options expected.
  // Both "taptopay" and "m2" lead to the one "terminal" option, with m2's label used when both are
  // present. Cash comes first even when it is stored last, and "card" and "bank" add no option.
  it.each<[string, string[], Record<string, string>, { key: string; label: string }[]]>([
    ["cash only", ["cash"], {}, [{ key: "cash", label: "Cash" }]],
    [
      "Tap to Pay only",
      ["taptopay", "card"],
      { taptopay: "Phone tap" },
      [{ key: "terminal", label: "Phone tap" }],
    ],
    [
      "m2 over Tap to Pay",
      ["taptopay", "m2", "cash"],
      {},
      [
        { key: "cash", label: "Cash" },
        { key: "terminal", label: "Card" },
      ],
    ],
    ["none of them", ["card", "bank"], {}, []],
  ])("offers %s", async (_case, methods, labels, offered) => {
    const model = await open({ settings: await settingsWith(methods, labels) });
    expect(model.methods).toEqual(offered);
    // The first option offered is preselected, and with none offered the model shows null.
    expect(model.shownMethod).toBe(offered[0]?.key ?? null);
  });
});

describe("EventSaleModel: paying", () => {
  // Creates a sale of general tickets and stops before payment. At 25 each, the default two come
  // to 50, which is the total behind the change worked out in the tests below.
  async function cashSale(quantity = 2): Promise<EventSaleModel> {
    const model = await open();
    fill(model, "tt-general", "Rae Quill", "", quantity);
    await model.create();
    return model;
  }

  it("records cash with the change, keeps what the cashier typed and is paid only once fulfilled", async () => {
    const model = await cashSale();
    // 70 received against a total of 50 leaves 20 in change. The typed text is sent as a number
    // but stays in the input as it was.
    model.setCash("70");
    await model.pay();
    expect(sends(`/events/sales/${model.sale!.sk}/complete`).map((request) => request.body)).toEqual([
      { cashReceived: 70 },
    ]);
    expect([model.paid, model.change, model.cash, model.money(model.change)]).toEqual([
      true,
      20,
      "70",
      "$20.00",
    ]);
    expect(terminal.takeEventPayment).not.toHaveBeenCalled();
  });

  it("sends null for cash that is not a number and keeps the sale for another try", async () => {
    const model = await cashSale();
    model.setCash("twenty");
    await model.pay();
    // The request still goes out, with null in place of the amount.
    expect(sends(`/events/sales/${model.sale!.sk}/complete`).at(-1)?.body).toEqual({ cashReceived: null });
    // The record still carries the sale's id, so the same sale can be paid again.
    expect([model.error, model.paid, model.cash, prefs.record()?.id]).toEqual([
      "Enter the cash received.",
      false,
      "twenty",
      model.sale!.sk,
    ]);
  });

  it("finishes a paid sale that is not yet confirmed without presenting the card", async () => {
    const model = await open();
    fill(model, "tt-vip", "Rae Quill", "", 1);
    model.setChoice("terminal");
    await model.create();
    const id = model.sale!.sk as string;
    // Only the fetched copy says "paid". The backend's own sale was never paid in this test, which
    // is why completing it ends in the error expected below.
    const booking = {
      ...model.sale,
      data: { ...(model.sale!.data as JsonMap), status: "paid", fulfillmentComplete: false },
    };
    backend.control({
      method: "GET",
      path: `/events/sales/${id}`,
      action: "reply",
      body: { booking, tickets: [] },
      times: 1,
    });
    await model.pay();
    expect(terminal.takeEventPayment).not.toHaveBeenCalled();
    expect(model.error).toBe("The card payment has not gone through.");

    // The first canned reply was used up by pay(), so reopening needs another.
    backend.control({
      method: "GET",
      path: `/events/sales/${id}`,
      action: "reply",
      body: { booking, tickets: [] },
      times: 1,
    });
    const reopened = await open();
    // A sale counts as paid only once its tickets are fulfilled; until then the button offers to
    // finish the confirmation instead of taking money again.
    expect([reopened.paid, reopened.payLabel]).toEqual([false, "Finish ticket confirmation"]);
  });

  it("takes the card on the sale's location and completes the sale", async () => {
    const model = await open();
    fill(model, "tt-vip", "Rae Quill", "", 1);
    // Chosen before create(), because the method is part of the body sent when the sale is
    // created.
    model.setChoice("terminal");
    await model.create();
    expect(model.payLabel).toBe("Pay $80.00 — tap or insert");
    await model.pay();
    expect(terminal.takeEventPayment).toHaveBeenCalledWith({
      businessLocationId: "Downtown",
      saleId: model.sale!.sk,
    });
    expect([model.paid, model.error]).toEqual([true, null]);
  });

  it("never presents the card once the organisation changed while the sale was fetched", async () => {
    const model = await open();
    fill(model, "tt-vip", "Rae Quill", "", 1);
    model.setChoice("terminal");
    await model.create();
    // pay() fetches the sale before it turns to the terminal. Holding that fetch opens the gap in
    // which the organisation changes.
    const held = backend.hold(`/events/sales/${model.sale!.sk}`, { method: "GET", times: 1 });
    const paying = model.pay();
    await held.arrived;
    org = "org-other";
    held.release();
    await paying;
    // After the change the model stops silently: no card is asked for, nothing is completed and no
    // error is shown.
    expect(terminal.takeEventPayment).not.toHaveBeenCalled();
    expect(sends(`/events/sales/${model.sale!.sk}/complete`)).toHaveLength(0);
    expect(model.error).toBeNull();
  });

  it("prints one receipt with a QR block per ticket, then reports each ticket printed", async () => {
    const model = await cashSale();
    // 60 received against 50 gives the 10 in change that appears on the receipt.
    model.setCash("60");
    await model.pay();
    await model.print();
    // The ticket's name serves as its code, both inside the QR block and as the line printed under
    // it.
    const code = (n: number) => String(model.tickets[n]!.name);
    expect(model.tickets).toHaveLength(2);
    // One print call carries the whole receipt: a common head, then for each ticket a feed, the
    // holder's name, the QR code and the code as text.
    expect(printer.printReceipt.mock.calls[0]![0]).toEqual([
      new ReceiptHeader("Harbour Lights Fair", "Ticket receipt"),
      new ReceiptLine(`Booking ${String(model.sale!.name)}`),
      new ReceiptLine("Rae Quill"),
      new ReceiptLine("Paid $50.00"),
      new ReceiptLine("Change $10.00"),
      ...[0, 1].flatMap((n) => [
        new ReceiptFeed(1),
        new ReceiptLine("Rae Quill", { bold: true, center: true }),
        new ReceiptBarcode(code(n), "QR"),
        new ReceiptLine(code(n), { center: true }),
      ]),
    ]);
    expect(backend.requests.filter((request) => request.path.endsWith("/badge/printed"))).toHaveLength(2);
    expect([notices, model.error]).toEqual([[SALE_TEXTS.printed], null]);
  });

  it("keeps reporting after a failed report and says the history is behind, with no error", async () => {
    const model = await cashSale();
    // No cash is typed here; the input was already filled with the total when the sale was
    // created.
    await model.pay();
    const first = String(model.tickets[0]!.sk);
    // Without a times limit the failure stays in force for this ticket, while the other ticket's
    // report goes through.
    backend.control({
      path: `/events/tickets/${first}/badge/printed`,
      action: "fail",
      status: 500,
      message: "Nope",
    });
    await model.print();
    // Two requests show that the failed first report did not stop the second. The paper is already
    // out, so the outcome is a notice rather than an error.
    expect(backend.requests.filter((request) => request.path.endsWith("/badge/printed"))).toHaveLength(2);
    expect([notices, model.error]).toEqual([[SALE_TEXTS.printedHistoryFailed], null]);
  });

  it("reports nothing printed when the printer refuses, and the sale stays paid", async () => {
    const model = await cashSale();
    await model.pay();
    // Only the next print is refused; later calls fall back to the default that succeeds.
    printer.printReceipt.mockRejectedValueOnce(
      new Error("No printer paired on this device. Open Settings → Printer to pair one."),
    );
    await model.print();
    expect(model.error).toBe("No printer paired on this device. Open Settings → Printer to pair one.");
    // A ticket is reported as printed only after the printer has accepted the receipt.
    expect(backend.requests.filter((request) => request.path.endsWith("/badge/printed"))).toHaveLength(0);
    expect([model.paid, notices]).toEqual([true, []]);
  });
});

describe("EventSaleModel: leaving and cancelling", () => {
  it("cancels a sale by its id, an attempt by its body, and removes the record either way", async () => {
    const model = await open();
    fill(model, "tt-general", "Rae Quill", "", 1);
    await model.create();
    await model.cancel();
    // A sale that exists is cancelled through its own path, with an empty body.
    expect(sends(`/events/sales/${model.sale!.sk}/cancel`).map((request) => request.body)).toEqual([{}]);
    expect([prefs.record(), closed]).toEqual([null, [undefined]]);

    // Makes the creation fail, so the record keeps a body without a sale id.
    backend.control({
      method: "POST",
      path: "/events/sales",
      action: "fail",
      status: 503,
      message: "Offline",
      times: 1,
    });
    const second = await open();
    fill(second, "tt-general", "Rae Quill", "", 1);
    await second.create();
    expect([second.view, second.error]).toEqual(["saved", "Offline"]);
    await second.cancel();
    // Without an id the attempt is named by its body, so cancelling sends exactly what the failed
    // creation sent.
    expect(sends("/events/sales/cancel-attempt").map((request) => request.body)).toEqual([
      creations().at(-1)!.body,
    ]);
    expect(prefs.record()).toBeNull();
    expect(closed).toEqual([undefined, undefined]);
  });

  it("closes with true on Done and forgets the record", async () => {
    const model = await open();
    fill(model, "tt-free", "Rae Quill", "", 1);
    await model.create();
    // A sale with nothing to pay skips both cash and card, and paying it simply issues the
    // tickets.
    expect(model.payLabel).toBe("Issue tickets");
    await model.pay();
    expect(model.paid).toBe(true);
    await model.done();
    expect([prefs.record(), closed]).toEqual([null, [true]]);
  });

  it("says so when the saved record cannot be read, and starts fresh over it", async () => {
    // Written past saveSetting as broken JSON, so opening the model has to cope with a record it
    // cannot parse.
    prefs.values.set(KEY, "{not json");
    const model = await open();
    expect([model.view, model.error]).toEqual(["new", SALE_RECOVERY_NOT_READABLE]);
    fill(model, "tt-general", "Rae Quill", "", 1);
    await model.create();
    // The unreadable text has been replaced by a complete record of the new sale.
    expect(prefs.record()).toEqual({ body: creations()[0]!.body, id: model.sale!.sk });
  });

  it("stays inert with its spinner when the event changes while it starts", async () => {
    const held = backend.hold(`/events/${HARBOUR_FAIR}/ticket-types`, { times: 1 });
    // A readable record that would normally lead to the "saved" view, so the "new" view at the end
    // shows that the start was abandoned.
    prefs.values.set(KEY, JSON.stringify({ body: { attemptId: "event_1" } }));
    // Built by hand because open() waits for busy to become false, which does not happen here.
    const model = new EventSaleModel({
      sales: new EventSalesService(client),
      recovery: new PendingEventSaleStore(prefs),
      events,
      settings: await settingsWith(["cash"]),
      businessLocation: () => "Downtown",
      currentOrgId: () => org,
      terminal: terminal as unknown as EventSaleDependencies["terminal"],
      printer: printer as unknown as EventSaleDependencies["printer"],
      nowMicros: () => MICROS,
      notice: () => {},
      close: () => {},
    });
    // Placed before open() so that the call made during the start is captured. The spy still runs
    // the real method, and its result is the promise awaited below.
    const starting = vi.spyOn(events, "refreshTicketTypes");
    model.open();
    await held.arrived;
    await events.selectEvent("ev-spring-talks");
    held.release();
    // The late ticket types have been read once this resolves, and the model has had its turn after it.
    await starting.mock.results[0]!.value;
    // A timer runs after the promise callbacks already queued, so the model has reacted to the
    // late reply before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still busy and still "new": the start was dropped without showing the record or freeing the
    // form.
    expect([model.busy, model.view]).toEqual([true, "new"]);
    model.selection.value = "tt-general";
    await model.create();
    expect(creations()).toHaveLength(0);
  });
});
