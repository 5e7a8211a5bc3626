/*
 * Drives the card reader screen through its views with a fake terminal, permissions and
 * preferences beneath it. The setup helper prepares the fakes, optionally connects a reader first,
 * and pushes the screen over a home page; each test then plays the user with clicks and the
 * hardware through the terminal. A Bluetooth connect stays pending until it is released, so a test
 * that pairs has to release it before the outcome can show.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { FakeCardTerminal } from "../../platform/card-terminal/fake";
import type { BluetoothConnectOptions, TerminalReader } from "../../platform/card-terminal/port";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { LocationProvider } from "../../providers/location-provider";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { PaymentsScreen } from "./payments-screen";
import { bindAndConnect, paymentsRig, reader } from "./payments-test-support";

/** A card reader whose Bluetooth connect waits for `release`, so the pairing view can be seen. */
class HeldTerminal extends FakeCardTerminal {
  /**
   * The callback of the latest connect, kept so a test can send firmware update events while that
   * connect is pending. Before the first connect it does nothing.
   */
  update: BluetoothConnectOptions["onUpdate"] = () => {};
  /**
   * Resolves the pending wait. It is null until a connect has begun, so releasing too early does
   * nothing and does not let a later connect through.
   */
  private held: (() => void) | null = null;

  release(): void {
    this.held?.();
  }

  override async connectBluetooth(
    connecting: TerminalReader,
    options: BluetoothConnectOptions,
  ): Promise<TerminalReader> {
    this.update = options.onUpdate;
    await new Promise<void>((resolve) => {
      this.held = resolve;
    });
    // The fake's own connect runs only after the release, so neither its success nor its failure
    // can end the pairing view early.
    return super.connectBluetooth(connecting, options);
  }
}

/**
 * Mounts the setup screen on prepared fakes and returns them with the navigator and a user. Any
 * reader is connected before the screen is pushed, so the start-up check finds it, and failures
 * are armed after that connect so that they meet the screen's own calls.
 */
async function renderSetup(
  options: {
    connected?: TerminalReader;
    locations?: JsonMap[];
    failStart?: Error;
    ensureFails?: string;
  } = {},
) {
  const terminal = new HeldTerminal();
  const preferences = new FakePreferenceStore();
  const permissions = new FakeRuntimePermissions();
  // With all three granted a scan goes straight to discovery; a test of a refusal overrides one of
  // them after mounting.
  for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
    permissions.statuses.set(permission, "granted");
  }
  terminal.silentDiscovery = true;
  // An empty array is truthy, so an explicit empty list reaches the rig as "no locations", while
  // leaving the option out keeps the rig's default.
  const rig = paymentsRig(
    { terminal, preferences, permissions },
    options.locations ? { locations: options.locations } : {},
  );
  if (options.connected) {
    // Not awaited yet, because the connect cannot finish before the release below.
    const connecting = bindAndConnect(rig, options.connected);
    await Promise.resolve();
    // A timer turn lets the queued promise callbacks run until the connect is waiting. Released
    // before that, the call would be lost and the await below would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    terminal.release();
    await connecting;
  }
  if (options.failStart) terminal.failNext("initialize", options.failStart);
  const failure = options.ensureFails;
  if (failure !== undefined) {
    rig.backend.ensure = () => {
      throw new Error(failure);
    };
  }
  const scope = new SessionScope("org-1:manager@velmora.test", [
    offer(LocationProvider, () => rig.locations),
  ]);
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // Inside act until the screen's start-up check has answered, so its redraw is not a stray update.
  await act(async () => {
    void navigator.push({
      name: "payments",
      build: () => (
        <PaymentsScreen
          cardReader={rig.cardReader}
          ensurePermissions={rig.ensurePermissions}
          businessLocationPage={() => ({ name: "business-location-settings", build: () => <p>Settings</p> })}
        />
      ),
    });
  });
  return { ...rig, terminal, permissions, navigator, user: userEvent.setup() };
}

// The battery label's double spaces are part of the text: compare without collapsing them.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * Finds the step marked as current in the step list. An item's text joins its number and label,
 * hence expectations such as "2Scan".
 */
const currentStep = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .find((item) => item.getAttribute("aria-current") === "step");

describe("PaymentsScreen", () => {
  it("walks from the pairing-mode instructions through the list and a firmware update to the connected reader", async () => {
    const { terminal, user } = await renderSetup();
    expect(screen.getByRole("heading", { name: "Card reader" })).toBeVisible();
    expect(await screen.findByRole("heading", { name: "Put the reader in pairing mode" })).toBeVisible();
    expect(screen.getByText("Main Street Store")).toBeVisible();
    expect(screen.getByText("Hold the power button")).toBeVisible();
    // The pairing-mode instructions already count as the Scan step, before any discovery runs.
    expect(currentStep()).toHaveTextContent("2Scan");

    await user.click(screen.getByRole("button", { name: "Scan for readers" }));
    expect(await screen.findByRole("heading", { name: "Pick your reader" })).toBeVisible();
    expect(
      screen.getByText("Looking for nearby readers. Keep your reader powered on and nearby."),
    ).toBeVisible();
    // Discovery starts only after the permission answer, and a report sent before it listens would
    // leave the list empty.
    await waitFor(() => expect(terminal.openDiscoveries).toBe(1));
    act(() =>
      terminal.report("bluetooth", [
        reader("M2-0001"),
        reader("CHP-7", { deviceType: "chipper2X", batteryLevel: null }),
      ]),
    );
    expect(screen.getByText("Tap the row that matches your reader's serial.")).toBeVisible();
    expect(screen.getByText("M2-0001  •  80% battery", exact)).toBeVisible();
    // With a null battery level the line is the serial alone, without the separator.
    expect(screen.getByText("CHP-7")).toBeVisible();

    await user.click(screen.getByRole("button", { name: /Stripe Reader M2/ }));
    expect(screen.getByText("Pairing Stripe Reader M2…")).toBeVisible();
    // The connect is still held here, so the update events arrive in the middle of the pairing.
    act(() => terminal.update({ kind: "started" }));
    expect(screen.getByRole("heading", { name: "Updating reader firmware" })).toBeVisible();
    // updatePercent turns 0.425 into 42.5 and rounds the half up to 43.
    act(() => terminal.update({ kind: "progress", progress: 0.425 }));
    expect(screen.getByText("43%")).toBeVisible();
    // The end of the update is not the end of the connect, so the pairing text comes back until
    // the release.
    act(() => terminal.update({ kind: "finished" }));
    expect(screen.getByText("Pairing Stripe Reader M2…")).toBeVisible();

    await act(async () => terminal.release());
    expect(await screen.findByRole("heading", { name: "Stripe Reader M2" })).toBeVisible();
    expect(screen.getByText("stripeM2  •  80% battery", exact)).toBeVisible();
    expect(currentStep()).toHaveTextContent("3Done");
    // Setup and Scan are completed; Done is the current step and does not count.
    expect(within(screen.getByRole("list")).getAllByTitle("Completed")).toHaveLength(2);
  });

  it("keeps the list after a failed pairing with the failure in a banner, and Rescan starts afresh", async () => {
    const { terminal, user } = await renderSetup();
    await user.click(await screen.findByRole("button", { name: "Scan for readers" }));
    await waitFor(() => expect(terminal.openDiscoveries).toBe(1));
    act(() => terminal.report("bluetooth", [reader("M2-0001")]));
    // Queued before the click, but it takes effect only once the held connect is released.
    terminal.failNext("connect", new Error("Exception: Reader is already paired\nat connect"));
    await user.click(screen.getByRole("button", { name: /Stripe Reader M2/ }));
    await act(async () => terminal.release());

    expect(await screen.findByRole("alert")).toHaveTextContent("Reader is already paired");
    // A failed pick returns to the scan step without clearing the readers. The discovery was
    // already cancelled when the row was tapped, so none is open.
    expect(screen.getByText("M2-0001  •  80% battery", exact)).toBeVisible();
    expect(terminal.openDiscoveries).toBe(0);

    await user.click(screen.getByRole("button", { name: "Rescan" }));
    expect(
      await screen.findByText("Looking for nearby readers. Keep your reader powered on and nearby."),
    ).toBeVisible();
    // A new scan clears the old message together with the old list.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(terminal.openDiscoveries).toBe(1);

    // Limited to the main area because the page has another Back, which closes it; this one only
    // returns to the instructions and stops the discovery.
    await user.click(within(screen.getByRole("main")).getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Put the reader in pairing mode" })).toBeVisible();
    expect(terminal.openDiscoveries).toBe(0);
  });

  it("shows a refused permission above the instructions", async () => {
    const { permissions, user } = await renderSetup();
    // Changing the status after mounting is early enough, since permissions are asked for on a
    // scan and not at start-up.
    permissions.statuses.set("locationWhenInUse", "permanentlyDenied");
    await user.click(await screen.findByRole("button", { name: "Scan for readers" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Location permission is blocked for Velmora Mobile. Stripe requires it to find a Bluetooth card reader. Open Settings → Apps → Velmora Mobile → Permissions → Location and allow it.",
    );
    expect(screen.getByRole("heading", { name: "Put the reader in pairing mode" })).toBeVisible();
  });

  // The wording of the failure selects the view. The first text contains "address", so the model
  // swaps in its own message and asks for a location; the second matches none of the model's
  // phrases, so it is shown as it is under the general title.
  it.each<[string, string, string, string]>([
    [
      "an incomplete address",
      "The business location address is incomplete: add the street, city, postal code and country.",
      "Configure business location",
      "The saved business location has an incomplete address. Complete its saved details here to continue connecting the reader.",
    ],
    [
      "any other failure",
      "Stripe is not configured for this organisation.",
      "Payment setup needed",
      "Stripe is not configured for this organisation.",
    ],
  ])("explains %s and offers the location settings", async (_case, failure, title, text) => {
    const { backend, navigator, user } = await renderSetup({ ensureFails: failure });
    expect(await screen.findByRole("heading", { name: title })).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    expect(currentStep()).toHaveTextContent("1Setup");

    // The backend has to succeed before the settings page closes, because closing it makes the
    // model resolve the location again.
    backend.ensure = () => ({ id: "tml_main" });
    await user.click(screen.getByRole("button", { name: "Open business location" }));
    expect(navigator.top?.name).toBe("business-location-settings");
    await act(async () => navigator.pop());
    expect(await screen.findByRole("heading", { name: "Put the reader in pairing mode" })).toBeVisible();
  });

  it("asks for a business location when the device has none", async () => {
    // The locations load without an error but leave nothing selected, which leads to the request
    // to set one rather than to a load failure.
    await renderSetup({ locations: [] });
    expect(await screen.findByRole("heading", { name: "Configure business location" })).toBeVisible();
    expect(screen.getByText("Set this device’s business location in settings, then retry.")).toBeVisible();
  });

  it("replaces the body with the start failure and its Retry", async () => {
    const { user } = await renderSetup({ failStart: new Error("Stripe Terminal could not start.") });
    expect(await screen.findByText("Stripe Terminal could not start.")).toBeVisible();
    expect(screen.queryByRole("list")).toBeNull();
    // The queued failure is used up by the first start, so running the same check again gets
    // through to the instructions.
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Put the reader in pairing mode" })).toBeVisible();
  });

  it("opens on the connected reader and unpairs it", async () => {
    // A Bluetooth reader that is connected and bound to the current business location sends the
    // start-up check directly to the done step. Its label takes precedence over the model name in
    // the heading.
    const { cardReader, user } = await renderSetup({
      connected: reader("M2-0001", { label: "Front counter" }),
    });
    expect(await screen.findByRole("heading", { name: "Front counter" })).toBeVisible();
    expect(
      screen.getByText(
        "Ready to take card-present payments. Pick your card terminal payment option at Checkout to charge through this device.",
      ),
    ).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Unpair" }));
    // Unpairing goes straight to the instructions without resolving the location again, as the
    // binding is kept.
    expect(await screen.findByRole("heading", { name: "Put the reader in pairing mode" })).toBeVisible();
    expect(cardReader.connectedReader).toBeNull();
  });
});
