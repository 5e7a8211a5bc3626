import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

/**
 * Times of the CRM lists over a full page of records, printed for the notes: the contacts list per
 * keystroke, the leads list's first render, each chip and the reload after the lead form.
 */
describe("CRM lists over a full page", () => {
  const { journey, page, button } = shareJourney({ open: false, checks: ["pageErrors"] });

  beforeAll(async () => {
    const seeded = await backendPost(journey.backend, "/dev/customers", { count: 985 });
    expect(seeded.ok).toBe(true);
    // 1,000 leads more, so the list's one page of 1,000 is full, spread over the default pipeline's stages and the statuses.
    const stages = ["stage-enquiry", "stage-tasting", "stage-proposal", "stage-won", "stage-lost"];
    const statuses = ["new", "contacted", "qualified", "converted", "lost"];
    for (let batch = 0; batch < 1000; batch += 50) {
      const created = await Promise.all(
        Array.from({ length: 50 }, (_, index) => {
          const n = batch + index;
          return backendPost(journey.backend, "/repository/create", {
            datatype: "lead",
            data: {
              firstName: `Guest${n}`,
              lastName: `Family${n}`,
              phone: `555${String(n).padStart(7, "0")}`,
              company: n % 3 === 0 ? `Company ${n}` : "",
              status: statuses[n % statuses.length],
              temperature: ["hot", "warm", "cold"][n % 3],
              value: n % 4 === 0 ? n * 10 : 0,
              pipelineId: "pipeline-sales",
              stageId: stages[n % stages.length],
            },
          });
        }),
      );
      expect(created.every((reply) => reply.ok)).toBe(true);
    }
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
  });

  const region = () => page.getByRole("region", { name: "All contacts", exact: true });
  const drawn = () => region().locator("[data-kivo-card]").count();

  it("shows every contact while drawing a screenful, and updates the list within a frame or so of each keystroke", async () => {
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Contacts", exact: true })
      .click();
    await region().waitFor();
    // The list opens at its first group and draws about a screenful of its 1,000 cards.
    await region().getByRole("heading", { name: "4", exact: true }).waitFor();
    expect(await region().getByText("4 Seasons Ltd", { exact: true }).isVisible()).toBe(true);
    const firstDrawing = await drawn();
    expect(firstDrawing).toBeGreaterThan(0);
    expect(firstDrawing).toBeLessThan(100);

    // Scrolled end to end half a screen at a time, every contact comes into view once its place does.
    const seen = await page.evaluate(async () => {
      const list = document.querySelector("[aria-label='All contacts']")!;
      let scroller = list.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      if (scroller === null) throw new Error("The contacts list has no scroller.");
      const frames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const names = new Set<string>();
      const view = scroller.getBoundingClientRect();
      for (let step = 0; step < 1000; step++) {
        await frames();
        await frames();
        for (const card of list.querySelectorAll("[data-kivo-card]")) {
          const box = card.getBoundingClientRect();
          if (box.bottom > view.top && box.top < view.bottom) names.add(card.textContent ?? "");
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += scroller.clientHeight / 2;
      }
      return names.size;
    });
    expect(seen).toBe(1000);
    expect(await drawn()).toBeLessThan(100);

    const field = page.getByRole("textbox", { name: "Search contacts", exact: true });
    await field.focus();
    const times: number[] = [];
    const typed = "harper.frost";
    for (let length = 1; length <= typed.length; length++) {
      const started = performance.now();
      await page.keyboard.press(typed[length - 1]!);
      await page.waitForFunction(
        (text) => document.querySelector(`[aria-label='All contacts'][data-search='${text}']`) !== null,
        typed.slice(0, length),
      );
      times.push(performance.now() - started);
    }
    console.log(`contacts keystroke to list (ms): ${times.map((time) => time.toFixed(0)).join(", ")}`);
    // The search narrows the list to the matching contacts, all of them in view.
    const matching = await region()
      .getByText(/^Harper Frost\d+$/)
      .count();
    expect(matching).toBeGreaterThan(0);
    expect(await drawn()).toBe(matching);
  });

  it("draws 1,000 leads a screenful at a time, switches chips and reloads after the form", async () => {
    await button("Back").click();
    const leads = () => page.getByRole("list", { name: "Leads", exact: true }).getByRole("listitem");
    let started = performance.now();
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Leads", exact: true })
      .click();
    await page.waitForFunction(
      () => document.querySelectorAll("[aria-label='Leads'] [role='listitem']").length > 0,
      undefined,
      { timeout: 30_000 },
    );
    const firstRender = performance.now() - started;
    // The list draws a screenful or two and grows as it is scrolled, up to every one of the 1,000.
    expect(await leads().count()).toBeLessThan(200);
    started = performance.now();
    while ((await leads().count()) < 1000) {
      await leads().last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 5_000);
    }
    const scrolledThrough = performance.now() - started;
    expect(await leads().count()).toBe(1000);
    // Pipelines arrive after the list: wait for the stage chips before timing them.
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Tasting", exact: true })
      .waitFor();

    // Inside the page: a chip's tap renders synchronously; the two frames after cover the paint.
    const chipTimes = await page.evaluate(async () => {
      const group = document.querySelector("[aria-label='Filters']")!;
      const chips = [...group.querySelectorAll<HTMLElement>("[role='button']")];
      const times: string[] = [];
      for (const chip of [...chips.slice(1), chips[0]!]) {
        const start = performance.now();
        chip.click();
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const count = document.querySelectorAll("[aria-label='Leads'] [role='listitem']").length;
        times.push(`${chip.textContent} ${(performance.now() - start).toFixed(0)} ms (${count})`);
      }
      return times;
    });
    expect(await leads().count()).toBeLessThan(200);

    await leads().first().click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    const reload = page.waitForResponse((response) => response.url().endsWith("/repository/find/lead"));
    started = performance.now();
    await button("Back").click();
    await (await reload).finished();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const reloadTime = performance.now() - started;
    expect(await leads().count()).toBeLessThan(200);
    expect(chipTimes.every((text) => text.endsWith("(24)"))).toBe(true);
    console.log(
      `leads first render ${firstRender.toFixed(0)} ms; scrolled through 1,000 in ${scrolledThrough.toFixed(0)} ms; chips: ${chipTimes.join(", ")}; reload after the form ${reloadTime.toFixed(0)} ms`,
    );
  });
});
