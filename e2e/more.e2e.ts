/*
 * Takes one manager through the More screen and the screens behind it: the menu list, the
 * passcode, the scanner, the device layouts and the payment methods. Browser and backend are
 * shared, so each test starts on the screen where the one before it stopped, and what it stores
 * stays for the next. The two sign-outs depend on this most: the first runs before a layout has
 * been applied and keeps the account, the second runs with one in force and forgets it. Moving a
 * test therefore changes what the later ones find.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { presetName, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: the journeys follow each other as one person's day.
describe("the More screen and the Features screen", () => {
  const { journey, page, button } = shareJourney();

  const layouts = () => page.getByRole("list", { name: "Device layouts", exact: true });
  const presetCard = (label: string) =>
    layouts().getByRole("button", { name: presetName(label), exact: true });
  const switchOf = (name: string) => page.getByRole("switch", { name, exact: true });

  it("shows who is signed in, and About gives the app's version", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await button("More").click();
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    expect(await page.getByText(manager.email).isVisible()).toBe(true);

    await button("About").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Velmora Mobile", { exact: true }).waitFor();
    expect(await dialog.getByText("1.0.0 (1)").isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
  });

  it("takes a product off the menu with a reason from Menu & 86 list, and puts it back", async () => {
    await button("Menu & 86 list").click();
    // Limited to this route, so a switch or text of the same name on another mounted screen is not
    // picked up.
    const menu = page.locator("[data-route='menu-management']");
    const latte = menu.getByRole("switch", { name: "Latte", exact: true });
    await latte.waitFor();
    expect(await latte.isChecked()).toBe(true);

    // Switching off does not take effect at once: it opens the dialog, and the product goes off
    // the menu when "86 it" is pressed. Switching it on again further down needs no dialog.
    await latte.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Reason (optional)").fill("Out of oat milk");
    await dialog.getByRole("button", { name: "86 it", exact: true }).click();
    await menu.getByText("· Out of oat milk").waitFor();
    expect(await latte.isChecked()).toBe(false);

    await latte.click();
    await menu.getByText("· Out of oat milk").waitFor({ state: "detached" });
    expect(await latte.isChecked()).toBe(true);
    await button("Back").click();
  });

  it("shows the backend's message when it refuses a passcode", async () => {
    // Only the next call to this path fails. The wording is supplied here, so finding it on screen
    // shows that the app passes on the reply's own message.
    journey.backend.control({
      path: "/profile/passcode/set",
      action: "fail",
      status: 409,
      message: "That passcode is already in use",
      times: 1,
    });
    await button("My quick-login passcode").click();
    await page.getByRole("heading", { name: "Quick-Login Passcode", exact: true }).waitFor();
    // The manager's profile names no staff record, so the form asks for the employee id.
    await page.getByLabel("Employee ID").fill(manager.employeeId);
    await page.getByLabel("New 6-digit passcode").fill("135790");
    await page.getByLabel("Confirm passcode").fill("135790");
    await button("Save Passcode").click();
    await page.getByText("That passcode is already in use").waitFor();
    // After the refusal the button must be usable again, so that another passcode can be tried.
    expect(await button("Save Passcode").isEnabled()).toBe(true);
    await button("Back").click();
  });

  it("keeps the barcode scanner switches over a reload", async () => {
    await button("Barcode scanner").click();
    const camera = page.getByRole("switch", { name: "Camera scanner", exact: true });
    await camera.waitFor();
    expect(await camera.isChecked()).toBe(true);
    await camera.click();
    // A missing switch also counts as off here, since `?.checked` is then undefined. The later
    // wait for the switch to be on compares with `true` and so needs the element to be there.
    await page.waitForFunction(
      () =>
        !(document.querySelector('input[aria-label="Camera scanner"]') as HTMLInputElement | null)?.checked,
    );

    // A reload drops what the page held in memory, so the switch can only stay off if the choice
    // was stored.
    await page.reload({ waitUntil: "load" });
    await button("More").click();
    await button("Barcode scanner").click();
    await page.getByRole("switch", { name: "Camera scanner", exact: true }).waitFor();
    expect(await page.getByRole("switch", { name: "Camera scanner", exact: true }).isChecked()).toBe(false);
    // Turned on again so that the later tests find the scanner as it was at the start.
    await page.getByRole("switch", { name: "Camera scanner", exact: true }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Camera scanner"]') as HTMLInputElement | null)?.checked ===
        true,
    );
    await button("Back").click();
    await button("More").click();
  });

  // No layout has been applied to the device yet, which is why the account stays listed and a tap
  // on it signs in without a password.
  it("signs out on a device without a preset and keeps the saved account for one tap", async () => {
    await button("Logout").click();
    await page.getByText("Tap to sign in").waitFor();
    expect(await page.getByText(`${manager.email} · org-demo`).isVisible()).toBe(true);
    await page.getByText("Maya Manager").click();
    await button("More").click();
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
  });

  it("applies a device layout, resets it, switches everything on, and keeps the choice over a reload", async () => {
    await button("Features (apps & menus)").click();
    await page.getByRole("heading", { name: "Features", exact: true }).waitFor();

    await presetCard("Server handheld").click();
    await page.getByText("Server handheld layout applied to this device").waitFor();
    expect(await presetCard("Server handheld").getAttribute("aria-current")).toBe("true");
    expect(await switchOf("Merchora").isChecked()).toBe(true);

    await button("Reset").click();
    // `evaluateAll` below does not wait for anything, so the reset has to be seen first: it is
    // done when no card is marked as current.
    await page.waitForFunction(() => !document.querySelector("[aria-current='true']"));
    const checked = await page
      .getByRole("switch")
      .evaluateAll((inputs) =>
        inputs
          .filter((input) => (input as HTMLInputElement).checked)
          .map((input) => input.getAttribute("aria-label")),
      );
    // The labels are read in document order, so this fixes the order of the switches left on and
    // rules out any other.
    expect(checked).toEqual(["Comms & phone", "Phone", "Live Chat", "SMS", "Inbox"]);

    await button("All on").click();
    await switchOf("Event").waitFor();
    const all = await page
      .getByRole("switch")
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).checked));
    // `every` is true for an empty list. The wait for the Event switch ensures that there are
    // switches to read.
    expect(all.every(Boolean)).toBe(true);

    // Applied once more after "All on", both for the reload check here and for the last test,
    // which needs a device with a layout.
    await presetCard("Server handheld").click();
    await page.getByText("Server handheld layout applied to this device").waitFor();
    await page.reload({ waitUntil: "load" });
    await button("More").click();
    await button("Features (apps & menus)").click();
    await presetCard("Server handheld").waitFor();
    // A visible card does not tell which layout is in force, so the mark itself is awaited after
    // the reload.
    await page.waitForFunction(() => document.querySelector("[aria-current='true']") !== null);
    expect(await presetCard("Server handheld").getAttribute("aria-current")).toBe("true");
  });

  it("renames a payment method, switches methods, and refuses to switch off the last one", async () => {
    await page.getByText("POS settings", { exact: true }).click();
    await page.getByRole("heading", { name: "POS settings", exact: true }).waitFor();

    await button("Rename Cash").click();
    await page.getByLabel("Checkout display name").fill("Till cash");
    await button("Save name").click();
    await page.getByText("Checkout: Till cash").waitFor();

    for (const method of ["Tap to Pay", "Card terminal (M2)", "Online card", "Bank transfer", "Other"]) {
      const control = switchOf(method);
      // Clicking a switch that is already off would turn it on, hence the check first. Waiting for
      // each one to be off before the next leaves cash as the single method when the loop ends.
      if (await control.isChecked()) await control.click();
      await page.waitForFunction(
        (name) =>
          !(document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement | null)?.checked,
        method,
      );
    }
    // Accepts the switch under its new or its old name. The click must be refused, so the switch
    // is still on afterwards.
    await switchOf("Till cash").or(switchOf("Cash")).click();
    await page.getByText("Keep at least one payment method enabled.").waitFor();
    expect(await switchOf("Cash").isChecked()).toBe(true);
    await button("Back").click();
    await button("Back").click();
  });

  it("signs out on a device with a preset and forgets the saved account", async () => {
    await button("More").click();
    await button("Logout").click();
    await page.getByLabel("Email Address").waitFor();
    // `count()` does not wait, so zero means something only once the email field shows that the
    // sign-in screen is up.
    expect(await page.getByText("Tap to sign in").count()).toBe(0);
  });
});
