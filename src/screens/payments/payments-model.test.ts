/*
 * Checks PaymentsModel, the step machine behind pairing a card reader, along with three small
 * formatting helpers. setup builds the model over a fake terminal, preference store and permission
 * service, and opened attaches it and lets the start-up work run out. The tests then steer the
 * fakes, by failing the next call, sending reader reports or holding back an answer, and read the
 * model's step, message and readers. Fakes must be prepared before the call that uses them, and a
 * settle is needed wherever the model goes on working after its method has returned.
 */
import { describe, expect, it } from "vitest";
import { BusinessLocation } from "../../models/business-location";
import type { JsonMap } from "../../models/json-read";
import { FakeCardTerminal } from "../../platform/card-terminal/fake";
import { TerminalSdkError } from "../../platform/card-terminal/port";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { LOCATIONS_NOT_LOADED } from "../../providers/location-provider";
import {
  INCOMPLETE_ADDRESS_MESSAGE,
  locationSubtitle,
  NO_LOCATION_MESSAGE,
  PaymentsModel,
  readerName,
  updatePercent,
} from "./payments-model";
import { bindAndConnect, MAIN_STREET, paymentsRig, reader } from "./payments-test-support";

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * gets through in one call. It does not wait for a promise that stays open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Written out here and not imported, so a changed wording in the code under test makes a test
 * fail.
 */
const LOW_BATTERY =
  "The reader battery is too low to connect. Plug it into a charger, leave it powered on, then try again.";
const LOCATION_NEEDED =
  "Stripe needs the Location permission to find a Bluetooth card reader. It is not used to track you — Android requires it for Bluetooth discovery. Tap scan again and allow it.";

/**
 * Each call builds fresh fakes, so no state leaks between tests. Leaving out granted means
 * granted, and an empty locations array still counts as given, which is how a business without
 * locations is set up.
 */
function setup(options: { locations?: JsonMap[]; granted?: boolean } = {}) {
  const terminal = new FakeCardTerminal();
  const preferences = new FakePreferenceStore();
  const permissions = new FakeRuntimePermissions();
  // With false the three statuses stay unset, so the first scan has to ask for them.
  if (options.granted !== false) {
    for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
      permissions.statuses.set(permission, "granted");
    }
  }
  const rig = paymentsRig(
    { terminal, preferences, permissions },
    options.locations ? { locations: options.locations } : {},
  );
  // Records the settings pages the model asked for; it has no link with the function of the same
  // name below.
  const opened: string[] = [];
  // A no-op until the settings are opened, then the function that ends the pending promise.
  let closeSettings: () => void = () => {};
  const model = new PaymentsModel({
    cardReader: rig.cardReader,
    // A function, so the model gets the rig's current value on each call.
    locations: () => rig.locations,
    ensurePermissions: rig.ensurePermissions,
    // Stays pending until a test calls closeSettings, just as the real page stays open until the
    // user leaves it.
    openBusinessLocation: () =>
      new Promise<void>((resolve) => {
        opened.push("business-location-settings");
        closeSettings = resolve;
      }),
  });
  // closeSettings is wrapped in an arrow so the variable is read when called. Returning it
  // directly would hand out the initial no-op for good.
  return { ...rig, terminal, preferences, permissions, model, opened, closeSettings: () => closeSettings() };
}

/** Opens the screen and waits for the start-up check and the location resolution. */
async function opened(context: ReturnType<typeof setup>) {
  // The model's work is not awaited here, so a test whose backend holds back its answer still gets
  // its context back.
  context.model.attach();
  await settle();
  await settle();
  return context;
}

describe("PaymentsModel start-up", () => {
  it("goes straight to done for a Bluetooth reader bound to the selected location, without resolving it", async () => {
    const context = setup();
    // Must come before opened, because the start-up check looks at the connection as it is when
    // the screen attaches.
    await bindAndConnect(context, reader("M2-0001"));
    // Counted after binding and before attaching, so requests made by the preparation are left out
    // of the comparison.
    const ensuredBefore = context.backend.ensured.length;
    await opened(context);
    expect(context.model.step).toBe("done");
    expect(context.model.loading).toBe(false);
    expect(context.backend.ensured).toHaveLength(ensuredBefore);
  });

  it("resolves the location and shows the pairing-mode step when the connection is Tap to Pay", async () => {
    const context = setup();
    await bindAndConnect(context, null);
    // Replaces the Bluetooth case with a live connection of another kind: being connected is not
    // enough to skip the pairing steps.
    await context.cardReader.connectTapToPay(reader("TTP-1", { deviceType: "tapToPay" }), "tml_main");
    await opened(context);
    expect(context.model.step).toBe("prepare");
    expect(context.backend.ensured).toEqual([
      { businessLocationId: "Main Street" },
      { businessLocationId: "Main Street" },
    ]);
  });

  it("shows a failed start with the first line of its text, and Retry starts again", async () => {
    const context = setup();
    // The text has a prefix and a second line on purpose; the expected message has lost both.
    context.terminal.failNext("initialize", new Error("Exception: Bluetooth stack unavailable\nat init"));
    await opened(context);
    expect(context.model.error).toBe("Bluetooth stack unavailable");
    expect(context.model.loading).toBe(false);

    // failNext spoils one call, so this second start goes through and also clears the old error.
    await context.model.initialize();
    expect(context.model.error).toBeNull();
    expect(context.model.step).toBe("prepare");
  });
});

describe("PaymentsModel business location", () => {
  // The columns are case name, failure text, needsLocation and shown message. Address problems and
  // a missing location are replaced by one fixed text, the region problem keeps its own, and other
  // failures just lose their prefix and do not ask for a location.
  it.each<[string, string, boolean, string]>([
    [
      "an address problem",
      "The business location address is incomplete: add the street.",
      true,
      INCOMPLETE_ADDRESS_MESSAGE,
    ],
    ["a missing location", "Stripe location is missing", true, INCOMPLETE_ADDRESS_MESSAGE],
    [
      "a region problem",
      "Enter a State or Province for US locations",
      true,
      "Enter a State or Province for US locations",
    ],
    ["any other failure", "Exception: Stripe is not configured", false, "Stripe is not configured"],
  ])("turns %s into the setup-required view", async (_case, failure, needsLocation, message) => {
    const context = setup();
    // Replaced before opened, since attaching starts the resolution at once.
    context.backend.ensure = () => {
      throw new Error(failure);
    };
    await opened(context);
    expect(context.model.step).toBe("setupRequired");
    expect(context.model.needsLocation).toBe(needsLocation);
    expect(context.model.message).toBe(message);
  });

  it("asks for a business location when none is listed", async () => {
    const context = setup({ locations: [] });
    await opened(context);
    expect(context.model.step).toBe("setupRequired");
    expect(context.model.needsLocation).toBe(true);
    expect(context.model.message).toBe(NO_LOCATION_MESSAGE);
    // Without a location the backend is not asked at all.
    expect(context.backend.ensured).toEqual([]);
  });

  it("says the locations could not be loaded instead of asking for one, and Retry resolves once they load", async () => {
    const context = setup();
    // A failed read and an empty list both leave the model without a location. This case keeps
    // them apart, since asking the user to create one would be wrong after a mere loading error.
    context.records.failing = true;
    await opened(context);
    expect(context.model.step).toBe("setupRequired");
    expect(context.model.needsLocation).toBe(false);
    expect(context.model.message).toBe(LOCATIONS_NOT_LOADED);

    context.records.failing = false;
    await context.model.resolveAndRoute();
    expect(context.model.step).toBe("prepare");
  });

  it("resolves again once the business location settings close", async () => {
    const context = setup({ locations: [] });
    await opened(context);
    // Not awaited yet: the promise ends when the settings close, so waiting here would block the
    // test forever.
    const opening = context.model.openBusinessLocation();
    expect(context.opened).toEqual(["business-location-settings"]);
    // Changed before closing, because the model looks at the locations again as soon as the
    // settings are gone.
    context.records.list = [MAIN_STREET];
    context.closeSettings();
    await opening;
    expect(context.model.step).toBe("prepare");
    expect(context.cardReader.isBoundToBusinessLocation("Main Street")).toBe(true);
  });

  it("drops a resolution that ends after the screen closed", async () => {
    const context = setup();
    let answer: (reply: unknown) => void = () => {};
    // Hands the resolve function to the test, which can then answer after the screen has closed.
    context.backend.ensure = () => new Promise((resolve) => (answer = resolve));
    await opened(context);
    expect(context.model.step).toBe("registering");
    context.model.detach();
    answer({ id: "tml_main" });
    await settle();
    // An answer that was still applied would have moved the step on to "prepare".
    expect(context.model.step).toBe("registering");
  });
});

describe("PaymentsModel scanning and pairing", () => {
  async function atPrepare(options: { granted?: boolean } = {}) {
    const context = await opened(setup(options));
    expect(context.model.step).toBe("prepare");
    // Set after start-up, so that readers show up only when a test reports them.
    context.terminal.silentDiscovery = true;
    return context;
  }

  it("keeps the pairing-mode step with the permission text, and asks again on the next scan", async () => {
    const context = await atPrepare({ granted: false });
    // Both Bluetooth permissions are granted, which leaves location as the single cause of the
    // refusal.
    context.permissions.statuses.set("bluetoothScan", "granted");
    context.permissions.statuses.set("bluetoothConnect", "granted");
    await context.model.scan();
    expect(context.model.step).toBe("prepare");
    expect(context.model.message).toBe(LOCATION_NEEDED);
    expect(context.terminal.discoveries).toEqual([]);

    context.permissions.answers.set("locationWhenInUse", "granted");
    // Removes the status left from the first scan, so the second has to prompt again and gets the
    // answer set above.
    context.permissions.statuses.delete("locationWhenInUse");
    await context.model.scan();
    // One prompt for each scan: the first refusal is not remembered as final.
    expect(context.permissions.prompts).toBe(2);
    expect(context.model.step).toBe("scan");
    expect(context.model.message).toBeNull();
  });

  it("shows a failure of the permission service itself instead of raising it", async () => {
    const context = await atPrepare();
    // This is the service failing, not a permission being refused, so the text comes from the
    // error itself.
    context.permissions.failNext(new Error("Exception: Permission service died"));
    await context.model.scan();
    expect(context.model.step).toBe("prepare");
    expect(context.model.message).toBe("Permission service died");
  });

  it("lists what each report holds, and a discovery failure goes back to the instructions with its text", async () => {
    const context = await atPrepare();
    await context.model.scan();
    await settle();
    expect(context.model.readers).toEqual([]);
    context.terminal.report("bluetooth", [reader("M2-0001")]);
    // Repeats the first reader. Two entries are expected and not three, because each report
    // replaces the list.
    context.terminal.report("bluetooth", [reader("M2-0001"), reader("M2-0002")]);
    expect(context.model.readers.map((found) => found.serialNumber)).toEqual(["M2-0001", "M2-0002"]);

    context.terminal.failNext("discover", new Error("Bluetooth is off"));
    await context.model.scan();
    // The discovery goes on after scan has returned, so its failure arrives during this wait.
    await settle();
    expect(context.model.step).toBe("prepare");
    expect(context.model.message).toBe("Bluetooth is off");
    expect(context.terminal.openDiscoveries).toBe(0);
  });

  it("runs one discovery at a time: a rescan replaces it and Back stops it", async () => {
    const context = await atPrepare();
    // Both scans start in the same turn, before either discovery is open, which is the case where
    // two could end up running side by side.
    await Promise.all([context.model.scan(), context.model.scan()]);
    await settle();
    expect(context.terminal.openDiscoveries).toBe(1);
    context.terminal.report("bluetooth", [reader("M2-0001")]);

    await context.model.scan();
    await settle();
    // The reader from the replaced discovery is gone until a new report names it.
    expect(context.model.readers).toEqual([]);
    expect(context.terminal.openDiscoveries).toBe(1);

    context.model.back();
    expect(context.model.step).toBe("prepare");
    expect(context.terminal.openDiscoveries).toBe(0);
  });

  it("pairs the tapped reader with the binding's terminal location and ends on done", async () => {
    const context = await atPrepare();
    await context.model.scan();
    await settle();
    const picked = reader("M2-0002");
    context.terminal.report("bluetooth", [reader("M2-0001"), picked]);
    // Kept as a promise so the state in between can be checked: step, reader and the stopped
    // discovery are already in place when pick first gives up control.
    const pairing = context.model.pick(picked);
    expect(context.model.step).toBe("pairing");
    expect(context.model.pairingReader).toBe(picked);
    expect(context.terminal.openDiscoveries).toBe(0);
    await pairing;
    expect(context.model.step).toBe("done");
    // The location id comes from the binding made at start-up; the tapped reader does not supply
    // it.
    expect(
      context.terminal.connects.map((connect) => [connect.reader.serialNumber, connect.options.locationId]),
    ).toEqual([["M2-0002", "tml_main"]]);
    expect(context.cardReader.connectedReader).toBe(picked);
  });

  it("keeps the last list after a failed pairing, with the failure, until a rescan empties it", async () => {
    const context = await atPrepare();
    await context.model.scan();
    await settle();
    context.terminal.report("bluetooth", [reader("M2-0001")]);
    // Carries a code next to its text. The expected message is the help text for that code and not
    // the SDK's own wording.
    context.terminal.failNext(
      "connect",
      new TerminalSdkError("Battery critically low", "readerBatteryCriticallyLow"),
    );
    await context.model.pick(reader("M2-0001"));
    expect(context.model.step).toBe("scan");
    expect(context.model.message).toBe(LOW_BATTERY);
    expect(context.model.pairingReader).toBeNull();
    expect(context.model.readers.map((found) => found.serialNumber)).toEqual(["M2-0001"]);
    // A failed pairing does not start the search again, so the list shown is the last one received
    // before the tap.
    expect(context.terminal.openDiscoveries).toBe(0);

    await context.model.scan();
    await settle();
    expect(context.model.readers).toEqual([]);
    expect(context.model.message).toBeNull();
    expect(context.terminal.openDiscoveries).toBe(1);
  });

  it("closing the screen stops the discovery and ignores its later reports", async () => {
    const context = await atPrepare();
    await context.model.scan();
    await settle();
    context.model.detach();
    expect(context.terminal.openDiscoveries).toBe(0);
    // A report after detach stands for one that was already on its way when the screen closed.
    context.terminal.report("bluetooth", [reader("M2-0001")]);
    expect(context.model.readers).toEqual([]);
  });
});

describe("PaymentsModel done step", () => {
  // Reaches done through an existing connection, so no scan or pairing takes part in these tests.
  async function atDone() {
    const context = setup();
    await bindAndConnect(context, reader("M2-0001"));
    await opened(context);
    expect(context.model.step).toBe("done");
    return context;
  }

  it("unpairs and forgets the reader but keeps the binding", async () => {
    const context = await atDone();
    await context.model.unpair();
    expect(context.model.step).toBe("prepare");
    expect(context.cardReader.connectedReader).toBeNull();
    // Both stored keys have to go, while the binding checked below belongs to the business
    // location and outlives the reader.
    expect(context.preferences.entries().has("stripe_terminal_reader_serial")).toBe(false);
    expect(context.preferences.entries().has("stripe_terminal_connection_kind")).toBe(false);
    expect(context.cardReader.isBoundToBusinessLocation("Main Street")).toBe(true);
  });

  it("goes back to the instructions to pair another reader without disconnecting this one", async () => {
    const context = await atDone();
    // Synchronous, and it changes the model's step alone; the connection is still there
    // afterwards.
    context.model.restart();
    expect(context.model.step).toBe("prepare");
    expect(context.model.readers).toEqual([]);
    expect(context.cardReader.connectedReader?.serialNumber).toBe("M2-0001");
  });
});

describe("readerName", () => {
  // A label wins over the type and is trimmed, so one of blanks counts as none. An unknown type is
  // shown as it is. The "constructor" row guards against looking names up in a plain object, where
  // that key finds an inherited function.
  it.each<[string, Parameters<typeof readerName>[0], string]>([
    ["no reader", null, "Card reader"],
    ["a label", reader("S1", { label: "  Front counter  " }), "Front counter"],
    ["a blank label and an M2", reader("S1", { label: "   " }), "Stripe Reader M2"],
    ["a Chipper", reader("S1", { deviceType: "chipper2X" }), "BBPOS Chipper 2X BT"],
    ["a WisePad 3", reader("S1", { deviceType: "wisePad3" }), "BBPOS WisePad 3"],
    ["a WisePOS E", reader("S1", { deviceType: "wisePosE" }), "BBPOS WisePOS E"],
    ["Tap to Pay", reader("S1", { deviceType: "tapToPay" }), "Tap to Pay"],
    ["another type", reader("S1", { deviceType: "stripeS700" }), "stripeS700"],
    ["a type named like an object member", reader("S1", { deviceType: "constructor" }), "constructor"],
    ["no type", reader("S1", { deviceType: "" }), "Card reader"],
  ])("names %s", (_case, named, expected) => {
    expect(readerName(named)).toBe(expected);
  });
});

describe("updatePercent", () => {
  // Values outside 0 to 1 are held at the ends: -0.2 gives 0 and 1.3 gives 100. The fraction 0.145
  // is 14.5 percent and becomes 15, which cutting off would miss. NaN needs its own handling,
  // since Math.min and Math.max pass it through.
  it.each<[number, number]>([
    [-0.2, 0],
    [0, 0],
    [0.145, 15],
    [0.5, 50],
    [1, 100],
    [1.3, 100],
    [Number.NaN, 0],
  ])("shows %d as %d %%", (progress, percent) => {
    expect(updatePercent(progress)).toBe(percent);
  });
});

describe("locationSubtitle", () => {
  // An empty title falls back to the name, and a location with neither gives null instead of an
  // empty line.
  it.each<[string, JsonMap | null, string | null]>([
    ["the title", MAIN_STREET, "Main Street Store"],
    ["the name without a title", { sk: "l", data: { name: "Main Street", title: "" } }, "Main Street"],
    ["nothing without either", { sk: "l", data: {} }, null],
    ["nothing without a location", null, null],
  ])("gives %s", (_case, location, expected) => {
    // The && passes null straight on, as there is no JSON to build a location from in that row.
    expect(locationSubtitle(location && BusinessLocation.fromJson(location))).toBe(expected);
  });
});
