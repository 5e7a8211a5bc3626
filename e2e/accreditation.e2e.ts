/*
 * Drives the accreditation desk through a real page and checks both what the screen shows and what
 * the backend received. The journeys share one page and run in order: the first signs in, picks
 * the event and finds the tickets whose cards the next ones confirm and print. The print dialog
 * also stays open from one journey to the next, so running a later journey alone or reordering
 * them breaks it. Requests are read from the backend's record, so an action is proved by its path
 * and body as well as by its message.
 */
import { describe, expect, it } from "vitest";
import { HARBOUR_FAIR } from "../dev-backend/seed-events";
import { SEED_USERS } from "../dev-backend/seed-users";
import { chooseActiveEvent } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;
const NO_PRINTER = "No printer paired on this device. Open Settings → Printer to pair one.";

/**
 * Shape of the page's global test handles: `printers` is the list the journey fills with what is
 * in range, `written` is counted to tell how many jobs went out.
 */
type PrinterHandles = { classicPrinter: { printers: unknown[]; written: unknown[] } };

// One browser and one backend for the file: the journeys follow one shift at the front desk.
describe("the accreditation desk", () => {
  const { journey, page, button, group: card } = shareJourney();

  // Compares the whole path, without the query, and keeps the recorded order, so callers can rely
  // on position.
  const sent = (path: string) => journey.backend.requests.filter((request) => request.path === path);
  const lookups = () => sent(`/events/tickets/lookup/${HARBOUR_FAIR}`).map((request) => request.query);
  // `fill` replaces whatever the box held, so a search doesn't depend on the one before it.
  const search = async (text: string) => {
    await page.getByRole("textbox", { name: "Email, booking ID, or code", exact: true }).fill(text);
    await button("Search tickets").click();
  };
  const chooseDesk = async (desk: string) => {
    await page.getByRole("combobox", { name: "Accreditation desk", exact: true }).click();
    await page.getByRole("option", { name: desk, exact: true }).click();
  };

  it("opens the desk from the home dashboard and finds a ticket by its booking id", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await chooseActiveEvent(page, "Harbour Lights Fair");
    await page
      .getByRole("region", { name: "Active event", exact: true })
      .getByRole("button", { name: "Badge", exact: true })
      .click();
    await page.getByRole("heading", { name: "Accreditation Desk", exact: true }).waitFor();
    // No desk has been chosen yet, so this pins the default; the pickup below expects its id,
    // `desk-front`.
    expect(
      await page.getByRole("combobox", { name: "Accreditation desk", exact: true }).textContent(),
    ).toContain("Front desk");

    await search("BK-501");
    await card("Ben Carver").waitFor();
    // `isVisible` answers at once without waiting, which is why Ben's card is awaited first.
    expect(await card("Cleo Dunmore").getByText("VIP · Confirmed").isVisible()).toBe(true);
    // The same text is tried as a confirmation code and then as a booking id. The exact list fails
    // on a swapped order or an extra lookup.
    expect(lookups()).toEqual(["?confirmationCode=BK-501", "?bookingId=BK-501"]);
  });

  it("confirms a pickup, and the card then reads Picked up", async () => {
    await card("Ben Carver").getByRole("button", { name: "Confirm pickup", exact: true }).click();
    await page.getByRole("status").getByText("Picked up").waitFor();
    // Confirming changes the button's name, so it has to be looked up again under the new one.
    const pickedUp = card("Ben Carver").getByRole("button", { name: "Picked up", exact: true });
    await pickedUp.waitFor();
    expect(await pickedUp.isDisabled()).toBe(true);
    // The full list is compared, so a pickup sent twice would fail here.
    expect(sent("/events/tickets/fulfill").map((request) => request.body)).toEqual([
      { eventId: HARBOUR_FAIR, accreditationPointId: "desk-front", ticketId: "tk-1002" },
    ]);
  });

  it("shows the printer's text and reports nothing when no printer is paired", async () => {
    await card("Cleo Dunmore").getByRole("button", { name: "Ticket / print", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("img", { name: "Ticket QR code", exact: true }).waitFor();
    await dialog.getByRole("button", { name: "Print ticket", exact: true }).click();
    await dialog.getByText(NO_PRINTER).waitFor();
    // Checked after the message has appeared, and for any ticket's path. The dialog is left open
    // for the next journey.
    expect(journey.backend.requests.some((request) => request.path.endsWith("/badge/printed"))).toBe(false);
  });

  it("prints the badge on the paired printer and says it was sent", async () => {
    // A classic printer the device paired earlier: its address is saved and the printer is in range.
    await page.evaluate(() => {
      // Declared inside the callback because that runs in the page, where the test file's own
      // variables don't exist.
      const saved = (key: string, value: unknown) =>
        localStorage.setItem(`velmora.pref:${key}`, JSON.stringify(value));
      saved("printer_default_address", { kind: "text", value: "00:11:22:33:44:55" });
      saved("printer_default_name", { kind: "text", value: "Kestrel KP-58" });
      saved("printer_default_kind", { kind: "text", value: "CLASSIC" });
      saved("printer_default_paper_mm", { kind: "int", value: 58 });
      const handles = (globalThis as unknown as { __velmoraE2E: PrinterHandles }).__velmoraE2E;
      // The address must equal the saved one, since that is what ties the paired printer to one in
      // range.
      handles.classicPrinter.printers = [{ address: "00:11:22:33:44:55", name: "Kestrel KP-58" }];
    });
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Print ticket", exact: true }).click();
    await dialog.getByText("Ticket sent to printer.").waitFor();
    // Only the count leaves the page, because evaluated results have to be serialised.
    const jobs = await page.evaluate(
      () =>
        (globalThis as unknown as { __velmoraE2E: PrinterHandles }).__velmoraE2E.classicPrinter.written
          .length,
    );
    expect(jobs).toBe(1);
    // Cleo's badge names no ticket: the print is reported for the ticket the desk opened it for.
    expect(sent("/events/tickets/tk-1003/badge/printed")).toHaveLength(1);
    // Later steps find the sheet by the dialog role alone, so this one must be gone first.
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
  });

  it("refuses a walk-in without a ticket type or a name, then registers one into the results", async () => {
    await chooseDesk("Sponsor desk");
    await button("Walk-in Registration").click();
    // A locator is resolved at each use, so this one also serves the second sheet opened further
    // down.
    const sheet = page.getByRole("dialog");
    await sheet
      .getByText("No free tickets are available at this desk. Paid tickets need checkout before pickup.")
      .waitFor();
    await sheet.getByRole("textbox", { name: "Name", exact: true }).fill("Ivy Lane");
    await sheet.getByRole("button", { name: "Register", exact: true }).click();
    await sheet.getByText("Pick a ticket type first").waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    await chooseDesk("Front desk");
    await button("Walk-in Registration").click();
    expect(await sheet.getByRole("combobox", { name: "Ticket type", exact: true }).textContent()).toContain(
      "Community pass",
    );
    // A new sheet: the name typed at the other desk is gone.
    expect(await sheet.getByRole("textbox", { name: "Name", exact: true }).inputValue()).toBe("");
    await sheet.getByRole("button", { name: "Register", exact: true }).click();
    await sheet.getByText("Enter the attendee name.").waitFor();
    await sheet.getByRole("textbox", { name: "Name", exact: true }).fill("Ivy Lane");
    await sheet.getByRole("button", { name: "Register", exact: true }).click();
    await sheet.waitFor({ state: "hidden" });

    await page.getByRole("status").getByText("Walk-in registered").waitFor();
    expect(await card("Ivy Lane").getByText("Community pass · Active").isVisible()).toBe(true);
    // The search box now holds the new registration's code, for example NEW-12.
    expect(
      await page.getByRole("textbox", { name: "Email, booking ID, or code", exact: true }).inputValue(),
    ).toMatch(/^NEW-\d+$/);
    // Ben's pickup went to the same path earlier, hence the last request. A walk-in carries
    // `walkIn` instead of a `ticketId`, and an email left blank is sent as an empty string.
    expect(sent("/events/tickets/fulfill").at(-1)?.body).toEqual({
      eventId: HARBOUR_FAIR,
      accreditationPointId: "desk-front",
      walkIn: { ticketTypeId: "tt-free", holderName: "Ivy Lane", holderEmail: "" },
    });
  });

  it("disables walk-ins at a desk that takes none, with its note", async () => {
    await chooseDesk("Press desk");
    expect(await button("Walk-in Registration").isDisabled()).toBe(true);
    expect(await page.getByText("Walk-ins are disabled for this event or desk.").isVisible()).toBe(true);
  });
});
