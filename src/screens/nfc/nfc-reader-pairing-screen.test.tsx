/*
 * Renders the pairing view on top of a plain page and works it as a user would, through roles,
 * labels and taps. nfcPhone prepares the fake reader, the permissions and a service whose
 * connection can be held open; openPairing pushes the view and tracks whether its page has closed.
 * Devices and permission changes must be set on the phone before openPairing, because the view
 * starts its checks as soon as it mounts.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeNfcReader } from "../../platform/nfc/fake";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import { AppNotificationService } from "../../services/app-notification-service";
import { READER_WITHOUT_OUTPUT } from "../../services/nfc-service";
import { ensureBluetoothPermissions } from "../../utils/bluetooth-permissions";
import { NfcReaderPairingView } from "./nfc-reader-pairing-screen";
import { heldNfcService, renderPages } from "./nfc-test-support";

/** A phone without NFC of its own, Bluetooth on and its Bluetooth permissions granted. */
function nfcPhone() {
  const reader = new FakeNfcReader({ enabled: false, bluetoothOn: true });
  const permissions = new FakeRuntimePermissions();
  permissions.statuses.set("bluetoothScan", "granted");
  permissions.statuses.set("bluetoothConnect", "granted");
  // The spread adds the nfc service built over this same reader, so devices added to the reader
  // turn up in the view.
  return { reader, permissions, ...heldNfcService(reader) };
}

function openPairing(phone: ReturnType<typeof nfcPhone>) {
  // The same notices object goes to the page host and to the view; otherwise the success message
  // would be sent to a service that the host does not show.
  const notices = new AppNotificationService();
  const { navigator } = renderPages({ name: "devices", build: () => <p>Devices</p> }, notices);
  let closed = false;
  act(() => {
    void navigator
      .push({
        name: "nfc-reader-pairing",
        build: () => (
          <NfcReaderPairingView
            nfc={phone.nfc}
            notices={notices}
            permissions={() => ensureBluetoothPermissions(phone.permissions)}
          />
        ),
      })
      .then(() => {
        closed = true;
      });
  });
  // closed is a function so that it reads the flag at the time of the call, not its value when the
  // page opened.
  return { navigator, user: userEvent.setup(), closed: () => closed };
}

describe("NfcReaderPairingScreen", () => {
  it("with Nearby devices blocked shows why at the top and keeps waiting without discovery", async () => {
    const phone = nfcPhone();
    // Overrides the grant from nfcPhone; scanning stays granted, so the block on connecting alone
    // produces the message.
    phone.permissions.statuses.set("bluetoothConnect", "permanentlyDenied");
    phone.reader.addExternalReader("AA:01", "Ferrox NR-7");
    openPairing(phone);

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Bluetooth permission is blocked for Velmora Mobile, so it cannot see nearby devices. Open Settings → Apps → Velmora Mobile → Permissions → Nearby devices and allow it, then try again.",
    );
    expect(screen.getByRole("heading", { name: "Pair NFC Reader" })).toBeInTheDocument();
    expect(
      screen.getByText("Power on your Bluetooth NFC reader (BLE/serial mode) and tap it below to connect."),
    ).toBeInTheDocument();
    // The waiting text depends on the list of discovered readers being empty, not on a running
    // scan, so it appears below the error too.
    expect(screen.getByText("Scanning for NFC readers…")).toBeInTheDocument();
    expect(phone.reader.bluetooth.central.scanning).toBe(false);
  });

  it("lists known and nearby readers; a tap connects, says so on green and closes the page", async () => {
    const phone = nfcPhone();
    phone.reader.addExternalReader("AA:01", "Ferrox NR-7");
    phone.reader.bluetooth.central.addPeripheral("AA:02", null);
    // The leading and trailing spaces check that a known device's title is trimmed, unlike the
    // title of a discovered one.
    phone.reader.bluetooth.adapter.bonded = [{ remoteId: "BB:01", platformName: " Desk reader " }];
    const { user, closed } = openPairing(phone);

    const known = within(await screen.findByRole("region", { name: "Already paired on this phone" }));
    expect(known.getByText("Desk reader")).toBeInTheDocument();
    expect(known.getByText("BB:01")).toBeInTheDocument();
    const nearby = within(screen.getByRole("list", { name: "Nearby readers" }));
    // textContent joins the title and the remote id without a separator, hence "Ferrox NR-7"
    // directly followed by "AA:01". A single entry also shows that the nameless AA:02 was left
    // out.
    expect(nearby.getAllByRole("button").map((row) => row.textContent)).toEqual(["Ferrox NR-7AA:01"]);

    await user.click(nearby.getByRole("button", { name: /Ferrox NR-7/ }));
    const snack = await screen.findByRole("status");
    expect(snack).toHaveTextContent("NFC reader connected");
    expect(snack).toHaveAttribute("data-kind", "success");
    expect(closed()).toBe(true);
    // The status message is found although the pairing page has closed, because the host shows it
    // and not the page.
    expect(screen.getByText("Devices")).toBeVisible();
    expect(phone.nfc.connectedBleName).toBe("Ferrox NR-7");
  });

  it("a reader without readable output shows the binding failure and stays open", async () => {
    const phone = nfcPhone();
    phone.reader.addExternalReader("AA:01", "Keyboard reader", []);
    const { user, closed } = openPairing(phone);

    await user.click(await screen.findByRole("button", { name: /Keyboard reader/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent(READER_WITHOUT_OUTPUT);
    expect(closed()).toBe(false);
    // The row is enabled again because the failed attempt cleared the connecting device, so the
    // user can retry.
    expect(screen.getByRole("button", { name: /Keyboard reader/ })).toBeEnabled();
  });

  it("while a reader connects its row spins and no other nearby row can be tapped; Use this stays open", async () => {
    const phone = nfcPhone();
    phone.reader.addExternalReader("AA:01", "First");
    phone.reader.addExternalReader("AA:02", "Second");
    phone.reader.bluetooth.adapter.bonded = [{ remoteId: "BB:01", platformName: "Desk reader" }];
    // Keeps the connection pending until letGo, which gives the test time to look at the busy
    // state.
    phone.nfc.holding = true;
    const { user } = openPairing(phone);

    await user.click(await screen.findByRole("button", { name: /First/ }));
    expect(screen.getByRole("progressbar", { name: "Connecting AA:01" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Second/ })).toBeDisabled();
    // Known devices are not locked by a running connection, so their button stays usable.
    expect(screen.getByRole("button", { name: "Use this" })).toBeEnabled();

    // Releasing inside act lets the resulting state updates and the closing of the page settle
    // before the expectations run.
    await act(async () => phone.nfc.letGo());
    expect(phone.nfc.connectedBleName).toBe("First");
    // One connect call, for AA:01 only, confirms that the disabled second row started nothing.
    expect(phone.reader.bluetooth.central.connects).toEqual(["AA:01"]);
  });
});
