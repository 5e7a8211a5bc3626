/*
 * Works the Reservations screen as a front desk would: reads its three sections, checks guests in
 * by scanned code, then books a dinner table and a treatment through the wizard. All cases share
 * one page and one backend, and the first signs in and opens the screen the others start from, so
 * their order matters. Scans go through a test hook on the page's global object, which passes a
 * code to the camera scanner without a camera.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { bookDinnerTable } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a host at the front desk of the café.
describe("the Reservations screen and the booking wizard", () => {
  const { journey, page, button, snack } = shareJourney();

  // Regions are found by exact name, so a guest or button is looked for in the one section meant
  // and not across the whole screen.
  const section = (name: string) => page.getByRole("region", { name, exact: true });

  // Opens the scanner afresh for each code, so it must be called with the Scan reservation button
  // in reach.
  async function scan(code: string) {
    await button("Scan reservation").click();
    // The click returns before the camera is known to run, so the code is held back until the hook
    // lists a running scan.
    await page.waitForFunction(
      () =>
        (globalThis as { __velmoraE2E?: { cameraScanner: { running: unknown[] } } }).__velmoraE2E!
          .cameraScanner.running.length > 0,
    );
    // The function runs in the browser, where the variables of this file do not exist, so the code
    // is passed in as an argument.
    await page.evaluate(
      (text) =>
        (
          globalThis as { __velmoraE2E?: { cameraScanner: { scan(code: string): void } } }
        ).__velmoraE2E!.cameraScanner.scan(text),
      code,
    );
  }

  it("lists Today, Upcoming and Past, with Past behind its button", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await button("Reservations").click();

    await section("Today").getByText("Greta Hartley").waitFor();
    // count reads the page as it stands, which works here because the wait for Greta Hartley shows
    // the list has loaded.
    expect(await section("Upcoming").getByRole("article").count()).toBeGreaterThan(0);
    const past = section("Past");
    // The label carries a number and turns to Hide once pressed, so this locator stops matching
    // after the click.
    const show = past.getByRole("button", { name: /^Show \d+$/ });
    await show.waitFor();
    expect(await past.getByRole("article").count()).toBe(0);
    await show.click();
    await past.getByRole("button", { name: "Hide", exact: true }).waitFor();
    expect(await past.getByRole("article").count()).toBeGreaterThan(0);
    // Folds Past again, leaving the screen as the next cases would find it on arrival.
    await past.getByRole("button", { name: "Hide", exact: true }).click();
  });

  it("checks bookings in by scan, and says why when it cannot", async () => {
    await scan("R-7101");
    await snack("Greta Hartley checked in").waitFor();
    // Checked in, the party waits in Arrivals: the card says so, and does not call it seated.
    await section("Today")
      .getByRole("article", { name: "Greta Hartley", exact: true })
      .getByText(/^Checked in \d+:\d\d [AP]M · in Arrivals$/)
      .waitFor();

    // Three ways a scan can fail, each with its own words: a finished booking, a booking of
    // another location and a code that matches nothing. The first two name the guest, the last
    // repeats the code.
    await scan("R-7004");
    await snack("Dario Elwood — already completed").waitFor();
    await scan("R-7001");
    await snack("Ada Brightwater — booked at another location").waitFor();
    await scan("NO-SUCH");
    await snack('No reservation matched "NO-SUCH"').waitFor();
  });

  it("books an evening table for a guest from the contact picker", async () => {
    await button("Book reservation").click();
    await bookDinnerTable(page, "Today");
    await button("Pick a customer").click();
    await page.getByRole("list", { name: "Contacts", exact: true }).getByText("Ann Lee").click();
    // The picked name lands in an input, not as page text, so it is waited for through the value
    // attribute. The phone number is read right after and would otherwise risk being read too
    // early.
    await page.waitForFunction(
      () => (document.querySelector("input[value='Ann Lee']") as HTMLInputElement | null) !== null,
    );
    expect(await page.getByLabel("Phone *").inputValue()).toBe("(555) 123-4567");
    await button("More guests").click();
    await button("Confirm reservation").click();
    await snack("Reservation created").waitFor();
    await section("Today").getByText("Ann Lee").waitFor();
  });

  it("books an appointment for one, and keeps the wizard on a failed create", async () => {
    await button("Book reservation").click();
    await page
      .getByRole("button", {
        name: "Treatment appointment One guest, one therapist. Back massage · Full massage · Consultation",
        exact: true,
      })
      .click();
    await button("Continue").click();
    await page.getByRole("button", { name: "Back massage · 30m · $40.00", exact: true }).click();
    // Tomorrow keeps 9:00 AM in the future at whatever hour the run takes place.
    await button("Tomorrow").click();
    await button("Continue").click();
    await button("9:00 AM").click();
    await button("Continue").click();
    await page.getByText("Customer details").waitFor();
    // An appointment is for one guest, so the step has no control for more. The wait for its
    // heading comes first, as count would also give zero on a step not yet drawn.
    expect(await button("More guests").count()).toBe(0);
    await page.getByLabel("Name *").fill("Kim Farrow");
    await page.getByLabel("Phone *").fill("5550142");
    // Fails one create, so the second press goes through without lifting the control.
    await journey.backend.control({
      path: "/crm/reservations/create",
      action: "fail",
      status: 409,
      message: "That time was just taken",
      times: 1,
    });
    await button("Book appointment").click();
    await page.getByText("That time was just taken").waitFor();
    expect(await page.getByLabel("Name *").inputValue()).toBe("Kim Farrow");

    // Pressed again without filling anything in, which proves that the kept details are enough to
    // book.
    await button("Book appointment").click();
    await snack("Back massage booked with Kim Farrow").waitFor();
    // Takes the latest create, since earlier bookings in this file may have used the same path. If
    // there is none, body is undefined and the match below fails.
    const created = journey.backend.requests
      .filter((request) => request.path === "/crm/reservations/create")
      .at(-1);
    expect(created?.body).toMatchObject({ partySize: 1, service: "Back massage" });
  });
});
