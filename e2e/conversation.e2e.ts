/*
 * Drives the inbox in a real browser against a backend that records its requests: reading and
 * paging a thread, replying by e-mail and SMS, making a ticket from a conversation, and composing
 * a new e-mail. The cases share the page and backend that shareJourney returns and must run in
 * written order, since several begin on the screen the case before left open. Small locator
 * functions look the thread, reply box and conversation buttons up afresh on each call. What the
 * user sees is checked by role and text, and what left the page is read from the backend's request
 * list.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: reading and answering the inbox's threads, then writing a new e-mail.
describe("inbox conversations and the e-mail composer", () => {
  const { journey, page, button } = shareJourney();

  // The sign-in happens once; the cases below rely on this session and do not sign in again.
  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
  });

  const thread = () => page.getByRole("list", { name: "Thread", exact: true }).getByRole("listitem");
  const reply = () => page.getByRole("textbox", { name: "Reply", exact: true });
  // Filters the recorded requests anew on each call, so at(-1) right after a send is the newest
  // one on this path.
  const sends = () => journey.backend.requests.filter((request) => request.path === "/crm/inbox/update");
  // The name is matched as a part of the button's text, so it must fit one conversation only: a
  // click on several matches fails.
  const conversation = (name: string) =>
    page
      .getByRole("list", { name: "Conversations", exact: true })
      .getByRole("button")
      .filter({ hasText: name });

  // Needs a screen with the Inbox button, which is why cases leave their thread with Back first.
  // It waits for the first message because count() reads at once and could find 0 in a thread
  // still loading; a thread without messages would therefore time out here.
  async function openConversation(name: string): Promise<void> {
    await button("Inbox").click();
    await conversation(name).click();
    await page.getByRole("heading", { name, exact: true }).waitFor();
    await thread().first().waitFor();
  }

  it("reads an e-mail thread with its runs and names, and loads the older page above", async () => {
    await openConversation("Ann Lee");
    expect(await thread().count()).toBe(20);
    // The count on screen is of the messages loaded so far, not of the whole thread.
    expect(await page.getByText("45 messages").count()).toBe(0);
    expect(await page.getByText("20 messages").isVisible()).toBe(true);
    expect(await page.getByText("Velmora Front Desk").count()).toBeGreaterThan(0);
    // The heading already holds this name, so a second match is needed to show it elsewhere on the
    // screen.
    expect(await page.getByText("Ann Lee", { exact: true }).count()).toBeGreaterThan(1);

    await button("Load older messages").click();
    await expect.poll(() => thread().count()).toBe(40);
    const texts = await thread().allInnerTexts();
    // Two pages that overlapped could still give 40 rows; comparing the set with the list shows
    // that no message came twice.
    expect(new Set(texts).size).toBe(texts.length);
    // With 45 messages numbered from 1, the newest 40 run from 6 to 45, so Message 6 has to be at
    // the top.
    expect(texts[0]).toContain("Message 6 about Friday");
  });

  it("shows a hostile e-mail as stripped text, running nothing", async () => {
    // The thread of the case before is still open. Waiting for text of the e-mail matters, because
    // the zero counts below would also pass on an empty screen.
    await page.getByText("See the menu", { exact: false }).first().waitFor();
    expect(await page.getByText("__inboxScriptRan", { exact: false }).count()).toBe(0);
    // The flag is read inside the page, whose globalThis is not the one of the test process.
    expect(
      await page.evaluate(() => (globalThis as { __inboxScriptRan?: boolean }).__inboxScriptRan),
    ).toBeUndefined();
    expect(await page.locator("img[src*='tracker']").count()).toBe(0);
  });

  it("replies with a bold word and a list, and the reply stands at the bottom", async () => {
    await reply().click();
    await page.keyboard.type("Thanks ");
    // Bold is a toggle: pressed before and after "Ann", it puts only that word into the bold span.
    await button("Bold").click();
    await page.keyboard.type("Ann");
    await button("Bold").click();
    // Enter ends the paragraph first, so the list button turns the new line into a list and leaves
    // "Thanks Ann" a paragraph.
    await page.keyboard.press("Enter");
    await button("Bulleted list").click();
    await page.keyboard.type("Cake");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Candles");
    await button("Send reply").click();
    await page.getByText("Message sent successfully!").waitFor();

    expect(sends().at(-1)?.body).toMatchObject({
      datatype: "message",
      data: {
        to: ["ann.lee@example.test"],
        deliveryType: "email",
        subject: "Re: Table for six on Friday",
        html: '<p>Thanks <span style="font-weight: bold">Ann</span></p><ul><li>Cake</li><li>Candles</li></ul>',
        text: "Thanks Ann Cake Candles",
      },
    });
    // The success message and the new row need not appear in the same moment, so the last row is
    // polled.
    await expect.poll(async () => (await thread().last().innerText()).includes("Thanks Ann")).toBe(true);
    expect((await reply().innerText()).trim()).toBe("");
  });

  it("keeps the reply in the editor when the backend refuses it", async () => {
    // The refusal holds for one request, so the SMS reply of the next case goes through without
    // clearing anything.
    journey.backend.control({
      path: "/crm/inbox/update",
      action: "fail",
      status: 502,
      message: "Mail server down",
      times: 1,
    });
    await reply().click();
    await page.keyboard.type("Second try");
    await button("Send reply").click();
    await page.getByText("Failed to send: Mail server down").waitFor();
    expect(await reply().innerText()).toBe("Second try");
    await button("Back").click();
  });

  it("answers an SMS thread without toolbar or subject, and calls its number", async () => {
    await openConversation("+15552013344");
    expect(await page.getByRole("toolbar", { name: "Formatting", exact: true }).count()).toBe(0);
    await reply().click();
    await page.keyboard.type("On our way");
    await button("Send reply").click();
    await page.getByText("Message sent successfully!").waitFor();
    // If nothing was sent, the empty object makes the next check fail with a readable difference
    // instead of a type error.
    const data = (sends().at(-1)?.body as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    expect(data).toMatchObject({ deliveryType: "sms", html: "<p>On our way</p>", text: "On our way" });
    // toMatchObject ignores extra keys, so a missing subject needs a check of its own.
    expect(data).not.toHaveProperty("subject");

    await button("Call").click();
    await page.getByRole("heading", { name: "Phone", exact: true }).waitFor();
    // The dialler drops the leading +1 and groups the rest: +15552013344 becomes (555) 201-3344.
    expect(await page.getByRole("textbox", { name: "Number", exact: true }).inputValue()).toBe(
      "(555) 201-3344",
    );
    // Closing the dialler returns to the SMS thread, where the next case starts.
    await button("Close").click();
  });

  it("turns the SMS thread into a ticket, prefilled from the conversation", async () => {
    await button("Create ticket").click();
    await page.getByRole("heading", { name: "New Ticket", exact: true }).waitFor();
    const title = page.getByRole("textbox", { name: "Title *", exact: true });
    expect(await title.inputValue()).toBe("");
    expect(await page.getByRole("textbox", { name: "Phone", exact: true }).inputValue()).toBe(
      "(555) 201-3344",
    );
    expect(await page.getByRole("combobox", { name: "Channel", exact: true }).innerText()).toBe("Phone");
    expect(await page.getByRole("combobox", { name: "Status", exact: true }).innerText()).toBe("New");
    // The prefilled description is kept to compare with the saved ticket, so its wording is not
    // fixed here.
    const description = await page.getByRole("textbox", { name: "Description", exact: true }).inputValue();
    expect(description).not.toBe("");

    await button("Save").click();
    await page.getByText("Title is required").waitFor();
    await title.fill("Late delivery");
    await button("Save").click();
    await page.getByRole("heading", { name: "+15552013344", exact: true }).waitFor();
    const saved = journey.backend.requests.filter((request) => request.path === "/crm/tickets/update");
    // Save was pressed twice, but the blank title stopped the first before any request, so one is
    // recorded.
    expect(saved).toHaveLength(1);
    expect(saved[0]!.body).toMatchObject({
      datatype: "ticket",
      data: {
        title: "Late delivery",
        description,
        channel: "phone",
        status: "new",
        severity: "minor",
        reportedByPhone: "(555) 201-3344",
      },
    });
    expect(saved[0]!.body).not.toHaveProperty("sk");
    await button("Back").click();
  });

  it("opens a thread without a channel as its own, also after an SMS thread", async () => {
    await openConversation("Maya Manager");
    expect(await thread().count()).toBe(2);
    await button("Back").click();
    await openConversation("+15552013344");
    await button("Back").click();
    // The second visit comes after an SMS thread on purpose: a channel remembered from there would
    // show in the last thread request, or leave this thread without its messages.
    await openConversation("Maya Manager");
    expect(await thread().count()).toBe(2);
    expect(await page.getByText("No messages yet", { exact: true }).count()).toBe(0);
    expect(await page.getByText("2 messages", { exact: true }).isVisible()).toBe(true);
    const threadLoads = journey.backend.requests.filter((request) =>
      request.path.startsWith("/crm/inbox/conversations/"),
    );
    expect(new URLSearchParams(threadLoads.at(-1)?.query ?? "").has("channel")).toBe(false);
    await button("Back").click();
  });

  it("writes a new e-mail once recipient, subject and body hold something, and keeps it when refused", async () => {
    await button("New").click();
    await button("Email").click();
    await page.getByRole("heading", { name: "New Email", exact: true }).waitFor();
    await button("Pick from contacts").click();
    // Eve Hart has an address and no phone: a picker for e-mail lists her all the same.
    await page.getByRole("list", { name: "Contacts", exact: true }).getByText("Eve Hart").click();
    expect(await page.getByRole("textbox", { name: "Email address", exact: true }).inputValue()).toBe(
      "eve.hart@example.test",
    );
    // Send stays disabled with a recipient alone and with recipient and subject; only the body
    // completes the three.
    expect(await button("Send").isDisabled()).toBe(true);
    await page.getByRole("textbox", { name: "Subject", exact: true }).fill("Your booking");
    expect(await button("Send").isDisabled()).toBe(true);
    await page.getByRole("textbox", { name: "Message body", exact: true }).click();
    await button("Italic").click();
    await page.keyboard.type("See you soon");
    expect(await button("Send").isDisabled()).toBe(false);

    // The button asks only that the field holds something, so a malformed address can still be
    // sent and is refused afterwards.
    await page.getByRole("textbox", { name: "Email address", exact: true }).fill("eve at example");
    await button("Send").click();
    await page.getByText("Failed to send email: Not an e-mail address: eve at example").waitFor();
    expect(await page.getByRole("textbox", { name: "Subject", exact: true }).inputValue()).toBe(
      "Your booking",
    );
    expect(await page.getByRole("textbox", { name: "Message body", exact: true }).innerText()).toBe(
      "See you soon",
    );

    // Only the address is typed again. The subject and body expected in the request below are
    // those that outlived the refusal.
    await page.getByRole("textbox", { name: "Email address", exact: true }).fill("eve.hart@example.test");
    await button("Send").click();
    await page.getByText("Email sent successfully!").waitFor();
    await page.getByRole("heading", { name: "New Email", exact: true }).waitFor({ state: "detached" });
    expect(sends().at(-1)?.body).toMatchObject({
      data: {
        to: ["eve.hart@example.test"],
        subject: "Your booking",
        deliveryType: "email",
        html: '<p><span style="font-style: italic">See you soon</span></p>',
      },
    });
  });
});
