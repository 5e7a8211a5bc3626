/*
 * Takes a door steward's shift through the event scanner: entry, exit, benefits, lookup, camera
 * failure, sign-out and the time a scan takes. Codes arrive by camera, hardware scanner, Bluetooth
 * or ticket lookup, and the verdict is read from one result region, whichever way they came. Hooks
 * on the page's global object stand in for the devices and the app's lifecycle, while the
 * backend's request list shows what was really sent. The cases share page, backend and tickets, so
 * order matters: Ben Carver must enter, leave and enter again in that sequence.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { chooseActiveEvent } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: one door steward's shift at the fair, scan after scan.
describe("the door scanner", () => {
  const { journey, page, button } = shareJourney({ accessibility: "end of each journey" });

  const result = () => page.getByRole("region", { name: "Scan result", exact: true });
  // Counts since the backend started, not since the current case, so expected numbers have to
  // include what earlier cases sent.
  const sent = (path: string) => journey.backend.requests.filter((request) => request.path === path).length;
  // Reads the number once, for checks that must hold at that instant; waitForCamera is the one
  // that waits for a number to be reached.
  const cameraRunning = () => page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.running.length);
  // When the page last showed each code, by the page's own clock: the scanner's repeat rule reads the same
  // clock at the same moment, so a journey can tell a sighting the rule must take from one it must refuse
  // even when a loaded machine stalls the page between two sightings.
  const seenAt = new Map<string, number>();
  // Notes the time in the page straight after the scan and keeps it, so that holdCode can measure
  // the gap from this sighting to its own first one.
  const showCode = async (code: string) => {
    const at = await page.evaluate((shown) => {
      globalThis.__velmoraE2E!.cameraScanner.scan(shown);
      return Date.now();
    }, code);
    seenAt.set(code, at);
  };
  /** Shows a code `times` times, `apartMs` apart in the page; gives how many of them came after a 1.5 s gap. */
  const holdCode = async (code: string, times: number, apartMs: number) => {
    // The whole loop runs in one call inside the page, so the trips between test and browser do
    // not stretch the gaps between sightings.
    const sightings = await page.evaluate(
      async ({ shown, count, apart }) => {
        const at: number[] = [];
        for (let sighting = 0; sighting < count; sighting++) {
          // Waits between sightings and not before the first: 7 sightings 300 ms apart span 6
          // gaps, or 1.8 s.
          if (sighting > 0) await new Promise((resolve) => setTimeout(resolve, apart));
          globalThis.__velmoraE2E!.cameraScanner.scan(shown);
          at.push(Date.now());
        }
        return at;
      },
      { shown: code, count: times, apart: apartMs },
    );
    // Starts from the last time the code was shown, perhaps in an earlier case. Shown at 0 ms and
    // then at 400, 700 and 1000, it gives no gap of 1500 and a result of 0; a stall that moves the
    // first of these to 1600 gives 1. A code never shown before does not count its first sighting.
    let previous = seenAt.get(code);
    let afterGap = 0;
    for (const at of sightings) {
      if (previous !== undefined && at - previous >= 1500) afterGap++;
      previous = at;
    }
    // Needs at least one sighting: with times at 0 and a code not seen before there would be no
    // time to store.
    seenAt.set(code, previous!);
    return afterGap;
  };
  const hardwareScan = (code: string) =>
    page.evaluate((typed) => globalThis.__velmoraE2E!.scannerInput.scan(typed), code);
  const waitForCamera = (running: number) =>
    page.waitForFunction((count) => globalThis.__velmoraE2E!.cameraScanner.running.length === count, running);
  // Waits for each line in turn inside the result region, matching whole texts, so a name
  // elsewhere on the page cannot satisfy it.
  const verdict = async (...lines: string[]) => {
    for (const line of lines) await result().getByText(line, { exact: true }).waitFor();
  };

  /** From the Home tab's event panel; `choose` first picks the fair, when no event is active yet. */
  async function openScannerFromHome(choose = true) {
    await button("Home").click();
    // Skipped when the fair is already active from an earlier case.
    if (choose) await chooseActiveEvent(page, "Harbour Lights Fair");
    await page
      .getByRole("region", { name: "Active event", exact: true })
      .getByRole("button", { name: "Scan", exact: true })
      .click();
    await page.getByRole("heading", { name: "Event scanner", exact: true }).waitFor();
    // Scans are shown through the hook, so the screen counts as ready once exactly one camera
    // session runs, not when its heading appears.
    await waitForCamera(1);
  }

  // Must be called with the scanner open. Waits for the heading to take the new scan point's name
  // and for the camera, so a scan straight afterwards meets the new setup.
  async function chooseScanPoint(name: string) {
    await button("Scanner setup").click();
    await page.getByRole("combobox", { name: "Scan point", exact: true }).click();
    await page.getByRole("option", { name, exact: true }).click();
    await button("Save scanner setup").click();
    await page.getByRole("heading", { name, exact: true }).waitFor();
    await waitForCamera(1);
  }

  it("records an entry when the camera sees a ticket, with the holder and the zone", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // Every app on, as a device set up for the whole business has them.
    await turnAllAppsOn(page, { backHome: false });
    await openScannerFromHome();
    expect(await page.getByRole("heading", { name: "General entry / exit", exact: true }).isVisible()).toBe(
      true,
    );
    await verdict("Ready to scan");

    await showCode("HLF-1002");
    await verdict("Entry recorded", "Ben Carver", "Main hall: 2 inside / 400 capacity");
  });

  it("sends a code held in view once, and refuses it with the backend's reason once it comes back", async () => {
    // The baseline for the last check of this case: this one entry, plus the code coming back,
    // plus any sightings that holdCode counted after a gap. Without a stall that makes 2.
    expect(sent("/events/checkin")).toBe(1);
    // Held in view for 1.8 s: once sent, each sighting within 1.5 s of the one before is the same code
    // still held up. Only a stall of the page itself longer than that may let one through.
    const stalled = await holdCode("HLF-1002", 7, 300);
    // Out of view for longer than 1.5 s, the code comes back: only time shows that.
    await page.waitForTimeout(1600);
    await showCode("HLF-1002");
    await verdict("Not allowed", "Already checked in");
    // The queue runs one code at a time, so once the last sighting's reply shows, every earlier one sent
    // has been answered too.
    await expect.poll(() => sent("/events/checkin")).toBe(2 + stalled);
  });

  it("records an exit in Exit mode", async () => {
    await button("Exit").click();
    await verdict("Ready to scan");
    await waitForCamera(1);
    await showCode("HLF-1002");
    // Ben Carver's entry brought the hall to 2 inside, the refused scan changed nothing, and his
    // exit takes it to 1.
    await verdict("Exit recorded", "Ben Carver", "Main hall: 1 inside / 400 capacity");
  });

  it("scans benefits at the drinks bar chosen in Scanner setup, and redeems one", async () => {
    // Spelled out instead of using chooseScanPoint, because the notice about benefits has to be
    // read before the setup is saved.
    await button("Scanner setup").click();
    await page.getByRole("combobox", { name: "Scan point", exact: true }).click();
    await page.getByRole("option", { name: "Drinks bar", exact: true }).click();
    await page
      .getByText(
        "Guests must be inside the event to use benefits. Redemption requires a separate confirmation.",
      )
      .waitFor();
    await button("Save scanner setup").click();
    await page.getByRole("heading", { name: "Drinks bar", exact: true }).waitFor();
    // Nobody pressed Benefits: choosing the drinks bar is what switched the mode.
    expect(await button("Benefits").getAttribute("aria-pressed")).toBe("true");
    await waitForCamera(1);

    await showCode("HLF-1003");
    // Still 0 of 2 used, since scanning only looks the benefit up. The count moves to 1 after the
    // separate Redeem press.
    await verdict("Eligible for benefit", "Cleo Dunmore", "VIP drink · 0/2 used");
    await result().getByRole("button", { name: "Redeem benefit", exact: true }).click();
    await verdict("Benefit redeemed", "VIP drink · 1/2 used");
    // Two requests for one code, alike except for redeem: false for the look, true for the press.
    // A scan that redeemed straight away would fail here.
    expect(
      journey.backend.requests.filter((request) => request.path === "/events/verify-scan").map((r) => r.body),
    ).toEqual([
      { code: "HLF-1003", checkpoint: "sp-bar", redeem: false, eventId: "ev-harbour-fair" },
      { code: "HLF-1003", checkpoint: "sp-bar", redeem: true, eventId: "ev-harbour-fair" },
    ]);
  });

  it("checks in a code from the hardware scanner", async () => {
    await chooseScanPoint("General entry / exit");
    // Back at the general entrance the mode is Entry again, again without a press on it.
    expect(await button("Entry").getAttribute("aria-pressed")).toBe("true");
    await hardwareScan("HLF-1003");
    await verdict("Entry recorded", "Cleo Dunmore");
  });

  it("checks in a code from a Bluetooth scanner paired in the scanner settings", async () => {
    const uart = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
    const tx = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
    await page.evaluate(
      ([service, characteristic]) => {
        // Notify is the one property switched on, so the scanner's codes can reach the app by
        // notification and not by a read.
        const properties = {
          read: false,
          write: false,
          writeWithoutResponse: false,
          notify: true,
          indicate: false,
        };
        globalThis.__velmoraE2E!.ble.addPeripheral("5C:01", "Wren BS-40", [
          { uuid: service!, characteristics: [{ uuid: characteristic!, properties }] },
        ]);
      },
      [uart, tx],
    );
    await button("Back").click();
    await button("More").click();
    await button("Barcode scanner").click();
    await page
      .getByRole("list", { name: "Nearby BLE devices", exact: true })
      .getByRole("button", { name: "Wren BS-40 5C:01", exact: true })
      .click();
    await page.getByText("Scanner connected").waitFor();
    await button("Back").click();
    // The fair is still the active event, so it is not chosen again.
    await openScannerFromHome(false);

    // Sends the ten bytes of the code with its carriage return and line feed. The verdict names
    // Ben Carver, so the line ending must not stay part of the code. He can enter because the Exit
    // case took him out.
    await page.evaluate(
      ([service, characteristic]) =>
        globalThis.__velmoraE2E!.ble.notify(
          "5C:01",
          service!,
          characteristic!,
          new TextEncoder().encode("HLF-1002\r\n"),
        ),
      [uart, tx],
    );
    await verdict("Entry recorded", "Ben Carver");
  });

  it("lists both tickets of an e-mail in Ticket lookup and scans the one picked", async () => {
    await button("Ticket lookup").click();
    await page.getByLabel("Ticket code or holder email").fill("dev@example.test");
    await button("Look up ticket").click();
    const tickets = page.getByRole("list", { name: "Tickets", exact: true });
    await tickets.getByText("Dev Elliot").waitFor();
    // Name and code run together because textContent puts nothing between neighbouring elements.
    // The comparison also fixes the order and that there are exactly two.
    expect(await tickets.getByRole("button").allTextContents()).toEqual([
      "Dev ElliotHLF-1004",
      "Gus HaleHLF-1007",
    ]);
    // Picking a ticket is itself the scan: no further button is pressed before the verdict.
    await tickets.getByText("Gus Hale").click();
    await verdict("Entry recorded", "Gus Hale");
  });

  it("shows the dark panel when the camera fails, still takes hardware scans, and the camera follows the app to the background and back", async () => {
    // A locator looks the page up again at each use, so this one serves for the panel appearing,
    // going away and coming back.
    const noCamera = page.getByText(
      "No camera on this device. Scan with the connected scanner, or use Ticket lookup.",
    );
    await page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.failStart());
    await noCamera.waitFor();
    // The verdict shows that a scan from the hardware is still sent and answered while the camera
    // is down.
    await hardwareScan("HLF-1001");
    await verdict("Not allowed", "Already checked in");

    await page.evaluate(() => globalThis.__velmoraE2E!.lifecycle.toBackground());
    await waitForCamera(0);
    await page.evaluate(() => globalThis.__velmoraE2E!.lifecycle.toForeground());
    await waitForCamera(1);
    await noCamera.waitFor({ state: "detached" });

    // A camera the user refused stays off across a return to the app: asking again at every return
    // would put the system's prompt over the door each time.
    await page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.refusePermission());
    await noCamera.waitFor();
    // Taken after the refusal, so any camera start on the return to the app would make the number
    // differ.
    const started = await page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.sessions.length);
    await page.evaluate(() => globalThis.__velmoraE2E!.lifecycle.toBackground());
    await page.evaluate(() => globalThis.__velmoraE2E!.lifecycle.toForeground());
    // Waiting for this verdict also gives the app time after its return, in which a wrongly
    // restarted camera would show up in the number of sessions.
    await hardwareScan("HLF-1005");
    await verdict("Not allowed", "This ticket was transferred to someone else");
    expect(await page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.sessions.length)).toBe(started);
    expect(await noCamera.isVisible()).toBe(true);
  });

  it("restores the set-up on reopening and forgets it after a sign-out", async () => {
    // The camera was last refused, yet chooseScanPoint waits for one to run, so saving the setup
    // has to start it again.
    await chooseScanPoint("Lounge door");
    await button("Back").click();
    await page
      .getByRole("region", { name: "Active event", exact: true })
      .getByRole("button", { name: "Scan", exact: true })
      .click();
    // The scan point was not chosen again after reopening; the heading shows that it was kept.
    await page.getByRole("heading", { name: "Lounge door", exact: true }).waitFor();
    await waitForCamera(1);

    await button("Back").click();
    await button("More").click();
    await button("Logout").click();
    await page.getByText("Tap to sign in").waitFor();
    await page.getByText("Maya Manager").click();
    // Chooses the fair once more, as the sign-out is expected to clear the active event along with
    // the scan point.
    await openScannerFromHome();
    expect(await page.getByRole("heading", { name: "General entry / exit", exact: true }).isVisible()).toBe(
      true,
    );
  });

  it("measures a door scan from the code to the verdict on screen", async () => {
    const runs = 20;
    // Per scan: until the verdict is drawn, and its phases: code to the check-in request, the check-in
    // call, the gap before the statistics call, that call, and its reply to the verdict on screen.
    const scans = await page.evaluate(async (count) => {
      // Looked up once for all the scans, so the region has to stay the same element while its
      // content changes.
      const region = document.querySelector("[aria-label='Scan result']")!;
      // Takes the first request whose path has this ending, which is the right one only because
      // the timings are cleared before each scan. With no match it gives undefined, despite the
      // cast, and reading a time from it throws.
      const timing = (ending: string) =>
        performance
          .getEntriesByType("resource")
          .find((entry) => new URL(entry.name).pathname.endsWith(ending)) as PerformanceResourceTiming;
      const measured: number[][] = [];
      for (let index = 0; index < count; index++) {
        // Clears the previous verdict, whose words are the same as the next one's and could
        // otherwise end the wait at the first change.
        (region.querySelector("[aria-label='Dismiss result']") as HTMLButtonElement | null)?.click();
        // Lets the dismissal draw before the next scan is timed.
        await new Promise((resolve) => setTimeout(resolve, 20));
        performance.clearResourceTimings();
        // The observer is in place before the code is scanned, so a fast verdict cannot slip past
        // it.
        const done = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            const text = region.textContent ?? "";
            // Both texts are needed: the time runs until the refusal is shown and the scanner says
            // it is ready for the next ticket.
            if (text.includes("Not allowed") && text.includes("Ready for next ticket")) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe(region, { childList: true, subtree: true, characterData: true });
        });
        const startedAt = performance.now();
        // A different code each time, PERF-0 to PERF-19, so the repeat rule does not take a scan
        // for the one before it.
        globalThis.__velmoraE2E!.cameraScanner.scan(`PERF-${index}`);
        await done;
        const shownAt = performance.now();
        // Both requests must be complete by now, since the browser lists a request's timing once
        // it has ended. Their times share the zero point of performance.now, so they can be
        // subtracted directly.
        const checkIn = timing("/events/checkin");
        const stats = timing("/checkin-stats");
        // The first figure is the total and the other five split it without gap or overlap, each
        // starting where the last one ended, so together they add up to it.
        measured.push([
          shownAt - startedAt,
          checkIn.startTime - startedAt,
          checkIn.responseEnd - checkIn.startTime,
          stats.startTime - checkIn.responseEnd,
          stats.responseEnd - stats.startTime,
          shownAt - stats.responseEnd,
        ]);
      }
      return measured;
    }, runs);
    // Sorted with a comparison because the default sort treats numbers as text and would put 10
    // before 9.
    const column = (index: number) => scans.map((scan) => scan[index]!).sort((a, b) => a - b);
    const figure = (index: number) => {
      // With 20 values the middle index is 10, the eleventh smallest, so this is the upper of the
      // two middle values. The last value is the slowest.
      const values = column(index);
      return `median ${values[Math.floor(values.length / 2)]!.toFixed(1)} ms, worst ${values.at(-1)!.toFixed(1)} ms`;
    };
    // The figures are printed and not tested against a limit, so a slow machine does not fail the
    // case.
    console.log(
      [
        `door scan over ${runs} scans against dev-backend on loopback`,
        `code to verdict on screen: ${figure(0)}`,
        `code to check-in request: ${figure(1)}`,
        `check-in call: ${figure(2)}`,
        `check-in reply to statistics request: ${figure(3)}`,
        `statistics call: ${figure(4)}`,
        `statistics reply to verdict on screen: ${figure(5)}`,
      ].join("\n"),
    );
    expect(scans).toHaveLength(runs);
    // At least, not exactly, because the check-ins of the earlier cases are counted as well.
    expect(sent("/events/checkin")).toBeGreaterThanOrEqual(runs);
  });

  it("starts the camera on the event's Scanner tab and stops it when the tab is left", async () => {
    await button("Back").click();
    await page
      .getByRole("region", { name: "Active event", exact: true })
      .getByRole("button", { name: "Open Harbour Lights Fair", exact: true })
      .click();
    // The Overview tab must be the selected one before the camera is counted, as the zero below is
    // read without waiting.
    await page.getByRole("tab", { name: "Overview", exact: true, selected: true }).waitFor();
    expect(await cameraRunning()).toBe(0);
    await page.getByRole("tab", { name: "Scanner", exact: true }).click();
    await waitForCamera(1);
    await showCode("HLF-1004");
    await verdict("Not allowed", "Re-entry is not allowed for this ticket type");
    await page.getByRole("tab", { name: "Overview", exact: true }).click();
    // Waits for zero, because the camera may stop a moment after the tab has changed.
    await waitForCamera(0);
  });
});
