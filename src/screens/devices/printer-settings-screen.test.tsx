/*
 * Renders the printer settings screen over a fake platform and drives it as a user would, through
 * roles, labels and visible text. Each test prepares the saved printer, catalogue or Bluetooth
 * state first, then renders, waits for the restore to settle and clicks. The checks cover what the
 * screen shows for the model's state: connection line, device list, product sheet and snack bars.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fakes";
import {
  PRINTER_DEFAULT_ADDRESS_KEY,
  PRINTER_DEFAULT_KIND_KEY,
  PRINTER_DEFAULT_NAME_KEY,
} from "../../services/printer-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { CLASSIC_ADDRESS, printerFixture, product, text } from "./devices-test-support";
import { PrinterSettingsScreen } from "./printer-settings-screen";

/**
 * The arrange step is awaited before rendering, so saved entries and adapter state are in place
 * when the screen first reads them.
 */
async function open(arrange: (fixture: ReturnType<typeof setUp>) => Promise<void> | void = () => {}) {
  const fixture = setUp();
  await arrange(fixture);
  renderPages({
    name: "printer-settings",
    build: () => <PrinterSettingsScreen {...fixture.screenDependencies} />,
  });
  return { ...fixture, user: userEvent.setup() };
}

function setUp() {
  const { handles } = createFakePlatform();
  return { ...printerFixture(handles), handles };
}

/**
 * No paper width is saved here, so a restored printer falls back to 80 mm, which the first test
 * checks on the width buttons.
 */
const saveClassic = (fixture: ReturnType<typeof setUp>, name = "Kestrel KP-58") =>
  fixture.save({
    [PRINTER_DEFAULT_ADDRESS_KEY]: text(CLASSIC_ADDRESS),
    [PRINTER_DEFAULT_NAME_KEY]: text(name),
    [PRINTER_DEFAULT_KIND_KEY]: text("CLASSIC"),
  });

describe("PrinterSettingsScreen", () => {
  it("shows the connecting line, then the restored classic printer, with the classic mode chosen", async () => {
    await open(saveClassic);
    expect(screen.getByRole("heading", { name: "Printer" })).toBeInTheDocument();
    // Checked without waiting, as this line disappears once the restore ends.
    expect(screen.getByText("Connecting… complete the Android pairing prompt if shown.")).toBeInTheDocument();

    expect(await screen.findByText("00:11:22:33:44:55 · Bluetooth Classic connected")).toBeInTheDocument();
    expect(screen.getByText("Kestrel KP-58")).toBeInTheDocument();
    expect(screen.queryByText("Connecting… complete the Android pairing prompt if shown.")).toBeNull();
    expect(screen.getByRole("button", { name: "Bluetooth (PIN)" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "80 mm" })).toHaveAttribute("aria-pressed", "true");
    // Restoring a printer doesn't scan, so the list is still empty while a printer is connected.
    expect(screen.getByText("No printers found. Tap Scan.")).toBeInTheDocument();
  });

  it("calls a printer paired without a name unnamed", async () => {
    // Pairing an unnamed device saves an empty name, which comes back on the next restore.
    await open((fixture) => saveClassic(fixture, ""));
    expect(await screen.findByText("00:11:22:33:44:55 · Bluetooth Classic connected")).toBeInTheDocument();
    expect(screen.getByText("(unnamed)")).toBeInTheDocument();
  });

  it("shows only the disconnected line when nothing is saved, and the Bluetooth-off box", async () => {
    await open((fixture) => fixture.handles.bluetoothAdapter.setState("off"));
    expect(await screen.findByText("Printer disconnected.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Forget" })).toBeNull();
    // Having nothing saved is a normal state: the reconnect leaves no error, so no alert may
    // appear.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(
      screen.getByText("Bluetooth is off. Turn it on to discover Bluetooth printers."),
    ).toBeInTheDocument();
  });

  it("scans, connects a listed printer and marks it connected", async () => {
    const { user } = await open();
    // Wait for the restore to end first: the model ignores a connect while another one is running.
    await screen.findByText("Printer disconnected.");
    await user.click(screen.getByRole("button", { name: "Scan" }));
    // The listed row has no "connected" at its end, which tells it apart from the line of a
    // connected printer. An exact text match keeps the two from being confused.
    expect(await screen.findByText("00:11:22:33:44:55 · Bluetooth Classic")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Connect" }));
    expect(
      await screen.findByText("Bluetooth connected. Send a test print to check paper output."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Connected" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Test print" })).toBeEnabled();
  });

  // Two counts are used because the button and the hint both change between singular and plural.
  it.each([
    [3, "Show 3 unnamed devices", "Hide 3 unnamed devices", "3 unnamed devices are in range"],
    [1, "Show 1 unnamed device", "Hide 1 unnamed device", "1 unnamed device is in range"],
  ])("offers %i unnamed device(s) behind a toggle", async (count, show, hide, inRange) => {
    const { user } = await open((fixture) => {
      // Each device needs its own address, since repeated addresses are listed once; a count of 3
      // gives endings 00, 01 and 02. The null names make them all unnamed.
      fixture.handles.classicPrinter.printers = Array.from({ length: count }, (_, index) => ({
        address: `00:00:00:00:00:0${index}`,
        name: null,
      }));
    });
    await screen.findByText("Printer disconnected.");
    await user.click(screen.getByRole("button", { name: "Scan" }));
    await user.click(await screen.findByRole("button", { name: show }));
    expect(screen.getAllByText("Unnamed device")).toHaveLength(count);
    await user.click(screen.getByRole("button", { name: hide }));
    // Hiding the devices empties the list again, but the hint can still give their number because
    // the unnamed count doesn't depend on the toggle.
    expect(
      screen.getByText(
        `Nothing nearby is advertising a printer name. ${inRange} — show them above if your printer is one of them.`,
      ),
    ).toBeInTheDocument();
  });

  it("prints a product's code picked from the sheet", async () => {
    const { user } = await open(async (fixture) => {
      await saveClassic(fixture);
      fixture.catalogue.products = [product("p1", "Latte", "LAT-1"), product("p2", "Scone")];
    });
    await user.click(await screen.findByRole("button", { name: "Print product code" }));
    const sheet = await screen.findByRole("dialog");
    // The search is limited to the sheet because the page has a button with the same text.
    expect(within(sheet).getByText("Print product code")).toBeInTheDocument();
    expect(within(sheet).getByText("LAT-1")).toBeInTheDocument();
    // Scone has no SKU, so its row shows this text where Latte's shows LAT-1.
    expect(within(sheet).getByText("Product QR code")).toBeInTheDocument();

    await user.click(within(sheet).getByText("Scone"));
    expect(await screen.findByText("Code sent for Scone. Check the printed label.")).toBeInTheDocument();
  });

  it("reports a drawer kick that finds the printer gone in a red snack bar", async () => {
    const { user, handles } = await open(saveClassic);
    await screen.findByText("00:11:22:33:44:55 · Bluetooth Classic connected");
    // The printer vanishes after the restore, so the screen still shows it as connected until the
    // kick tries to use it. Both the list and the current link are cleared.
    handles.classicPrinter.printers = [];
    handles.classicPrinter.linkedAddress = null;

    await user.click(screen.getByRole("button", { name: "Kick drawer" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Drawer failed: No printer paired — drawer kick requires a printer.",
    );
    // The failed kick also updates the connection line, not just the snack bar.
    expect(screen.getByText("Printer disconnected.")).toBeInTheDocument();
  });
});
