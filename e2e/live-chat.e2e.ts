/*
 * Drives the live chat console in a real page against the development backend, with the test
 * playing the customer through `journey.backend.chat` and the agent through the page. Checks read
 * both ends: what the screen shows, and what the backend recorded as received, delivered or
 * connected. The tests share one signed-in page and run in order: the first opens the console, and
 * the ones after it start from the conversation list, so a test that opens a conversation must
 * also leave it. The contact test steps out of the console altogether, which is where the last
 * test begins. Nothing here clears the backend's records between tests, so checks on them work
 * with the latest entry or with a count taken beforehand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ChatAreaState } from "../dev-backend/areas/chat";
import { SEED_VISITORS } from "../dev-backend/areas/chat-seed";
import { TINY_PNG_BASE64 } from "../dev-backend/areas/files-seed";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const ADA = SEED_VISITORS.ada;

// One browser and one backend for the file: the journeys follow one agent's shift.
describe("answering live chats", () => {
  const { journey, page, button } = shareJourney();

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
  });

  // A function rather than a constant, so the backend is looked up when a test uses it and not
  // while the describe block is being set up.
  const chat = () => journey.backend.chat;
  // Filters afresh on each call, which lets `expect.poll` see events that arrive while it waits.
  // The order of arrival is kept, so `.at(-1)` is the latest event of that name.
  const received = (event: string) => chat().received.filter((entry) => entry.event === event);
  // The More tab lists "Live Chat" while live chat is offered here.
  const openConsole = async () => {
    await button("More").click();
    await button("Live Chat").click();
    await page.getByRole("heading", { name: "Chat", exact: true }).waitFor();
    // The heading only proves that the screen is up. Waiting for the connected mark too means that
    // customer events pushed afterwards have a socket to arrive on.
    await page.getByRole("img", { name: "Connected", exact: true }).waitFor();
  };
  // Scoping to the message log keeps the same words in the conversation list, the composer or a
  // notice from being matched.
  const thread = () => page.getByRole("log", { name: "Messages", exact: true });

  // Reads the list inside the page and gets a copy back, so polling this function takes a new
  // snapshot each time. If the page lacks the test hook this throws, rather than passing for an
  // empty list.
  const opened = () =>
    page.evaluate(
      () =>
        (globalThis as { __velmoraE2E?: { linkOpener: { opened: string[] } } }).__velmoraE2E!.linkOpener
          .opened,
    );
  // Several Back buttons can be in the document at once, and a click on a locator with more than
  // one match is an error. `last()` takes the one latest in document order.
  const back = () => page.getByRole("button", { name: "Back", exact: true }).last().click();
  // Only builds the locator: the caller decides whether to wait for the notice, wait for it to go,
  // or count it.
  const noticeShown = (text: string) => page.getByText(text, { exact: true });

  it("shows pictures, videos and files, opens web addresses only, and sends a photo from the gallery", async () => {
    await openConsole();
    await page.getByRole("button", { name: ADA.name, exact: true }).click();
    await thread().getByRole("button", { name: "Open picture", exact: true }).waitFor();
    await thread().getByRole("button", { name: "Play video", exact: true }).waitFor();
    // The click needs exactly one match, so the conversation holds a single picture at this point.
    // That is the baseline for the count of two after the photo is sent.
    await thread().getByRole("button", { name: "Open picture", exact: true }).click();
    await page.getByRole("img", { name: "Picture", exact: true }).waitFor();
    await back();
    await thread().getByRole("button", { name: "Attachment menu.pdf", exact: true }).click();
    // Comparing the whole list also shows that viewing the picture did not go through the link
    // opener: the menu is its only entry.
    await expect.poll(opened).toEqual([`${journey.backend.origin}/files/seed/menu.pdf`]);

    // The message has no text, so its files alone must produce something to press. One file has a
    // web address, the other a script address.
    chat().customerWrites({
      customerEmail: ADA.email,
      content: "",
      files: [
        {
          url: "https://files.velmora.test/price-list.pdf",
          name: "price-list.pdf",
          mimeType: "application/pdf",
        },
        { url: "javascript:alert(1)", name: "prices.csv", mimeType: "text/csv" },
      ],
    });
    // The script address is pressed before the web one. The menu holds index 0 of the opened list,
    // so an opened prices.csv would take index 1 and push the price list to index 2. Two entries
    // with the price list at index 1 show that the first press opened nothing.
    await thread().getByRole("button", { name: "Attachment prices.csv", exact: true }).click();
    await thread().getByRole("button", { name: "Attachment price-list.pdf", exact: true }).click();
    await expect.poll(opened).toHaveLength(2);
    expect((await opened())[1]).toBe("https://files.velmora.test/price-list.pdf");

    // The choice is laid ready before the gallery button is pressed, since the picker is replaced
    // by a hook with no dialog to click through. The base64 text is passed as an argument because
    // the function runs in the page and cannot see this module. `atob` yields one character per
    // byte, so `charCodeAt(0)` gives the byte back.
    await page.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      (
        globalThis as { __velmoraE2E?: { filePicker: { choose(file: unknown): void } } }
      ).__velmoraE2E!.filePicker.choose({ name: "photo.png", readBytes: async () => bytes });
    }, TINY_PNG_BASE64);
    await button("Attach").click();
    await page.getByRole("button", { name: "Photo from Gallery", exact: true }).click();
    // Keeps the sends that carry a files array. The optional steps let a payload without `data` be
    // skipped instead of throwing.
    const withFiles = () =>
      received("sendMessage").filter((entry) => {
        const data = (entry.payload as { data?: { files?: unknown } } | undefined)?.data;
        return Array.isArray(data?.files);
      });
    await expect.poll(() => withFiles().length).toBeGreaterThan(0);
    // Counted once the echo is in: the seeded picture and the sent photo, each once, neither waiting.
    const photo = thread()
      .getByTestId("message-bubble")
      .filter({ has: page.getByRole("img", { name: "Sent", exact: true }) });
    await photo.getByRole("button", { name: "Open picture", exact: true }).waitFor();
    expect(await thread().getByRole("button", { name: "Open picture", exact: true }).count()).toBe(2);
    expect(await thread().getByRole("img", { name: "Sending", exact: true }).count()).toBe(0);
    const sent = withFiles().at(-1)!.payload as {
      data: { files: { url: string; name: string }[] };
    };
    // Exactly one file must be in the message. Its address is left open here because the backend
    // chooses it, and the next step tries it out.
    expect(sent.data.files).toEqual([expect.objectContaining({ name: "photo.png" })]);
    // Fetches the photo from the address in the message and encodes it again: equal base64 means
    // the picked bytes came through the upload unchanged.
    const served = await fetch(sent.data.files[0]!.url);
    expect(Buffer.from(await served.arrayBuffer()).toString("base64")).toBe(TINY_PNG_BASE64);
    await back();
  });

  it("shows a customer's markup as plain text, running nothing", async () => {
    await page.getByRole("button", { name: ADA.name, exact: true }).click();
    // If this were inserted as HTML, the image would fail to load and its error handler would set
    // the flag on `window`.
    const markup = '<img src="x" onerror="window.__chatMarkupRan = true">';
    chat().customerWrites({ customerEmail: ADA.email, content: markup });
    await thread().getByText(markup, { exact: true }).waitFor();
    // Read only after the literal text has shown up in the thread, so the message has been
    // rendered by then. `undefined` means the handler never ran.
    expect(
      await page.evaluate(() => (globalThis as { __chatMarkupRan?: boolean }).__chatMarkupRan),
    ).toBeUndefined();
    await back();
  });

  it("answers a customer: unread badge, read receipts, typing, ticks, and ending the chat", async () => {
    // The list must be showing before the customer writes: the messages of the earlier tests came
    // in with Ada's thread open, while this one has to raise the badge to exactly 1.
    await page.getByRole("button", { name: ADA.name, exact: true }).waitFor();
    chat().customerWrites({ customerEmail: ADA.email, content: "Are dogs allowed on the terrace?" });
    await page.getByLabel("1 unread", { exact: true }).waitFor();

    await page.getByRole("button", { name: ADA.name, exact: true }).click();
    await thread().getByText("Are dogs allowed on the terrace?").waitFor();
    await expect
      .poll(() =>
        received("updateMessageStatus").map((entry) => (entry.payload as { status: string }).status),
      )
      .toContain("read");

    chat().customerTypes({ customerEmail: ADA.email });
    await page.getByText("typing...").waitFor();
    // No event ends the typing. The header has to fall back to "online" by itself within five
    // seconds.
    await page.getByText("online", { exact: true }).waitFor({ timeout: 5000 });

    await page.getByRole("textbox", { name: "Message", exact: true }).fill("Yes, dogs are welcome.");
    await button("Send").click();
    // The locator is evaluated anew at each use, so the same bubble is followed from Sent to Read.
    // Sent is awaited before the customer reads, so that the backend has the message to mark.
    const mine = thread().getByTestId("message-bubble").filter({ hasText: "Yes, dogs are welcome." });
    await mine.getByRole("img", { name: "Sent", exact: true }).waitFor();
    chat().customerReads({ customerEmail: ADA.email });
    await mine.getByRole("img", { name: "Read", exact: true }).waitFor();
    chat().customerWrites({ customerEmail: ADA.email, content: "Lovely, see you at seven" });
    // Looks in the last bubble only, so the reply must also stand below the agent's message.
    await thread().getByTestId("message-bubble").last().getByText("Lovely, see you at seven").waitFor();

    await button("Chat actions").click();
    // "End Chat" names both the menu item and the dialog's confirming button. The role and the
    // dialog scope tell them apart.
    await page.getByRole("menuitem", { name: "End Chat", exact: true }).click();
    await page.getByText("Are you sure you want to end this conversation?").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "End Chat", exact: true }).click();
    // Ending the chat leads back to the list by itself, so this test needs no Back.
    await page.getByRole("heading", { name: "Chat", exact: true }).waitFor();
    await expect
      .poll(() => chat().delivered.some((entry) => entry.to === ADA.email && entry.event === "chat-ended"))
      .toBe(true);
    await page.getByRole("button", { name: ADA.name, exact: true }).waitFor({ state: "detached" });
  });

  it("keeps a text typed while the socket is down, and sends it once the socket is back", async () => {
    const customer = "carl.visitor@visitor.test";
    chat().customerWrites({ customerEmail: customer, customerName: "Carl Visitor", content: "Hello?" });
    // The row is named by the email address although a name came with the message. With exact
    // matching, "Carl Visitor" would not find it.
    await page.getByRole("button", { name: customer, exact: true }).waitFor();
    // Handshakes are held before the socket is dropped. The other way round, the app could
    // reconnect at once and the offline steps below would race against it.
    const reconnect = chat().holdHandshakes();
    chat().drop({ email: manager.email });
    await page.getByRole("img", { name: "Not connected", exact: true }).waitFor();

    await page.getByRole("button", { name: customer, exact: true }).click();
    const composer = page.getByRole("textbox", { name: "Message", exact: true });
    await composer.fill("Still there?");
    await button("Send").click();
    await noticeShown("Not connected to chat. Your message was not sent.").waitFor();
    // A refused send must leave the text in the composer. The second Send further down relies on
    // this, as nothing is typed again.
    expect(await composer.inputValue()).toBe("Still there?");
    // Written while the agent has no socket, so its appearance after the release shows that the
    // open thread catches up on what it missed.
    chat().customerWrites({ customerEmail: customer, content: "I will wait for you" });
    reconnect.release();

    await expect.poll(() => chat().sockets().length, { timeout: 15_000 }).toBe(1);
    await thread().getByText("I will wait for you").waitFor({ timeout: 10_000 });
    await button("Send").click();
    await expect.poll(() => composer.inputValue()).toBe("");
    await thread()
      .getByTestId("message-bubble")
      .filter({ hasText: "Still there?" })
      .getByRole("img", { name: "Sent", exact: true })
      .waitFor();
    await back();
    await page.getByRole("img", { name: "Connected", exact: true }).waitFor();
  });

  it("marks a message the connection lost as not sent, sends it again once asked, and refuses one too large", async () => {
    const customer = "dina.visitor@visitor.test";
    chat().customerWrites({ customerEmail: customer, customerName: "Dina Visitor", content: "Hi!" });
    await page.getByRole("button", { name: customer, exact: true }).click();
    await thread().getByText("Hi!", { exact: true }).waitFor();
    const composer = page.getByRole("textbox", { name: "Message", exact: true });
    const bubble = (text: string) => thread().getByTestId("message-bubble").filter({ hasText: text });
    // Looks into the backend's own store and compares the full text, so a retry that saved the
    // message twice would count as 2 even if the screen showed one bubble.
    const storedCount = (text: string) =>
      journey.backend
        .areaState<ChatAreaState>("chat")
        .orgs.get(DEMO_ORG.orgId)!
        .messages.filter((message) => message.content === text).length;
    // The automatic status goes out half a second after every connection: the app is connected again.
    const connectedAgain = async (statusesBefore: number) =>
      expect.poll(() => received("set-status").length, { timeout: 15_000 }).toBeGreaterThan(statusesBefore);

    // Counted before the connection is lost, because statuses from earlier connections stay on
    // record. With 3 recorded here, `connectedAgain` waits for a fourth.
    let statuses = received("set-status").length;
    chat().loseNextSend({ email: manager.email });
    await composer.fill("First after drop");
    await button("Send").click();
    const lost = bubble("First after drop");
    await lost.getByRole("img", { name: "Not sent", exact: true }).waitFor();
    await connectedAgain(statuses);
    // Still nothing stored after the reconnection: the lost message waits for the agent to press
    // Send again.
    expect(storedCount("First after drop")).toBe(0);
    await lost.getByRole("button", { name: "Send again", exact: true }).click();
    await lost.getByRole("img", { name: "Sent", exact: true }).waitFor();
    // The retry must reuse the bubble marked "Not sent". A second bubble with the same text would
    // make this 2.
    expect(await lost.count()).toBe(1);
    expect(storedCount("First after drop")).toBe(1);

    statuses = received("set-status").length;
    // This time the backend stores the message although the connection is lost. Nobody presses
    // Send again, so the bubble must turn to Sent after the reconnection, with one copy in the
    // store.
    chat().loseNextSend({ email: manager.email, stored: true });
    await composer.fill("Are you still with us?");
    await button("Send").click();
    await connectedAgain(statuses);
    const confirmed = bubble("Are you still with us?");
    await confirmed.getByRole("img", { name: "Sent", exact: true }).waitFor({ timeout: 10_000 });
    expect(await confirmed.count()).toBe(1);
    expect(storedCount("Are you still with us?")).toBe(1);

    // At 150,000 characters the text alone exceeds the 100,000 checked below. The notice, the
    // untouched composer and the absence of so large a payload at the backend together show that
    // the app stopped it before sending.
    const huge = "x".repeat(150_000);
    await composer.fill(huge);
    await button("Send").click();
    await noticeShown("This message is too long to send. Shorten it and try again.").waitFor();
    expect((await composer.inputValue()).length).toBe(huge.length);
    expect(received("sendMessage").some((entry) => JSON.stringify(entry.payload).length > 100_000)).toBe(
      false,
    );
    await composer.fill("");
    await back();
  });

  it("comes back by itself on the console after a refused reconnection, and Refresh does not wait", async () => {
    const dot = (name: string) => page.getByRole("img", { name, exact: true });
    await dot("Connected").waitFor();
    // Set before the drop, so the first attempt to return meets the refusal. The app then has to
    // try again by itself, and must end up with one socket, not two.
    chat().refuseNext(1, "Invalid or expired token");
    chat().drop({ email: manager.email });
    await dot("Not connected").waitFor();
    await dot("Connected").waitFor({ timeout: 15_000 });
    expect(chat().sockets()).toHaveLength(1);

    // Two refusals keep the app away long enough for the reconnecting state to show in both the
    // dot and the text. Refresh then gets 3 seconds, against 15 for the unaided return above.
    chat().refuseNext(2, "Invalid or expired token");
    chat().drop({ email: manager.email });
    await dot("Reconnecting").waitFor({ timeout: 15_000 });
    await page.getByText("Reconnecting…", { exact: true }).waitFor();
    await button("Refresh").click();
    await dot("Connected").waitFor({ timeout: 3_000 });
    expect(chat().sockets()).toHaveLength(1);
  });

  it("starts a chat with a contact: the first message goes out without a chat id", async () => {
    await page.getByRole("button", { name: "New chat", exact: true }).click();
    await page.getByRole("heading", { name: "Start Chat With", exact: true }).waitFor();
    await page.getByText("Eve Hart").click();
    await page.getByRole("heading", { name: "Eve Hart", exact: true }).waitFor();
    await page.getByText("Start the conversation").waitFor();
    await page.getByRole("textbox", { name: "Message", exact: true }).fill("Your table is ready");
    await button("Send").click();
    await expect.poll(() => received("sendMessage").length).toBeGreaterThan(0);
    const payload = received("sendMessage").at(-1)!.payload as { data: Record<string, unknown> };
    expect(payload.data).toMatchObject({ to: "eve.hart@example.test", content: "Your table is ready" });
    // The conversation does not exist yet, so the recipient's address alone says where the message
    // goes.
    expect(payload.data).not.toHaveProperty("chatId");
    // Two steps back leave the console, because the next test starts on the screen headed with the
    // manager's name.
    await back();
    await back();
  });

  it("tells of a chat routed to the agent, unless that customer's conversation is open", async () => {
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    chat().assignChat({
      email: manager.email,
      customerEmail: "dora@visitor.test",
      customerName: "Dora Visitor",
    });
    await noticeShown("New chat from Dora Visitor").waitFor();
    // The notice must go by itself, and has to be gone before the second half, which counts
    // notices with the very same text.
    await noticeShown("New chat from Dora Visitor").waitFor({ state: "detached", timeout: 8000 });

    await openConsole();
    await page.getByRole("button", { name: "Dora Visitor", exact: true }).click();
    await page.getByRole("heading", { name: "Dora Visitor", exact: true }).waitFor();
    chat().assignChat({
      email: manager.email,
      customerEmail: "dora@visitor.test",
      customerName: "Dora Visitor",
    });
    await expect.poll(() => received("chat-history").length).toBeGreaterThan(1);
    // The socket hands events over in order: once Dora's next line is in the thread, the assignment
    // before it has been handled, and a notice it raised would be on screen.
    chat().customerWrites({ customerEmail: "dora@visitor.test", content: "Are you still there?" });
    await thread().getByText("Are you still there?", { exact: true }).waitFor();
    // `count()` looks once and does not wait, so it proves something only because the assignment
    // has been handled by now.
    expect(await noticeShown("New chat from Dora Visitor").count()).toBe(0);
    await back();
  });
});
