/*
 * Runs the staff card models against a development backend and a fake NFC reader, with the picker
 * and dialog replaced by fixed answers. Issue-flow tests that need a card start issueCard without
 * awaiting it, wait until the fake shows how far the flow has come, deliver a tap, and then await
 * the promise. Outcomes are read from the recorded snacks, the backend's request log and the
 * reader's prompts and writes. The model does not await the reload after a success, so the new
 * list is polled with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_CARDS, SEED_USERS } from "../../../dev-backend/seed-users";
import type { JsonMap } from "../../models/json-read";
import { FakeNfcReader } from "../../platform/nfc/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { ApiService } from "../../services/api-service";
import { NfcService } from "../../services/nfc-service";
import { StorageService } from "../../services/storage-service";
import {
  CARD_REGISTERED,
  CardManagementModel,
  cardStatus,
  cardTitle,
  EmployeePickerModel,
  employeeIdOf,
  employeeSubtitle,
  employeeTitle,
  NO_CARD_READ,
  NO_EMPLOYEE_ID,
  NO_READER,
  type SnackTone,
  TAP_NEW_CARD,
} from "./card-management-model";

const manager = SEED_USERS.manager;
/**
 * The backend lists just this card at the start, so a list length of 1 means the seeded state. Its
 * UID also serves as the duplicate in the failed registration test.
 */
const seededCard = SEED_CARDS[0]!;

/**
 * The request log has to start empty for each test: the cancel test expects no register request at
 * all, although earlier tests send some.
 */
const backend = suiteDevBackend();
// Restored here rather than at the end of the timer test, so a failed assertion there cannot leave
// later tests with a frozen setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

function signedInApi(): ApiService {
  const http = backend.signedInClient(manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  return new ApiService(new StorageService(new FakeSecureStore(), new FakePreferenceStore()), http);
}

/**
 * null and undefined differ here. A default in build applies to undefined alone, so null survives
 * as "dismissed" or "cancelled", while an empty label means Register was pressed with nothing
 * typed.
 */
type Setup = {
  nfcOn?: boolean;
  /** null: the picker is dismissed. */
  employee?: JsonMap | null;
  /** null: the dialog is cancelled. */
  label?: string | null;
};

/**
 * Returns once the first load has ended, so tests start from a filled list or a shown error. The
 * snacks and asked arrays are live: they keep growing while a test runs its flow.
 */
async function build({
  nfcOn = true,
  employee = { employeeId: manager.employeeId },
  label = "",
}: Setup = {}) {
  // Bluetooth stays on even when nfcOn is false, which lets a test connect an external reader to a
  // phone without NFC.
  const reader = new FakeNfcReader({ enabled: nfcOn, bluetoothOn: true });
  const nfc = new NfcService(reader, async () => null);
  const snacks: [string, SnackTone][] = [];
  const asked: { uid: string; employeeId: string }[] = [];
  const model = new CardManagementModel({
    api: signedInApi(),
    nfc,
    // The model recognises a dismissed picker by undefined, so null is turned into it here.
    pickEmployee: async () => employee ?? undefined,
    // The card is recorded before the answer is given, so asked shows what the dialog was offered
    // even when it is then cancelled.
    confirmRegister: async (card) => {
      asked.push(card);
      return label ?? undefined;
    },
    snack: (text, tone) => snacks.push([text, tone]),
  });
  // attach has to come before the load ends: load drops its result while the model is not shown,
  // which would leave loading true and the list empty.
  model.attach();
  await model.open();
  return { reader, nfc, model, snacks, asked };
}

const requestsTo = (path: string) => backend.requests.filter((request) => request.path === path);

describe("card and employee rows", () => {
  // An empty label counts as no label, so the title falls back to the UID: cardUid "04AA" gives
  // "Card 04AA".
  it.each<[string, JsonMap, string, string]>([
    ["a label", { label: "Front desk", cardUid: "04AA", status: "lost" }, "Front desk", "lost"],
    ["an empty label", { label: "", cardUid: "04AA", status: "revoked" }, "Card 04AA", "revoked"],
    ["no label and no status", { cardUid: "04AA" }, "Card 04AA", "active"],
  ])("a card with %s", (_label, card, title, status) => {
    expect([cardTitle(card), cardStatus(card)]).toEqual([title, status]);
  });

  // The wrapped row shows where trimming happens: " E2 " keeps its spaces in the subtitle, giving
  // "ID:  E2 ", but becomes "E2" as the id a card is issued to. A numeric id of 7 turns into the
  // text "7", which also stands in for the missing name.
  it.each<[string, JsonMap, string, string, string]>([
    ["a name", { name: "Maya M", firstName: "X", employeeId: "E1" }, "Maya M", "ID: E1", "E1"],
    [
      "first and last name",
      { firstName: "Maya", lastName: "Manager", employeeId: "E1" },
      "Maya Manager",
      "ID: E1",
      "E1",
    ],
    [
      "a first name only, wrapped",
      { data: { firstName: "Maya", employeeId: " E2 " } },
      "Maya",
      "ID:  E2 ",
      "E2",
    ],
    ["no name", { employeeId: 7 }, "7", "ID: 7", "7"],
    ["nothing", {}, "", "ID: ", ""],
  ])("an employee with %s", (_label, record, title, subtitle, id) => {
    expect([employeeTitle(record), employeeSubtitle(record), employeeIdOf(record)]).toEqual([
      title,
      subtitle,
      id,
    ]);
  });

  it("takes the wrapped employee id first and the record's own when the wrapper has none", () => {
    expect(employeeIdOf({ employeeId: "outer", data: { employeeId: "inner" } })).toBe("inner");
    // The fallback goes field by field: the wrapper exists but holds no employeeId, so the outer
    // one is used. Title and subtitle work differently and read from the wrapper alone once there
    // is one.
    expect(employeeIdOf({ employeeId: "outer", data: { name: "No id" } })).toBe("outer");
  });
});

describe("CardManagementModel list", () => {
  it("opens by checking NFC and loading the organisation's cards", async () => {
    const { model, nfc } = await build();
    // open does not await the NFC check, so this also shows that the check is done by the time the
    // list has arrived.
    expect(nfc.available).toBe(true);
    expect(model.loading).toBe(false);
    expect(model.error).toBeNull();
    expect(model.cards.map((card) => [card.cardId, card.cardUid, card.label])).toEqual([
      [seededCard.id, seededCard.cardUid, "Front desk"],
    ]);
  });

  it("shows a failed load's text without any Exception: in it, until the next load", async () => {
    // times: 1 limits the failure to the load inside build; the second load reaches the seeded
    // cards. Both occurrences of "Exception: " go, not just the leading one.
    backend.control({
      path: "/profile/passcode/cards",
      action: "fail",
      status: 500,
      message: "Exception: Cards are down. Exception: retry",
      times: 1,
    });
    const { model } = await build();
    expect(model.error).toBe("Cards are down. retry");
    expect(model.loading).toBe(false);
    await model.load();
    expect(model.error).toBeNull();
    expect(model.cards).toHaveLength(1);
  });

  it("a load that ends after the screen closed changes nothing", async () => {
    const { model } = await build();
    // Set after build, so the first load still gets the seeded card. Had the empty reply been
    // applied, the length below would be 0.
    backend.control({ path: "/profile/passcode/cards", action: "reply", body: [] });
    // Left unawaited so that detach happens while the request is still under way; the model checks
    // whether it is shown after the answer arrives.
    const loading = model.load();
    model.detach();
    await loading;
    expect(model.cards).toHaveLength(1);
  });

  it.each(["lost", "revoked", "active"] as const)("sets a card %s, says so and reloads", async (status) => {
    const { model, snacks } = await build();
    await model.setStatus(model.cards[0]!, status);
    expect(snacks).toEqual([[`Card ${status}`, "success"]]);
    expect(requestsTo("/profile/passcode/card/status").at(-1)?.body).toEqual({
      cardId: seededCard.id,
      status,
    });
    // setStatus resolves before its reload does, so the new status has to be waited for.
    await vi.waitFor(() => expect(cardStatus(model.cards[0]!)).toBe(status));
  });

  it("a failed status change is reported in red and the list stays", async () => {
    const { model, snacks } = await build();
    backend.control({
      path: "/profile/passcode/card/status",
      action: "fail",
      status: 403,
      message: "Exception: Not allowed",
    });
    await model.setStatus(model.cards[0]!, "lost");
    expect(snacks).toEqual([["Not allowed", "error"]]);
    // A failed change returns before the reload, and the model does not alter the list in advance,
    // so the old status stands.
    expect(cardStatus(model.cards[0]!)).toBe("active");
  });
});

describe("CardManagementModel issuing a card", () => {
  it("on a phone with NFC: reads, confirms, registers with the trimmed label, writes the id and reloads", async () => {
    const { model, reader, snacks, asked } = await build({ label: "  Lanyard #3 " });
    // The promise cannot settle yet: the flow needs one tap for the read and another for the
    // write.
    const issuing = model.issueCard();
    await vi.waitFor(() => expect(reader.waitingFor).toBe("read"));
    expect(snacks).toEqual([[TAP_NEW_CARD, "success"]]);
    reader.tap({ uid: "04c0ffee" });
    // A waiting write means that the dialog was answered and the registration succeeded, so both
    // can be checked at this point.
    await vi.waitFor(() => expect(reader.waitingFor).toBe("write"));
    // The UID was tapped in lower case and arrives in upper case; the dialog, the request and the
    // write all carry that form.
    expect(asked).toEqual([{ uid: "04C0FFEE", employeeId: manager.employeeId }]);
    expect(requestsTo("/profile/passcode/card/register").at(-1)?.body).toEqual({
      cardUid: "04C0FFEE",
      employeeId: manager.employeeId,
      label: "Lanyard #3",
    });
    reader.tap({ uid: "04c0ffee" });
    await issuing;

    expect(reader.prompts).toEqual(["Tap the card to register", "Hold the new card to write it"]);
    expect(reader.writes.map((write) => write.uid)).toEqual(["04C0FFEE"]);
    expect(snacks.at(-1)).toEqual([CARD_REGISTERED, "success"]);
    await vi.waitFor(() => expect(model.cards.map(cardTitle)).toEqual(["Front desk", "Lanyard #3"]));
  });

  it("a card that cannot be written still reports the card registered", async () => {
    const { model, reader, snacks } = await build();
    const issuing = model.issueCard();
    await vi.waitFor(() => expect(reader.waitingFor).toBe("read"));
    reader.tap({ uid: "04beef" });
    await vi.waitFor(() => expect(reader.waitingFor).toBe("write"));
    // The registration is already stored when the write fails. The model ignores the write's
    // outcome, whether false or a rejection, and goes on to the success message.
    reader.tap({ uid: "04beef", writable: false });
    await issuing;
    expect(reader.writes).toEqual([]);
    expect(snacks.at(-1)).toEqual([CARD_REGISTERED, "success"]);
  });

  // Both checks come before the "Tap the new card" snack, so the error is the sole message. The
  // second case needs NFC off and no connected reader; either one would let the flow go on.
  it.each<[string, Setup, string]>([
    ["an employee without an employee id", { employee: { data: { name: "Nobody" } } }, NO_EMPLOYEE_ID],
    ["a device with neither NFC nor a Bluetooth reader", { nfcOn: false }, NO_READER],
  ])("stops with %s before any card is asked for", async (_label, setup, text) => {
    const { model, reader, snacks, asked } = await build(setup);
    await model.issueCard();
    expect(snacks).toEqual([[text, "error"]]);
    expect(reader.prompts).toEqual([]);
    expect(asked).toEqual([]);
  });

  it("a dismissed picker starts nothing", async () => {
    const { model, reader, snacks } = await build({ employee: null });
    await model.issueCard();
    expect([snacks, reader.prompts]).toEqual([[], []]);
  });

  it("with only a Bluetooth reader: takes the reader's tap and writes nothing", async () => {
    const { model, reader, nfc, asked, snacks } = await build({ nfcOn: false });
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    await nfc.connectBleReader({ remoteId: "AA:01", platformName: "Ferrox NR-7" });
    const issuing = model.issueCard();
    // The model starts listening in the same synchronous run that shows this snack, so a line sent
    // by the reader from here on is heard.
    await vi.waitFor(() => expect(snacks).toEqual([[TAP_NEW_CARD, "success"]]));
    // The part before the bar becomes the UID, in upper case and without the line ending. The
    // employee id behind it plays no part: the card goes to the picked employee.
    reader.readerSends("04dd01|E-OLD\r\n");
    await issuing;
    expect(asked).toEqual([{ uid: "04DD01", employeeId: manager.employeeId }]);
    expect(reader.prompts).toEqual([]);
    expect(snacks.at(-1)).toEqual([CARD_REGISTERED, "success"]);
  });

  it("with only a Bluetooth reader and no tap for 25 seconds: No card read", async () => {
    const { model, reader, nfc, asked, snacks } = await build({ nfcOn: false });
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    await nfc.connectBleReader({ remoteId: "AA:01", platformName: "Ferrox NR-7" });
    // Faked after the reader is connected and before the flow starts, so the model's 25 s timer is
    // created on the fake clock. The async advance also lets pending promise steps run.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const issuing = model.issueCard();
    // One millisecond short of CARD_WAIT_MS: at 24,999 the flow still waits, and the next step
    // reaches 25,000 and resolves the wait with null.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(snacks).toEqual([[TAP_NEW_CARD, "success"]]);
    await vi.advanceTimersByTimeAsync(1);
    await issuing;
    expect(snacks.at(-1)).toEqual([NO_CARD_READ, "error"]);
    expect(asked).toEqual([]);
  });

  it("a reader tap while the phone waits wins, and the phone's read is closed before the write", async () => {
    const { model, reader, nfc } = await build();
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    await nfc.connectBleReader({ remoteId: "AA:01", platformName: "Ferrox NR-7" });
    const issuing = model.issueCard();
    await vi.waitFor(() => expect(reader.waitingFor).toBe("read"));
    // The stream wins the race while the phone's read is still open, so waitForCard cancels that
    // read before it returns. The stop count of 1 below is that cancel.
    reader.readerSends("04dd02\n");
    await vi.waitFor(() => expect(reader.waitingFor).toBe("write"));
    expect(reader.stopCount).toBe(1);
    reader.tap({ uid: "04dd02" });
    await issuing;
    expect(reader.writes.map((write) => write.uid)).toEqual(["04DD02"]);
  });

  it("cancelling the dialog registers nothing and writes nothing", async () => {
    const { model, reader, snacks } = await build({ label: null });
    const issuing = model.issueCard();
    await vi.waitFor(() => expect(reader.waitingFor).toBe("read"));
    reader.tap({ uid: "04cafe" });
    await issuing;
    expect(requestsTo("/profile/passcode/card/register")).toEqual([]);
    // The read session ended with the tap and no write was opened, which the single prompt
    // confirms.
    expect(reader.waitingFor).toBeNull();
    expect(reader.prompts).toHaveLength(1);
    expect(snacks).toEqual([[TAP_NEW_CARD, "success"]]);
  });

  it("a failed registration is reported in red and nothing is written to the card", async () => {
    const { model, reader, snacks } = await build();
    const issuing = model.issueCard();
    await vi.waitFor(() => expect(reader.waitingFor).toBe("read"));
    // This UID is already registered, so the backend refuses it. The flow returns before the
    // write, leaving the read as the one prompt.
    reader.tap({ uid: seededCard.cardUid });
    await issuing;
    expect(snacks.at(-1)).toEqual(["That card is already registered.", "error"]);
    expect(reader.prompts).toHaveLength(1);
  });
});

describe("EmployeePickerModel", () => {
  it("searches with the trimmed keyword and an empty one lists everyone", async () => {
    const picker = new EmployeePickerModel(signedInApi());
    picker.attach();
    await picker.search("   ");
    // Three spaces trim to an empty keyword, and the request then carries no query string at all.
    expect(requestsTo("/merchora/employees").at(-1)?.query).toBe("");
    expect(picker.results.length).toBeGreaterThan(1);
    await picker.search("  maya ");
    expect(requestsTo("/merchora/employees").at(-1)?.query).toBe("?keyword=maya");
    expect(picker.results.map(employeeTitle)).toEqual(["Maya Manager"]);
    expect(picker.loading).toBe(false);
  });

  it("a failed search keeps the earlier results; a search that ends after the sheet closed is dropped", async () => {
    const picker = new EmployeePickerModel(signedInApi());
    picker.attach();
    await picker.search("maya");
    backend.control({ path: "/merchora/employees", action: "fail", status: 500, message: "Down", times: 1 });
    // The failure is swallowed: the results for "maya" stay, and loading still goes back to false
    // so the list is shown again.
    await picker.search("theo");
    expect(picker.results.map(employeeTitle)).toEqual(["Maya Manager"]);
    expect(picker.loading).toBe(false);

    // An empty search would list everyone, so the single row left below shows that the late answer
    // was dropped.
    const searching = picker.search("");
    picker.detach();
    await searching;
    expect(picker.results.map(employeeTitle)).toEqual(["Maya Manager"]);
  });
});
