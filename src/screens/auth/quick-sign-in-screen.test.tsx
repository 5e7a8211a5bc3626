/*
 * Drives the quick sign-in page through its rendered text and controls, with a fake reader and
 * fake stores beneath the storage and NFC services and a dev backend answering the sign-in calls.
 * The opening helper saves settings, restores a session and pushes the page over a login page; the
 * tests then type, click or tap a card. Results are read from the screen and from the bodies of
 * the passcode requests the backend recorded, which show whether an entry was stopped on the
 * device and whether a card went along with it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { SEED_CARDS, SEED_USERS } from "../../../dev-backend/seed-users";
import { KivoTheme } from "../../config/theme";
import { FakeNfcReader } from "../../platform/nfc/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { NfcService } from "../../services/nfc-service";
import { StorageService } from "../../services/storage-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { QuickSignInView } from "./quick-sign-in-screen";

const card = SEED_CARDS[0]!;

const backend = suiteDevBackend();

async function openQuickSignIn(options: { settings?: Record<string, string>; nfcOn?: boolean } = {}) {
  const prefs = new FakePreferenceStore();
  // Settings passed by a test replace these defaults whole, with no merging, so it must name each
  // one it needs.
  const settings = options.settings ?? {
    remembered_org: "org-demo",
    remembered_org_name: "Velmora Demo Café",
  };
  // Stored before the page mounts, because the model reads the organisation once per attach and
  // would not notice a later write.
  for (const [key, value] of Object.entries(settings)) await prefs.set(key, { kind: "text", value });
  const storage = new StorageService(new FakeSecureStore(), prefs);
  const client = backend.client({ context: () => ({}) });
  const auth = await restoredAuth(client, storage);
  const reader = new FakeNfcReader({ enabled: options.nfcOn ?? true });
  const nfc = new NfcService(reader, async () => null);
  const navigator = renderPages({ name: "login", build: () => <p>Sign-in screen</p> });
  // The braces make the callback return nothing, so act stays synchronous instead of waiting on
  // what push returns.
  act(() => {
    void navigator.push({
      name: "quick-sign-in",
      build: () => <QuickSignInView auth={auth} storage={storage} nfc={nfc} />,
    });
  });
  // The title is drawn before the organisation has loaded, so this proves only that the page is
  // mounted; content that depends on loading still needs a find query.
  await screen.findByText("Quick Sign-In");
  return { auth, reader, navigator, user: userEvent.setup() };
}

/**
 * Matches only text inside an alert, so the same words elsewhere on the page cannot satisfy the
 * check.
 */
const toast = (text: string) => screen.findByText(text, { selector: "[role=alert] *" });
/**
 * The exact lists expected below rely on the backend's log starting empty for each test.
 */
const passcodeRequests = () =>
  backend.requests
    .filter((request) => request.path === "/profile/user/signin/passcode")
    .map((request) => request.body);

describe("QuickSignInScreen", () => {
  it("on a device nobody signed in on, asks for a full sign-in first and goes back", async () => {
    // The blank value is neither null nor undefined, so the model does not go on to the orgId
    // setting; trimming then leaves no organisation.
    const { navigator, user } = await openQuickSignIn({
      settings: { remembered_org: "   ", orgId: "org-demo" },
    });
    expect(await screen.findByText("Sign in with your email and password first.")).toBeVisible();
    expect(
      screen.getByText(
        "Quick sign-in uses the organization this device last signed into. Once anyone has signed in here, employees can use their ID and passcode or an NFC card.",
      ),
    ).toBeVisible();
    expect(screen.queryByLabelText("Employee ID")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Back to sign in" }));
    expect(navigator.routes).toHaveLength(1);
  });

  it("names the organisation and, without any reader, says how to get one", async () => {
    const { user, reader } = await openQuickSignIn({ nfcOn: false });
    expect(await screen.findByText("Velmora Demo Café")).toBeVisible();
    expect(screen.getByText("org-demo")).toBeVisible();
    expect(
      screen.getByText("To use a different organization, sign in with your email and password first."),
    ).toBeVisible();
    const button = screen.getByRole("button", { name: "Tap Card (no reader)" });
    expect(button).toHaveStyle({ color: KivoTheme.muted });
    expect(
      screen.getByText(
        "No NFC here — pair a Bluetooth NFC reader in Settings → Devices, or sign in with employee ID + passcode.",
      ),
    ).toBeVisible();
    await user.click(button);
    expect(
      await toast(
        "No NFC on this device. Pair a Bluetooth NFC reader in Settings → Devices, or use employee ID + passcode.",
      ),
    ).toBeVisible();
    // The click ends at the model's reader check, before a read on the device is started.
    expect(reader.prompts).toEqual([]);
  });

  it("checks the passcode on the device, which takes digits only", async () => {
    const { user } = await openQuickSignIn();
    await user.click(await screen.findByRole("button", { name: "Use passcode" }));
    // Both fields are empty here, and the ID is checked before the passcode, so the ID message is
    // the one expected.
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await toast("Enter your employee ID")).toBeVisible();

    await user.type(screen.getByLabelText("Employee ID"), "emp-cashier");
    const pin = screen.getByLabelText("6-digit Passcode");
    // The model strips non-digits on each change: "12a" falls back to "12", and "1234-" to "1234",
    // before the 5 arrives.
    await user.type(pin, "12a34-5");
    expect(pin).toHaveValue("12345");
    expect(pin).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show passcode" }));
    expect(pin).toHaveAttribute("type", "text");
    await user.type(pin, "{Enter}");
    expect(await toast("Passcode is 6 digits")).toBeVisible();
    expect(passcodeRequests()).toEqual([]);
  });

  it("shows the backend's refusal of a typed passcode", async () => {
    const { user } = await openQuickSignIn();
    await user.click(await screen.findByRole("button", { name: "Use passcode" }));
    await user.type(screen.getByLabelText("Employee ID"), " emp-cashier ");
    await user.type(screen.getByLabelText("6-digit Passcode"), "999999{Enter}");
    expect(await toast("Invalid employee id or passcode")).toBeVisible();
    // The ID goes out trimmed, and with no card tapped the body has no cardUid.
    expect(passcodeRequests()).toEqual([{ employeeId: "emp-cashier", pin: "999999" }]);
  });

  it("asks to type the ID when a card holds none", async () => {
    const { user, reader } = await openQuickSignIn();
    expect(await screen.findByText("On-device NFC ready.")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Tap Card" }));
    // The click starts the read asynchronously, so the card is held back until the reader is
    // waiting for one.
    await waitFor(() => expect(reader.reading).toBe(true));
    act(() => void reader.tap({ uid: card.cardUid }));
    expect(await toast("Card read, but no employee ID on it — type it, then tap again.")).toBeVisible();
    expect(screen.getByLabelText("Employee ID")).toHaveValue("");
    expect(passcodeRequests()).toEqual([]);
  });

  it("a card that needs a PIN opens the passcode step; another employee's ID then goes without that card", async () => {
    const { user, reader } = await openQuickSignIn();
    await user.click(await screen.findByRole("button", { name: "Tap Card" }));
    await waitFor(() => expect(reader.reading).toBe(true));
    act(() => void reader.tap({ uid: card.cardUid, employeeId: SEED_USERS.cashier.employeeId }));
    expect(await toast("This terminal requires a passcode — enter your 6-digit PIN.")).toBeVisible();
    const employee = screen.getByLabelText("Employee ID");
    expect(employee).toHaveValue("emp-cashier");

    // Clearing already makes the field differ from the ID sent with the card, so the model forgets
    // the card here, before the new ID is typed.
    await user.clear(employee);
    await user.type(employee, SEED_USERS.manager.employeeId);
    await user.type(screen.getByLabelText("6-digit Passcode"), "111111{Enter}");
    // Waiting for the refusal makes sure the second request has been answered before the log is
    // read.
    await toast("Invalid employee id or passcode");
    expect(passcodeRequests()).toEqual([
      { employeeId: "emp-cashier", cardUid: card.cardUid },
      { employeeId: "emp-manager", pin: "111111" },
    ]);
  });
});
