/*
 * Drives the whole devices screen as a user would, from the rendered cards to the pages they open.
 * Each test starts from setUp, which builds a real printer service over a fake platform and plain,
 * changeable objects for the other devices, then renders the screen in a page stack. The tests
 * change a device or click a card, and read the result from the card's text or from the
 * navigator's routes.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { TerminalReader } from "../../platform/card-terminal/port";
import { createFakePlatform } from "../../platform/fakes";
import { ValueNotifier } from "../../toolkit/change-notifier";
import type { PageSpec } from "../../toolkit/page-navigator";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import type { DevicesCardReader, DevicesNfc, DevicesScanner } from "./devices-model";
import { devicesPage, printerSettingsPage } from "./devices-pages";
import { printerFixture } from "./devices-test-support";

/**
 * Given as the connected reader in every test here, to show that it leaves the card terminal card
 * at "Not connected".
 */
const TAP: TerminalReader = {
  serialNumber: "TTP-1",
  label: null,
  deviceType: "tapToPay",
  batteryLevel: null,
};

/**
 * Strips readonly, so that a test can change a device's fields in place as its service would.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Returns the device objects along with the navigator, because the screen holds the same objects
 * and sees whatever a test later writes to them.
 */
function setUp() {
  const { handles } = createFakePlatform();
  const fixture = printerFixture(handles);
  const cardReader: Mutable<DevicesCardReader> = {
    connectedReader: TAP,
    connectionStatus: "connected",
    connectionKind: "tapToPay",
    revision: new ValueNotifier(0),
  };
  const scanner: Mutable<DevicesScanner> = {
    bleDevice: null,
    connectedBleName: null,
    inputDevices: [],
    hidCaptureEnabled: true,
    cameraEnabled: false,
    lastHidScanAt: null,
    hidLikelyPresent: false,
    revision: new ValueNotifier(0),
  };
  // One entry per start of the NFC service, so a test can tell both that it was started and how
  // often.
  const initialised: string[] = [];
  const nfc: DevicesNfc = {
    bleDevice: null,
    connectedBleName: null,
    available: true,
    ensureInitialized: async () => {
      initialised.push("nfc");
    },
    revision: new ValueNotifier(0),
  };
  // The pairing page belongs to the NFC area; here only its opening matters.
  const nfcPage = (): PageSpec<void> => ({ name: "nfc-reader-pairing", build: () => <p>NFC pairing</p> });
  // Just the two pages that the tests open are replaced; the screen keeps its own defaults for the
  // rest.
  const navigator = renderPages(
    devicesPage({
      printer: fixture.printer,
      cardReader,
      scanner,
      nfc,
      pages: { printer: () => printerSettingsPage(fixture.screenDependencies), nfcReader: nfcPage },
    }),
  );
  return { ...fixture, cardReader, scanner, nfc, initialised, navigator, user: userEvent.setup() };
}

/**
 * A string name has to match in full, so "Receipt printer" finds the card itself and not the
 * button inside it.
 */
const card = (title: string) => screen.getByRole("button", { name: title });

describe("DevicesScreen", () => {
  it("shows every device's state; Tap to Pay does not count as a card terminal", async () => {
    setUp();
    expect(await screen.findByRole("heading", { name: "Devices" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Set up this device’s printer and card reader before service. Check their connection status here.",
      ),
    ).toBeInTheDocument();
    // The fixture's reader is connected by Tap to Pay, so this card must still ask for set-up.
    const terminal = card("Business location card terminal");
    expect(within(terminal).getByText("Not connected")).toBeInTheDocument();
    expect(within(terminal).getByRole("button", { name: "Set up" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Tap to Pay is built into this device — no setup. Pick it at Checkout and the customer taps their card on this device.",
      ),
    ).toBeInTheDocument();
    expect(within(card("Receipt printer")).getByText("Not connected")).toBeInTheDocument();
    // The fixture has keyboard capture on, no scan yet and the camera off, which gives this text.
    expect(within(card("Barcode scanner")).getByText("Keyboard scanner input ready")).toBeInTheDocument();
    expect(
      within(card("NFC card reader")).getByText("No reader paired · built-in NFC available"),
    ).toBeInTheDocument();
    expect(within(card("Cash drawer")).getByText("Pair the printer first")).toBeInTheDocument();
  });

  it("follows the scanner's changes", async () => {
    const { scanner } = setUp();
    await screen.findByRole("heading", { name: "Devices" });
    // Wrapped in act so that React has applied the redraw before the card is read.
    act(() => {
      scanner.bleDevice = { remoteId: "AA:09", platformName: "Orvane" };
      scanner.connectedBleName = "Orvane";
      // The fields alone redraw nothing; the revision is what the screen listens to. It is set
      // last so that the redraw finds both new values.
      scanner.revision.value = 1;
    });
    const scannerCard = card("Barcode scanner");
    expect(within(scannerCard).getByText("Connected: Orvane")).toBeInTheDocument();
    expect(within(scannerCard).getByRole("button", { name: "Manage" })).toBeInTheDocument();
  });

  // Runs the real settings page over the same printer service as the overview, so pairing there
  // has to show on two cards here without a manual refresh.
  it("opens the printer settings and shows the printer paired there once they close", async () => {
    const { user, navigator } = setUp();
    await user.click(await screen.findByRole("button", { name: "Receipt printer" }));
    expect(navigator.top?.name).toBe("printer-settings");
    // The settings page is loaded lazily, so its text is awaited before anything on it is clicked.
    await screen.findByText("Printer disconnected.");
    await user.click(screen.getByRole("button", { name: "Scan" }));
    await user.click(await screen.findByRole("button", { name: "Connect" }));
    await screen.findByText("Bluetooth connected. Send a test print to check paper output.");

    // Pages below the top one can have a Back button too; the last in document order is taken as
    // the top page's.
    await user.click(screen.getAllByRole("button", { name: "Back" }).at(-1)!);
    expect(navigator.top?.name).toBe("devices");
    // The name comes from the classic printer that the fixture puts in range, and the paper width
    // is the one in force after pairing.
    expect(
      within(card("Receipt printer")).getByText("Connected: Kestrel KP-58 · 80mm paper"),
    ).toBeInTheDocument();
    // The drawer card reads the same printer, so it changes with it.
    expect(
      within(card("Cash drawer")).getByText("Wired to printer — kicks on cash settle"),
    ).toBeInTheDocument();
  });

  it("starts the NFC service and opens the reader pairing from the card's button", async () => {
    const { user, navigator, initialised } = setUp();
    const nfcCard = await screen.findByRole("button", { name: "NFC card reader" });
    // Clicks the inner button rather than the card, which is the case where one click could be
    // handled twice.
    await user.click(within(nfcCard).getByRole("button", { name: "Set up" }));
    expect(initialised).toEqual(["nfc"]);
    // The complete route list is compared: had the click also reached the card around the button,
    // the pairing page would appear twice.
    expect(navigator.routes.map((route) => route.name)).toEqual(["devices", "nfc-reader-pairing"]);
  });
});
