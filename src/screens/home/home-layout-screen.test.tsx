/*
 * Runs the Features screen with an actual AppVisibilityProvider over in-memory settings, and
 * checks both the page and the provider after each tap. renderLayout builds the provider, the
 * session scope and the navigator, and returns what the tests need to inspect. It normally waits
 * for the stored settings before drawing; GatedSettings holds that load back for the test that
 * needs the moment before it.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { AppVisibilityProvider, type VisibilityStorage } from "../../providers/app-visibility-provider";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { MemorySettings } from "../../services/memory-settings-test-support";
import { StorageService } from "../../services/storage-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { HomeLayoutScreen } from "./home-layout-screen";

// The POS settings card opens a lazily loaded page: load it once up front, so a busy machine spends that
// time here, and the test can wait for the page itself rather than leave its loading behind.
beforeAll(async () => {
  // The imported module stays cached, so the page's own lazy import finds it loaded. The longer
  // time limit applies to this hook alone.
  await import("../pos/pos-settings-screen");
}, 60_000);

/** A store whose first read waits until the test lets it through, so the screen can be tapped before it loads. */
class GatedSettings extends MemorySettings {
  /**
   * Filled in by the Promise executor, which runs at once while gate is being initialised. It has
   * to be declared before gate: under standard class field rules a field without an initialiser is
   * set to undefined in its turn, which would wipe the resolver if it came later.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  open(): void {
    this.release();
  }
  override async initialize(): Promise<void> {
    await this.gate;
  }
}

/**
 * With ready set to false the screen is drawn while the provider is still loading. Waiting here
 * with a GatedSettings would hang, since the test opens the gate only after this function has
 * returned.
 */
async function renderLayout(storage: VisibilityStorage = new MemorySettings(), ready = true) {
  const visibility = new AppVisibilityProvider(storage, (run) => run());
  if (ready) await visibility.ready;
  const scope = new SessionScope("o1:ana@example.com", [
    offer(AppVisibilityProvider, () => visibility),
    offer(
      PosDeviceSettings,
      () => new PosDeviceSettings(new StorageService(new FakeSecureStore(), new FakePreferenceStore())),
    ),
  ]);
  const navigator = renderPages({ name: "layout", build: () => <HomeLayoutScreen /> }, scope);
  return { visibility, navigator };
}

/**
 * Looks only inside the list of layouts, so the same words elsewhere on the page cannot match. It
 * climbs from the text to the button because disabled and aria-current are set there.
 */
function presetCard(label: string): HTMLElement {
  const list = screen.getByRole("list", { name: "Device layouts" });
  return within(list).getByText(label).closest("button")!;
}

describe("HomeLayoutScreen", () => {
  it("applies a preset: the snack bar, the check mark and the switches follow", async () => {
    const { visibility } = await renderLayout();
    await userEvent.click(presetCard("Server handheld"));

    expect(await screen.findByText("Server handheld layout applied to this device")).toBeVisible();
    expect(visibility.devicePresetId).toBe("restaurant_server");
    expect(presetCard("Server handheld")).toHaveAttribute("aria-current", "true");
    expect(screen.getAllByTestId("preset-current")).toHaveLength(1);
    expect(screen.getByRole("switch", { name: "Merchora" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "CRM" })).not.toBeChecked();

    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.queryAllByTestId("preset-current")).toHaveLength(0);
    // A group that is off draws no switches for its apps, so after Reset the checked ones are the
    // Comms group's own switch followed by its four apps, in page order.
    const on = screen.getAllByRole("switch").filter((control) => (control as HTMLInputElement).checked);
    expect(on.map((control) => control.getAttribute("aria-label"))).toEqual([
      "Comms & phone",
      "Phone",
      "Live Chat",
      "SMS",
      "Inbox",
    ]);

    await userEvent.click(screen.getByRole("button", { name: "All on" }));
    expect(screen.getAllByRole("switch").every((control) => (control as HTMLInputElement).checked)).toBe(
      true,
    );
  });

  it("does nothing for a preset tapped before the stored choice has loaded", async () => {
    const storage = new GatedSettings();
    const { visibility } = await renderLayout(storage, false);
    expect(presetCard("Server handheld")).toBeDisabled();
    // A direct DOM click on a disabled button runs no handler. The checks after the load show that
    // the tap was dropped, not kept and applied later.
    presetCard("Server handheld").click();
    await act(async () => {
      storage.open();
      await visibility.ready;
    });
    expect(visibility.devicePresetId).toBe("");
    expect(screen.queryByText(/layout applied to this device/)).toBeNull();
  });

  it("lists only what the user's rights allow, and a group turned back on shows its apps on", async () => {
    const { visibility } = await renderLayout();
    await act(async () => {
      // The second list takes rights away: one path removes the whole Event group, the other only
      // Leads from CRM. enableAll follows, so whatever is absent below is denied and not merely
      // switched off.
      visibility.setMenuAccess([], ["/mobile/event", "/mobile/crm/leads"]);
      await visibility.enableAll();
    });

    expect(
      screen.getByText("This list is what your role allows. Ask an admin if something you need is missing."),
    ).toBeVisible();
    expect(screen.queryByRole("region", { name: "Event" })).toBeNull();
    const crm = screen.getByRole("region", { name: "CRM" });
    expect(within(crm).queryByText("Leads")).toBeNull();
    expect(within(crm).getByText("Contacts")).toBeVisible();

    await userEvent.click(within(crm).getByRole("switch", { name: "CRM" }));
    expect(within(crm).queryByText("Contacts")).toBeNull();
    expect(within(crm).getByText("Off")).toBeVisible();
    await userEvent.click(within(crm).getByRole("switch", { name: "CRM" }));
    expect(within(crm).getByRole("switch", { name: "Contacts" })).toBeChecked();
    expect(within(crm).getByRole("switch", { name: "Pipelines" })).toBeChecked();
  });

  it("opens the POS settings from its card", async () => {
    const { navigator } = await renderLayout();
    await userEvent.click(screen.getByText("POS settings"));
    expect(navigator.top?.name).toBe("pos-settings");
    // The page is on the navigator's stack at once, but its content is loaded lazily, so the
    // heading has to be awaited.
    expect(await screen.findByRole("heading", { name: "On this device" })).toBeVisible();
  });
});
