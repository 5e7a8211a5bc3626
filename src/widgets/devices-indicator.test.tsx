/*
 * Renders the device chip as the home page of a navigator and checks what it shows, when it
 * refreshes and where a tap leads. The tests change plain service objects in place, so the chip
 * shows new values only after something makes it render again: a revision change or a return to
 * the foreground. The dots are found by their accessible names, which join the state and the
 * label.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { TerminalReader } from "../platform/card-terminal/port";
import { createFakePlatform } from "../platform/fakes";
import { installPlatform } from "../platform/registry";
import { devicesPage } from "../screens/devices/devices-pages";
import { printerFixture } from "../screens/devices/devices-test-support";
import { ValueNotifier } from "../toolkit/change-notifier";
import { DevicesIndicator } from "./devices-indicator";
import type { IndicatorCardReader } from "./devices-indicator-model";
import { renderPages } from "./kivo-kit-test-support";

const TAP: TerminalReader = {
  serialNumber: "TTP-1",
  label: null,
  deviceType: "tapToPay",
  batteryLevel: null,
};

/**
 * Installs the fake platform before rendering, because the chip subscribes to the platform's
 * lifecycle in an effect.
 */
function setUp() {
  const { platform, handles } = createFakePlatform();
  installPlatform(platform);
  const fixture = printerFixture(handles);
  // Strips readonly from the fields so that a test can change the very object the chip reads.
  const cardReader: { -readonly [K in keyof IndicatorCardReader]: IndicatorCardReader[K] } = {
    connectedReader: TAP,
    connectionStatus: "connected",
    connectionKind: "tapToPay",
    revision: new ValueNotifier(0),
  };
  const scanner = {
    bleDevice: null,
    connectedBleName: null,
    inputDevices: [] as string[],
    hidCaptureEnabled: false,
    cameraEnabled: false,
    lastHidScanAt: null,
    hidLikelyPresent: false,
    revision: new ValueNotifier(0),
  };
  // Needed by the devices page alone; the chip takes no NFC service.
  const nfc = {
    bleDevice: null,
    connectedBleName: null,
    available: false,
    ensureInitialized: async () => {},
    revision: new ValueNotifier(0),
  };
  const navigator = renderPages({
    name: "home",
    build: () => (
      <DevicesIndicator
        printer={fixture.printer}
        cardReader={cardReader}
        scanner={scanner}
        devicesPage={() => devicesPage({ printer: fixture.printer, cardReader, scanner, nfc })}
      />
    ),
  });
  return { ...fixture, handles, cardReader, scanner, navigator, user: userEvent.setup() };
}

describe("DevicesIndicator", () => {
  it("shows Tap to Pay, no printer and a scanner, and follows the services", async () => {
    const { cardReader, scanner } = setUp();
    expect(screen.getByRole("img", { name: "Card reader connected TAP" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Printer not connected" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Scanner" })).toBeInTheDocument();

    // The fields are set before the revisions, since the revision is what tells the chip to read
    // them again. act applies the resulting renders before the checks below.
    act(() => {
      cardReader.connectedReader = null;
      cardReader.revision.value = 1;
      scanner.inputDevices = ["Brisk BC-7"];
      scanner.revision.value = 1;
    });
    expect(screen.getByRole("img", { name: "Card reader not connected" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Scanner HID" })).toBeInTheDocument();
  });

  it("rebuilds when the app returns to the foreground", async () => {
    const { cardReader, handles } = setUp();
    // No revision changes here, so the new label can come only from the rebuild on "resumed".
    cardReader.connectionKind = "bluetooth";
    act(() => handles.lifecycle.toForeground());
    expect(screen.getByRole("img", { name: "Card reader connected M2" })).toBeInTheDocument();
  });

  it("opens the devices page on a tap", async () => {
    const { user, navigator } = setUp();
    await user.click(screen.getByRole("button", { name: "Devices — tap to manage" }));
    // The navigator's top page is checked first, then the heading, which is awaited until the page
    // has rendered.
    expect(navigator.top?.name).toBe("devices");
    expect(await screen.findByRole("heading", { name: "Devices" })).toBeInTheDocument();
  });
});
