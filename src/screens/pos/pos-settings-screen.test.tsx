/*
 * Drives the settings page through its rendered controls, with fake stores under a real
 * StorageService and PosDeviceSettings. A test seeds preferences, opens the page, waits for
 * loading to end, then clicks and reads back the visible text, the switch states or the settings
 * object. A click thus passes through the screen, its model and the settings holder before
 * anything is asserted.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import type { PreferenceValue } from "../../platform/preferences/port";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { StorageService } from "../../services/storage-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { PosSettingsScreen } from "./pos-settings-screen";
import { settingsScope } from "./pos-test-support";

/**
 * Seeds the stored preferences, then opens the page in a scope offering one settings object. With
 * no argument nothing is stored and the page shows its defaults.
 */
async function renderSettings(stored: Record<string, PreferenceValue> = {}) {
  const preferences = new FakePreferenceStore();
  // Written one after another before the settings object exists, so the values are in place
  // whenever it reads them.
  for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);
  const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), preferences));
  renderPages({ name: "pos-settings", build: () => <PosSettingsScreen /> }, settingsScope(settings));
  return { preferences, settings, user: userEvent.setup() };
}

describe("PosSettingsScreen", () => {
  it("shows a spinner until the settings are loaded, then every method with its checkout name", async () => {
    // Two methods are stored and no prep preference, so Cash and the M2 terminal come up on, Bank
    // transfer off, and the prep switch shows its default, on.
    await renderSettings({ pos_device_payment_methods: { kind: "json", value: '["cash","m2"]' } });
    expect(screen.getByRole("heading", { name: "POS settings" })).toBeInTheDocument();
    // Looked up without waiting, because the spinner is replaced as soon as loading ends.
    expect(screen.getByLabelText("Loading POS settings")).toBeInTheDocument();

    expect(await screen.findByText("On this device")).toBeInTheDocument();
    expect(screen.getByText("Checkout: Card")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Cash" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "Card terminal (M2)" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "Bank transfer" })).not.toBeChecked();
    expect(screen.getByRole("switch", { name: "Show Send to prep" })).toBeChecked();
    expect(screen.getByText("Select items and send them to their prep stations.")).toBeInTheDocument();
  });

  it("hides the prep controls and says so", async () => {
    const { settings, user } = await renderSettings();
    await user.click(await screen.findByRole("switch", { name: "Show Send to prep" }));

    expect(await screen.findByText("Direct checkout. Prep controls are hidden.")).toBeInTheDocument();
    expect(settings.showPrep).toBe(false);
  });

  it("keeps the last method on and tells the user why", async () => {
    const { user } = await renderSettings({
      pos_device_payment_methods: { kind: "json", value: '["other"]' },
    });
    // The only enabled method in the seed. Switching it off would leave none, so the change is
    // refused.
    const other = await screen.findByRole("switch", { name: "Other" });
    await user.click(other);

    expect(await screen.findByText("Keep at least one payment method enabled.")).toBeInTheDocument();
    // The switch draws the stored value, not the click, so a refusal leaves it on without any step
    // to undo it.
    expect(other).toBeChecked();
  });

  it("shows a refused write and leaves the switch as stored", async () => {
    const { preferences, user } = await renderSettings();
    const cash = await screen.findByRole("switch", { name: "Cash" });
    // Armed only once the switch is on screen: loading is over by then, and the failure falls on
    // the write that the click causes.
    preferences.failNext(new Error("disk full"));
    await user.click(cash);

    // The prefix comes from the model and the rest from the error that the settings raise; the
    // store's own "disk full" does not reach the user.
    expect(
      await screen.findByText("Could not save settings: Could not save payment methods."),
    ).toBeInTheDocument();
    expect(cash).toBeChecked();
  });

  it("renames a method through its dialog, and an empty name goes back to the default", async () => {
    const { user } = await renderSettings();
    await user.click(await screen.findByRole("button", { name: "Rename Card terminal (M2)" }));
    const dialog = await screen.findByRole("dialog", { name: "Name Card terminal (M2)" });
    const field = within(dialog).getByLabelText("Checkout display name");
    expect(field).toHaveValue("Card");
    expect(field).toHaveFocus();
    expect(within(dialog).getByText("Leave empty to use the default name.")).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, "Counter reader");
    // "Counter reader" is 7 + 1 + 6 = 14 characters, the space included.
    expect(within(dialog).getByText("14/40")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Save name" }));
    // The new name appears only after the model's 300 ms pause for the closing dialog, so the text
    // has to be awaited.
    expect(await screen.findByText("Checkout: Counter reader")).toBeInTheDocument();

    // The button keeps its built-in label after the rename; only the checkout line under it
    // changes.
    await user.click(screen.getByRole("button", { name: "Rename Card terminal (M2)" }));
    const again = await screen.findByRole("dialog");
    await user.clear(within(again).getByLabelText("Checkout display name"));
    await user.click(within(again).getByRole("button", { name: "Save name" }));
    await waitFor(() => expect(screen.getByText("Checkout: Card")).toBeInTheDocument());
  });

  it("counts the name field in characters a person sees and stops at 40", async () => {
    const { user } = await renderSettings();
    await user.click(await screen.findByRole("button", { name: "Rename Cash" }));
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByLabelText("Checkout display name");
    await user.clear(field);
    // Types five characters past the limit. The field is cut back on each change, so 40 remain and
    // the counter stays at 40/40.
    await user.type(field, "é".repeat(45));

    expect(field).toHaveValue("é".repeat(40));
    expect(within(dialog).getByText("40/40")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The dialog does not leave the page at once after Cancel, hence the wait before the unchanged
    // name is checked.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("Checkout: Cash")).toBeInTheDocument();
  });
});
