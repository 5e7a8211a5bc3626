/*
 * Takes one signed-in manager through a workspace in a real page, checking both what the screen
 * shows and what the backend was sent. All steps share one page, so their order matters: the first
 * leaves Front of house open, the following ones build a draft with a mention and an attached
 * file, and a later one posts that draft. The last two make the backend fail a single request and
 * look at what stays on screen. The final step still searches for the message posted earlier, so
 * it cannot run alone.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { applyDeviceLayout, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: a manager works with the AI employee in the shared board, step after step.
describe("work with an AI employee in a workspace", () => {
  const { journey, page, button } = shareJourney();

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
  });

  it("opens a workspace from More: rooms, members with the AI employee, and its post labelled AI", async () => {
    // The team group is off on a fresh device; the team manager's layout shows it.
    await applyDeviceLayout(page, "Team manager");
    await button("More").click();
    await button("Workspaces").click();
    await page.getByRole("heading", { name: "Workspaces", exact: true }).waitFor();
    await page.getByText("Front of house").click();
    await page.getByRole("heading", { name: "Front of house", exact: true }).waitFor();
    await button("General (3)").waitFor();
    expect(await button("All").getAttribute("aria-pressed")).toBe("true");
    const aiCard = page.getByTestId("workspace-item").filter({ hasText: "Shift summary ready" });
    // Without the exact match, Playwright would accept any text containing "ai" in either case, so
    // a card with no label could pass.
    expect(await aiCard.getByText("AI", { exact: true }).isVisible()).toBe(true);

    await button("Members").click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Members (4)").waitFor();
    expect(await sheet.getByText("AI employee · ").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    // Later steps find their sheet by the dialog role alone, so a sheet still closing would be
    // matched there too.
    await sheet.waitFor({ state: "detached" });
  });

  const composer = () => page.getByRole("textbox", { name: "Message", exact: true });
  // The backend's record is filtered anew on each call, so a call made after posting sees that
  // post. The ending "/item" does not match the feed's "/items".
  const posts = () =>
    journey.backend.requests.filter((request) => request.method === "POST" && request.path.endsWith("/item"));

  it("mentions a colleague picked from the suggestions", async () => {
    await composer().click();
    await composer().pressSequentially("Thanks @ca");
    const suggestions = page.getByRole("listbox", { name: "Mention suggestions", exact: true });
    await suggestions.getByRole("option", { name: "Cal Cashier", exact: true }).click();
    await suggestions.waitFor({ state: "detached" });
    expect(await composer().inputValue()).toBe("Thanks @Cal Cashier ");
    await composer().pressSequentially("for closing up");
  });

  it("lists the files a one-off reply names, asking once per opening", async () => {
    // One reply only: the next step opens the same sheet and must get the backend's ordinary list.
    journey.backend.control({
      path: "/repository/file/flatlist",
      action: "reply",
      body: { files: [{ path: "one-off/price list.pdf", size: 0 }] },
      times: 1,
    });
    // The record covers the whole journey, so only the difference between two counts tells what
    // this opening asked for.
    const before = journey.backend.requests.filter((request) => request.path.endsWith("/flatlist")).length;
    await button("Attach a file").click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("price list.pdf").waitFor();
    expect(await sheet.getByText("0 KB").isVisible()).toBe(true);
    const after = journey.backend.requests.filter((request) => request.path.endsWith("/flatlist")).length;
    expect(after - before).toBe(1);
    // Leaving without a choice keeps this file out of the draft, whose post is later checked to
    // carry exactly one.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("attaches a stored file from the library, where folders are left out", async () => {
    await button("Attach a file").click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "Attach from Files", exact: true }).waitFor();
    const rows = sheet.getByRole("listitem");
    await rows.first().waitFor();
    // Line breaks inside a row collapse to one space before comparing. The whole list is compared
    // in order, so a folder row would fail it; a file may also show no size, as rota.txt does.
    expect((await rows.allInnerTexts()).map((row) => row.replace(/\s+/g, " ").trim())).toEqual([
      "Opening checklist.pdf 2 KB",
      "terrace.png 1 KB",
      "rota.txt",
    ]);
    await rows.filter({ hasText: "Opening checklist.pdf" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Opening checklist.pdf", exact: true }).waitFor();
  });

  it("posts the message with its mention and file, and clears the composer", async () => {
    await button("Post").click();
    await page
      .getByTestId("workspace-item")
      .filter({ hasText: "Thanks @Cal Cashier for closing up" })
      .waitFor();
    expect(await composer().inputValue()).toBe("");
    const body = posts().at(-1)?.body as Record<string, unknown>;
    expect(body.message).toBe("Thanks @Cal Cashier for closing up");
    // The text carries the colleague's name, while the mention itself travels as an email address.
    expect(body.mentions).toEqual([SEED_USERS.cashier.email]);
    // The stored file's name, menu.pdf, differs from the one shown to staff. Only the end of the
    // URL is pinned, whatever origin stands before it.
    expect(body.files).toEqual([
      {
        url: expect.stringMatching(/\/files\/seed\/menu\.pdf$/),
        path: "documents/Opening checklist.pdf",
        name: "Opening checklist.pdf",
        contentType: "application/pdf",
      },
    ]);
  });

  it("keeps a refused post in the composer and says why in red", async () => {
    journey.backend.control({
      method: "POST",
      path: "/workspace/ws-front/item",
      action: "fail",
      status: 403,
      message: "Posting is closed in this workspace.",
      times: 1,
    });
    await composer().fill("Deliveries come at nine");
    await button("Post").click();
    await page.getByRole("alert").filter({ hasText: "Posting is closed in this workspace." }).waitFor();
    // Read only after the alert has appeared; earlier, the text could still be there just because
    // no answer had come.
    expect(await composer().inputValue()).toBe("Deliveries come at nine");
    expect(
      await page.getByTestId("workspace-item").filter({ hasText: "Deliveries come at nine" }).count(),
    ).toBe(0);
  });

  it("keeps the feed on screen when a reload fails, and says why until one succeeds", async () => {
    journey.backend.control({
      method: "GET",
      path: "/workspace/ws-front/items",
      action: "fail",
      status: 503,
      message: "The feed is resting.",
      times: 1,
    });
    await button("Refresh").click();
    await page.getByRole("alert").filter({ hasText: "The feed is resting." }).waitFor();
    const posted = page
      .getByTestId("workspace-item")
      .filter({ hasText: "Thanks @Cal Cashier for closing up" });
    expect(await posted.isVisible()).toBe(true);

    // The single scripted failure is used up, so this reload gets the backend's own answer and the
    // alert has to go.
    await button("Refresh").click();
    await page.getByRole("alert").filter({ hasText: "The feed is resting." }).waitFor({ state: "detached" });
    expect(await posted.isVisible()).toBe(true);
  });
});
