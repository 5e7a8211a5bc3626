/*
 * Follows order lines from the register to the kitchen's board. The first goes through the
 * register's own sheet, the second is posted straight to the backend while the board is open, and
 * the third test fills the board with 300 tasks and times its redraws. The board stays open from
 * the first test on, so the later two rely on it polling for changes. Timings are printed, and the
 * limits asserted on them are loose.
 */
import { describe, expect, it } from "vitest";
import { type RepositoryState, recordsOf } from "../dev-backend/areas/repository";
import { SEED_TAB_IDS } from "../dev-backend/seed-catalogue";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { PREP_WORKFLOW_ID } from "../dev-backend/seed-workflow";
import { openRegisterAt } from "./app-steps";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a line leaves the register and reaches the kitchen's board.
describe("from the register to the prep board", () => {
  const { journey, page, button } = shareJourney();

  const bar = () => page.getByRole("group", { name: "Order actions", exact: true });
  // Can match several tickets, since an order may be on the board more than once; callers count
  // them or take the last.
  const tickets = (title: string) => page.getByRole("article", { name: title, exact: true });

  it("shows a line sent from the register's prep sheet on the board", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await openRegisterAt(page, "Main Street Store");

    await page
      .getByRole("tablist", { name: "Tabs", exact: true })
      .getByRole("tab", { name: "Jo at the bar", exact: true })
      .click();
    // The secondary click is what brings up the sheet where the workflow is chosen.
    await bar().getByRole("button", { name: "Send to prep", exact: true }).click({ button: "right" });
    const sheet = page.getByRole("dialog", { name: "Send to prep", exact: true });
    await sheet.getByRole("radio", { name: "Kitchen prep-pipeline", exact: true }).check();
    await sheet.getByRole("button", { name: "Send", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // Waits for the register's confirmation before leaving, so the board is opened after the line
    // was sent.
    await page.getByText("Fired", { exact: true }).waitFor();

    await button("Back").click();
    await button("Prep").click();
    const ticket = tickets("Jo at the bar");
    await ticket.waitFor();
    expect(await ticket.textContent()).toContain("Espresso");
    expect(
      await page
        .getByRole("region", { name: "New", exact: true })
        .getByRole("article", { name: "Jo at the bar", exact: true })
        .count(),
    ).toBe(1);
  });

  it("brings a line fired while the board is open within one 3 s refresh", async () => {
    // Table 4 may already have a ticket, so the proof is a growing count and not mere presence.
    const before = await tickets("Table 4").count();
    // Started before the post, so the measured time covers the request as well as the board's wait
    // for its next refresh.
    const started = Date.now();
    // A second register at the same location fires Table 4's flat white, as the register's sheet sends it.
    const reply = await backendPost(journey.backend, `/storefront/order/${SEED_TAB_IDS.table4}/fire`, {
      workflowId: PREP_WORKFLOW_ID,
      itemIds: ["li-seed-2"],
    });
    expect(reply.status).toBe(200);
    // Nothing in the page triggers this change; it has to come from polling. The limit is the 3
    // second interval plus 2.5 seconds for the reply and the drawing.
    await page.waitForFunction(
      (count) => document.querySelectorAll("[role='article'][aria-label='Table 4']").length > count,
      before,
      { timeout: 5_500 },
    );
    const waited = Date.now() - started;
    console.log(`prep board: a line fired elsewhere was on the board after ${waited} ms`);
    expect(waited).toBeLessThan(5_500);
    expect(await tickets("Table 4").last().textContent()).toContain("Flat white");
  });

  it("redraws a board of 300 tickets on its refresh (timed in the page)", async () => {
    const records = journey.backend.areaState<RepositoryState>("repository");
    // This is the backend's own list, held in the test's process: what is pushed here is part of
    // the next reply, with no request made.
    const store = recordsOf(records, DEMO_ORG.orgId);
    const stamp = new Date().toISOString();
    // The remainders spread the tasks over stages, dishes, amounts and stations. Task 7, for
    // example, gets stage 4, Fries, quantity 2 and station cold, and tier 0 because 7 is no
    // multiple of 10.
    for (let i = 0; i < 300; i++) {
      store.push({
        pk: "task",
        sk: `task-load-${i}`,
        name: `Load ${i}`,
        datatype: "task",
        subschema: null,
        data: {
          workflowId: PREP_WORKFLOW_ID,
          stageId: 1 + (i % 4),
          status: "new",
          title: `Load ${i}`,
          payload: {
            businessLocationId: "Main Street",
            items: [{ name: ["Burger", "Salad", "Soup", "Fries"][i % 4], quantity: 1 + (i % 3) }],
            prepStation: ["grill", "cold", "fryer", "bar", "pastry", ""][i % 6],
          },
          assignTo: [],
          escalationTier: i % 10 === 0 ? 1 : 0,
          history: [{ action: "created", modified: stamp, by: manager.email }],
        },
        version: 1,
        createdate: stamp,
        modifydate: stamp,
        created_by: manager.email,
      });
    }
    // Tickets from the earlier tests count too, so the board holds at least 300 and the check is
    // not for an exact number.
    await page.waitForFunction(() => document.querySelectorAll("[role='article']").length >= 300, null, {
      timeout: 10_000,
    });

    // When each reply of the task list reached the page, so a redraw is timed from the data's arrival.
    await page.evaluate(() => {
      // Kept on the page's global object, because the evaluate calls below run separately and
      // share no variables with this one.
      const replies: number[] = [];
      (globalThis as { __taskReplies?: number[] }).__taskReplies = replies;
      const original = window.fetch.bind(window);
      // Wraps the page's fetch and hands the response on untouched. The time is noted once the
      // response is there, on the same clock that later times the redraw.
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await original(...args);
        if (String(args[0]).includes("/repository/find/task")) replies.push(performance.now());
        return response;
      };
    });
    // A reference into the backend's list and not a copy, so giving it new data changes what the
    // next poll returns.
    const target = store.find((record) => record.sk === "task-load-7")!;
    const redraws: number[] = [];
    for (let round = 0; round < 5; round++) {
      // A new title per round, Renamed 0 to Renamed 4, so that a label drawn in an earlier round
      // cannot satisfy the search.
      const title = `Renamed ${round}`;
      target.data = { ...target.data, title };
      redraws.push(
        await page.evaluate(
          (want) =>
            new Promise<number>((resolve) => {
              // Runs on each batch of page changes and returns until the wanted ticket is there.
              // It then disconnects, so one round yields one figure.
              const observer = new MutationObserver(() => {
                if (document.querySelector(`[role='article'][aria-label='${want}']`) === null) return;
                observer.disconnect();
                const drawnAt = performance.now();
                const replies = (globalThis as { __taskReplies?: number[] }).__taskReplies ?? [];
                // Measures from the latest reply that came before the drawing. With replies at
                // 1000 and 4000 and the ticket drawn at 4120, the result is 120 ms, and the time
                // spent waiting for the poll stays out of it.
                resolve(drawnAt - Math.max(...replies.filter((at) => at <= drawnAt)));
              });
              // Attributes are watched as well, since a renamed ticket may keep its element and
              // change just its label.
              observer.observe(document.body, { subtree: true, childList: true, attributes: true });
            }),
          title,
        ),
      );
    }
    // Sorts a copy, so the log still lists the rounds in order; with five figures the median is at
    // index 2.
    const sorted = [...redraws].sort((a, b) => a - b);
    console.log(
      `prep board of 300+ tickets: reply to redraw (ms) ${redraws.map((time) => time.toFixed(0)).join(", ")}; ` +
        `median ${sorted[2]!.toFixed(0)}`,
    );
    // A guard against a board that never redraws, not a budget: the figures above go in the notes.
    expect(Math.max(...redraws)).toBeLessThan(8_000);
  });
});
