/*
 * Works through the inbox as one signed-in manager: a failed load and its retry, channel filters,
 * message lists, sending, and a large list. The tests share one page and one backend, so their
 * order matters: the first signs in, and the counts in later ones rest on the five seeded
 * conversations. Failures are staged on the backend before the tap that meets them, and sent
 * messages are checked in its request log.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: one person working through the inbox.
describe("the inbox tab", () => {
  const { journey, page, button } = shareJourney();

  // The name must match exactly and includes the count, so finding the chip "SMS 1" also proves
  // that it counts one conversation.
  const chip = (name: string) =>
    page.getByRole("toolbar", { name: "Channels", exact: true }).getByRole("button", { name, exact: true });
  const conversations = () =>
    page.getByRole("list", { name: "Conversations", exact: true }).getByRole("listitem");
  const openInbox = () => page.getByRole("button", { name: "Inbox", exact: true }).click();

  it("shows a failed load with its text and Retry, and Retry brings the list", async () => {
    // Set before the inbox is first opened. With times at 1 the first load fails and the one made
    // by Retry gets through.
    journey.backend.control({
      path: "/crm/inbox/conversations",
      action: "fail",
      status: 503,
      message: "Inbox service unavailable",
      times: 1,
    });
    await signInWithPassword(page, manager.email, manager.password);
    await openInbox();
    await page.getByText("Inbox service unavailable").waitFor();
    // A failed load must not look like an empty inbox.
    expect(await page.getByText("No conversations yet").count()).toBe(0);

    await button("Retry").click();
    await conversations().first().waitFor();
    expect(await page.getByText("Inbox service unavailable").count()).toBe(0);
  });

  it("lists the conversations with their counts, and the SMS chip narrows them while All keeps the total", async () => {
    expect(await conversations().count()).toBe(5);
    await conversations().getByText("Ann Lee").waitFor();
    expect(await page.getByLabel("45 messages").count()).toBe(1);
    expect(await chip("All 5").getAttribute("aria-pressed")).toBe("true");

    await chip("SMS 1").click();
    await expect.poll(() => conversations().count()).toBe(1);
    expect(await conversations().getByText("+15552013344").isVisible()).toBe(true);
    expect(await chip("All 5").getAttribute("aria-pressed")).toBe("false");

    // The second tap on SMS undoes the filter. After the tap on All no chip is pressed, yet all 5
    // conversations are listed: with no channel chosen, nothing is filtered out.
    await chip("SMS 1").click();
    await chip("All 5").click();
    await expect
      .poll(() =>
        page.getByRole("toolbar", { name: "Channels", exact: true }).locator("[aria-pressed='true']").count(),
      )
      .toBe(0);
    expect(await conversations().count()).toBe(5);
  });

  it("shows a customer's markup as text", async () => {
    await page
      .getByText("<b>bold</b> <img src=x onerror=alert(1)> are you open on Sunday?")
      .first()
      .waitFor();
    // The text above shows that the markup arrived. These counts show that it did not become real
    // elements, which for the image would also have run its onerror handler.
    expect(await page.locator("img[src='x']").count()).toBe(0);
    expect(await page.locator("b", { hasText: "bold" }).count()).toBe(0);
  });

  it("lists the latest 30 messages of every channel with their channel pills", async () => {
    await button("All Messages").click();
    const messages = page.getByRole("list", { name: "Messages", exact: true }).getByRole("listitem");
    await messages.first().waitFor();
    expect(await messages.count()).toBe(30);
    expect(await page.getByText("SMS", { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByText("EMAIL", { exact: true }).count()).toBeGreaterThan(0);
    await button("Conversations").click();
  });

  it("sends a WhatsApp message, and keeps the inputs when the backend refuses one", async () => {
    await button("New").click();
    await page.getByRole("heading", { name: "New message", exact: true }).waitFor();
    await button("WhatsApp").click();
    await page.getByRole("heading", { name: "New WhatsApp", exact: true }).waitFor();
    await page.getByLabel("To", { exact: true }).fill("+15553335555");
    await page.getByLabel("Message", { exact: true }).fill("Your order is ready");
    await button("Send").click();
    await page.getByText("WhatsApp sent").waitFor();
    // Takes the latest request on this path. toMatchObject lets the body hold further fields, but
    // the recipients, channel, text and empty subject must match.
    const sent = journey.backend.requests.filter((request) => request.path === "/crm/inbox/update").at(-1);
    expect(sent?.body).toMatchObject({
      datatype: "message",
      data: { to: ["+15553335555"], deliveryType: "whatsapp", text: "Your order is ready", subject: "" },
    });

    journey.backend.control({
      path: "/crm/inbox/update",
      action: "fail",
      status: 422,
      message: "Recipient is not on WhatsApp",
      times: 1,
    });
    await button("New").click();
    await button("WhatsApp").click();
    await page.getByLabel("To", { exact: true }).fill("+15550000000");
    await page.getByLabel("Message", { exact: true }).fill("Hello?");
    await button("Send").click();
    await page.getByText("Failed to send: Recipient is not on WhatsApp").waitFor();
    // After a refusal the form stays open with both inputs filled, so the message can be sent
    // again without retyping. Close then clears the way for the next test.
    expect(await page.getByLabel("To", { exact: true }).inputValue()).toBe("+15550000000");
    expect(await page.getByLabel("Message", { exact: true }).inputValue()).toBe("Hello?");
    await button("Close").click();
  });

  it("draws 200 more conversations and narrows them quickly", async () => {
    await backendPost(journey.backend, "/dev/inbox/conversations", { count: 200 });
    // Leaves the inbox first, so that the time measured below includes opening it.
    await button("Home").click();

    const openedAt = Date.now();
    await openInbox();
    await button("Refresh").click();
    // The 5 seeded conversations and the 200 new ones make 205. Polling every 20 ms instead of at
    // the default pace keeps the wait from adding much to the measured time.
    await expect.poll(() => conversations().count(), { interval: 20 }).toBe(205);
    const drawnMs = Date.now() - openedAt;

    const tappedAt = Date.now();
    // The chip counted 1 before and 41 now, so 40 of the added conversations are SMS. The list
    // must shrink to the number on the chip.
    await chip("SMS 41").click();
    await expect.poll(() => conversations().count(), { interval: 20 }).toBe(41);
    const narrowedMs = Date.now() - tappedAt;

    console.log(
      `inbox with 205 conversations: list drawn in ${drawnMs} ms, SMS chip redrawn in ${narrowedMs} ms`,
    );
    expect(drawnMs).toBeLessThan(5_000);
    expect(narrowedMs).toBeLessThan(2_000);
  });
});
