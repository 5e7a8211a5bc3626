/*
 * Plays a supervisor's shift in Live Chat: taking customers from the queue, steering the AI's
 * chats, starting conversations, and watching who is online. The page plays the manager, while the
 * backend's chat object plays everyone else by queueing customers, streaming AI replies and moving
 * visitors. Results are checked on the screen and, where the screen cannot prove them, in the
 * events and requests the backend recorded. The tests share one session and follow on from each
 * other, so each relies on the screen the one before it left open.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_AGENTS, SEED_VISITORS } from "../dev-backend/areas/chat-seed";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
/**
 * The paths counted when Live Presence is refreshed. The last check expects as many loads as there
 * are entries here, so the two must change together.
 */
const PRESENCE_PATHS = [
  "/chat/presence/stats",
  "/chat/agents/online",
  "/chat/customers/online",
  "/chat/queue",
  "/chat/queue/stats",
];

// One browser and one backend: the queue, the AI's chats and the floor, as one supervisor's shift.
describe("the queue, the AI chats and who is online", () => {
  const { journey, page, button } = shareJourney();

  // The queue is emptied before sign-in, so that the first customer queued makes the count exactly
  // 1.
  beforeAll(async () => {
    journey.backend.chat.clearQueue();
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Live Chat", exact: true }).click();
    await page.getByRole("img", { name: "Connected", exact: true }).waitFor();
  });

  const chat = () => journey.backend.chat;
  // The patterns passed in carry their own ^ and $, because Playwright ignores exact when the name
  // is a regular expression.
  const tab = (name: RegExp) => page.getByRole("tab", { name, exact: true });
  const card = (name: string) => page.getByRole("article", { name: `Waiting: ${name}`, exact: true });
  // Several Back buttons can match at once, so the last one in the document is taken.
  const back = () => page.getByRole("button", { name: "Back", exact: true }).last().click();
  // Asks the backend itself, with a token issued for the manager, so the result does not depend on
  // what the page has drawn. Returns the ids of the waiting chats, which can be compared with the
  // id queueCustomer gives back.
  const queueOnBackend = async () => {
    const { access_token } = journey.backend.issueTokens(manager.email, DEMO_ORG.orgId);
    const reply = await fetch(`${journey.backend.origin}/chat/queue?name=default`, {
      headers: { Authorization: `Bearer ${access_token}`, orgid: DEMO_ORG.orgId },
    });
    return ((await reply.json()) as { entries: { chatId: string }[] }).entries.map((entry) => entry.chatId);
  };

  it("queues a customer, picks them up, and hears when another agent was first", async () => {
    const hana = chat().queueCustomer({ customerEmail: "hana@visitor.test", customerName: "Hana Visitor" });
    await page.getByText("Hana Visitor joined the queue", { exact: true }).waitFor();
    // The tab's name may read "Queue (1)" or "Queue 1 waiting", and the pattern accepts both.
    await tab(/^Queue (\(\d+\)|\d+ waiting)$/)
      .getByLabel("1 waiting")
      .waitFor();

    await tab(/^Queue (\(\d+\)|\d+ waiting)$/).click();
    await card("Hana Visitor").getByRole("button", { name: "Pick Up", exact: true }).click();
    await page.getByRole("heading", { name: "Hana Visitor", exact: true }).waitFor();
    // A card that disappears proves nothing about the backend, so Hana's id must also be gone from
    // its queue.
    expect(await queueOnBackend()).not.toContain(hana);
    await back();
    await page.getByText("Queue is empty").waitFor();

    // Stages a lost race. Iris's card is on the screen before another agent takes her, and it is
    // still there to tap afterwards. The pick-up is then refused with a message, and the card goes
    // away.
    const iris = chat().queueCustomer({ customerEmail: "iris@visitor.test", customerName: "Iris Visitor" });
    await card("Iris Visitor").waitFor();
    chat().takeFromQueue(iris);
    await card("Iris Visitor").getByRole("button", { name: "Pick Up", exact: true }).click();
    await page.getByText("Iris Visitor was already picked up by another agent.").waitFor();
    await card("Iris Visitor").waitFor({ state: "detached" });
  });

  it("picks the next customer by priority, and removes another from the queue", async () => {
    // Jo arrives first with priority 1 and Kai second with priority 3. Pick Next must open Kai, so
    // the higher number wins over the earlier arrival. Both cards are awaited first, so that the
    // choice is made with both in the queue.
    const low = chat().queueCustomer({
      customerEmail: "jo@visitor.test",
      customerName: "Jo Visitor",
      priority: 1,
    });
    chat().queueCustomer({ customerEmail: "kai@visitor.test", customerName: "Kai Visitor", priority: 3 });
    await card("Jo Visitor").waitFor();
    await card("Kai Visitor").waitFor();
    await button("Pick Next").click();
    await page.getByRole("heading", { name: "Kai Visitor", exact: true }).waitFor();
    await back();
    await card("Jo Visitor").getByRole("button", { name: "Remove", exact: true }).click();
    await card("Jo Visitor").waitFor({ state: "detached" });
    expect(await queueOnBackend()).not.toContain(low);
  });

  it("works the AI's chats: a streamed reply, takeover, resume, an instruction and a transfer", async () => {
    await tab(/^AI Chats$/).click();
    const list = page.getByRole("list", { name: "AI chats", exact: true });
    await list.getByRole("button", { name: SEED_VISITORS.bruno.name, exact: true }).waitFor();
    // The list is already drawn when this is counted, so a count of 0 means Casey Cashier is left
    // out of the AI's chats.
    expect(await list.getByRole("button", { name: "Casey Cashier", exact: true }).count()).toBe(0);
    // Cleared before the typing pause ends: the typed search never goes out.
    const search = page.getByRole("textbox", { name: "Search AI chats", exact: true });
    // Gathers the search term of every list request the backend has received. A request without a
    // search gives undefined.
    const searched = () =>
      chat()
        .received.filter((entry) => entry.event === "list-chats")
        .map((entry) => (entry.payload as { search?: string }).search);
    await search.fill("zzz");
    await button("Clear search").click();
    expect(await search.inputValue()).toBe("");
    // Only time ends the typing pause: a search that is not sent leaves nothing to wait for, and a later
    // search would take the waiting one's place. So the wait outlasts the pause (400 ms) twice over.
    await page.waitForTimeout(800);
    expect(searched()).not.toContain("zzz");
    expect(await page.getByText("No AI chats", { exact: true }).count()).toBe(0);
    await list.getByRole("button", { name: SEED_VISITORS.bruno.name, exact: true }).click();
    await page.getByText("AI is handling this conversation").waitFor();
    await page.getByText("AI handling", { exact: true }).waitFor();

    // The reply is sent in pieces, and the wait below ends once they read as one whole sentence in
    // the thread. The chat id is Bruno's, the conversation opened above.
    chat().aiReply({
      chatId: "cs_1002",
      text: "We serve brunch from ten until two on Sundays.",
      chunkSize: 9,
    });
    const thread = page.getByRole("log", { name: "Messages", exact: true });
    await thread.getByText("We serve brunch from ten until two on Sundays.").waitFor();
    // A piece drawn as a labelled message of its own would push this count past two.
    expect(await thread.getByText("AI Assistant").count()).toBe(2);

    await button("Chat actions").click();
    await page.getByRole("menuitem", { name: "Takeover from AI", exact: true }).click();
    // The notice works as the sign of who is in charge: it goes away on takeover and comes back
    // when the AI resumes.
    await page.getByText("AI is handling this conversation").waitFor({ state: "detached" });
    await button("Chat actions").click();
    await page.getByRole("menuitem", { name: "Resume AI", exact: true }).click();
    await page.getByText("AI is handling this conversation").waitFor();

    await button("Chat actions").click();
    await page.getByRole("menuitem", { name: "Assist AI", exact: true }).click();
    await page
      .getByRole("textbox", { name: "Enter instruction for AI...", exact: true })
      .fill("Offer the brunch menu");
    await page.getByRole("dialog").getByRole("button", { name: "Send", exact: true }).click();
    // Comparing the whole list means that exactly one instruction was received, for the right chat
    // and customer. It is polled because the event reaches the backend some time after the tap.
    await expect
      .poll(() =>
        chat()
          .received.filter((entry) => entry.event === "assist-ai")
          .map((entry) => entry.payload),
      )
      .toEqual([
        { chatId: "cs_1002", customerEmail: SEED_VISITORS.bruno.email, instruction: "Offer the brunch menu" },
      ]);

    await button("Chat actions").click();
    await page.getByRole("menuitem", { name: "Transfer Chat", exact: true }).click();
    await page
      .getByRole("textbox", { name: "Agent email address", exact: true })
      .fill(SEED_AGENTS.lena.email);
    await page.getByRole("dialog").getByRole("button", { name: "Transfer", exact: true }).click();
    // The transferred conversation closes and the page returns to the chat list.
    await page.getByRole("heading", { name: "Chat", exact: true }).waitFor();
    // Lena has no browser in this test, so her notice is looked for among the events the backend
    // delivered.
    await expect
      .poll(() =>
        chat().delivered.some(
          (entry) => entry.to === SEED_AGENTS.lena.email && entry.event === "chat-transferred",
        ),
      )
      .toBe(true);
  });

  it("starts chats with a visitor and a colleague, and offers a journey only for an address", async () => {
    await tab(/^Customers \(\d+\)$/).click();
    const visitors = page.getByRole("list", { name: "Customers online", exact: true });
    // The row is awaited before its buttons are counted, since a count of 0 would also pass on a
    // list not yet drawn. This visitor is known by an id and not an email address, so no journey
    // is offered.
    await visitors.getByRole("listitem", { name: "viewer-7f3a", exact: true }).waitFor();
    expect(
      await visitors
        .getByRole("listitem", { name: "viewer-7f3a", exact: true })
        .getByRole("button", { name: "View journey", exact: true })
        .count(),
    ).toBe(0);
    // The locator is looked up afresh on each use, so it still works after leaving the list for
    // the journey and coming back.
    const ada = visitors.getByRole("listitem", { name: SEED_VISITORS.ada.name, exact: true });
    await ada.getByRole("button", { name: "View journey", exact: true }).click();
    await page.getByRole("heading", { name: SEED_VISITORS.ada.name, exact: true }).waitFor();
    await page.getByRole("group", { name: "Events", exact: true }).getByText("42").waitFor();
    await back();
    await ada.getByRole("button", { name: "Start chat", exact: true }).click();
    await page.getByRole("heading", { name: SEED_VISITORS.ada.name, exact: true }).waitFor();
    await back();

    await tab(/^Agents \(\d+\)$/).click();
    const agents = page.getByRole("list", { name: "Agents online", exact: true });
    await agents
      .getByRole("listitem", { name: SEED_AGENTS.lena.name, exact: true })
      .getByRole("button", { name: "Chat with agent", exact: true })
      .click();
    await page.getByRole("heading", { name: SEED_AGENTS.lena.name, exact: true }).waitFor();
    await page.getByText("Start the conversation").waitFor();
    // The first Back leaves the conversation and the second leaves Live Chat, so that the next
    // test can reach Live Presence.
    await back();
    await back();
  });

  it("shows the floor on Live Presence: filters, an agent's status, visitors coming and going, the queue", async () => {
    await button("Live Presence").click();
    await page.getByRole("heading", { name: "Live Presence", exact: true }).waitFor();
    await page
      .getByRole("group", { name: "Customers", exact: true })
      .getByText("3", { exact: true })
      .waitFor();
    await page.getByRole("article", { name: SEED_AGENTS.lena.name, exact: true }).waitFor();

    // Lena is not busy and drops out, while Casey stays, so the tab counts one agent. The filter
    // has to go back to All before Lena's card can be used again.
    await page.getByRole("button", { name: "Busy", exact: true }).click();
    await page
      .getByRole("article", { name: SEED_AGENTS.lena.name, exact: true })
      .waitFor({ state: "detached" });
    await page.getByRole("article", { name: "Casey Cashier", exact: true }).waitFor();
    expect(await page.getByRole("tab", { name: "Agents (1)", exact: true }).count()).toBe(1);
    await page.getByRole("button", { name: "All", exact: true }).click();
    const lena = page.getByRole("article", { name: SEED_AGENTS.lena.name, exact: true });
    await lena.getByRole("button", { name: `Actions for ${SEED_AGENTS.lena.name}`, exact: true }).click();
    await page.getByRole("menuitem", { name: "Set Away", exact: true }).click();
    // The status is awaited on Lena's own card, so another agent who is away cannot satisfy it.
    await lena.getByText("AWAY", { exact: true }).waitFor();

    await page.getByRole("tab", { name: /^Customers \(\d+\)$/ }).click();
    // Nothing is tapped between these steps: the row must appear and disappear on the backend's
    // word alone.
    chat().visitorOnline({ email: "zed@visitor.test", name: "Zed Visitor", device: "mobile" });
    await page.getByRole("button", { name: "Zed Visitor", exact: true }).waitFor();
    chat().visitorLeaves({ email: "zed@visitor.test" });
    await page.getByRole("button", { name: "Zed Visitor", exact: true }).waitFor({ state: "detached" });

    chat().queueCustomer({ customerEmail: "lou@visitor.test", customerName: "Lou Visitor" });
    await page.getByRole("tab", { name: /^Queue (\(\d+\)|\d+ waiting)$/ }).click();
    // Has the page read the queue again before Lou's card is used. Removing the card leaves the
    // queue without her for the steps that follow.
    await button("Refresh").click();
    await card("Lou Visitor").getByRole("button", { name: "Remove", exact: true }).click();
    await card("Lou Visitor").waitFor({ state: "detached" });

    await page.getByRole("tab", { name: /^Customers \(\d+\)$/ }).click();
    await page.getByRole("button", { name: SEED_VISITORS.ada.name, exact: true }).click();
    await page.getByRole("heading", { name: SEED_VISITORS.ada.name, exact: true }).waitFor();
    await page.getByRole("region", { name: "Top Pages", exact: true }).getByText("/menu?day=fri").waitFor();
    const activity = page.getByRole("list", { name: "Activity", exact: true });
    // The heading can show before the activity has loaded, so the entries are polled until all 5
    // are there.
    await expect.poll(() => activity.getByRole("listitem").count()).toBe(5);
    expect(await activity.getByText("WEBINAR").count()).toBe(1);
    await page.getByRole("button", { name: "Chat (6)", exact: true }).click();
    await expect.poll(() => activity.getByRole("listitem").count()).toBe(1);
    // The filter is carried out by the backend: the latest timeline request must name the chat
    // type and ask for at most 100 entries. The poll above has already seen the filtered list, so
    // the request is in the log by now.
    const timelineRequest = journey.backend.requests
      .filter((request) => request.path.endsWith("/timeline"))
      .at(-1)!;
    expect(timelineRequest.path).toBe(`/crm/customer-activity/${SEED_VISITORS.ada.email}/timeline`);
    expect(timelineRequest.query).toBe("?limit=100&types=chat");
    await back();
    await page.getByRole("tab", { name: /^Queue (\(\d+\)|\d+ waiting)$/ }).click();

    // Counts the GET requests to the presence paths so far, leaving out other traffic.
    const loads = () =>
      journey.backend.requests.filter(
        (request) => PRESENCE_PATHS.includes(request.path) && request.method === "GET",
      ).length;
    // Read just before the tap, so that earlier loads do not count. From 12, say, the total must
    // reach 17, one load for each of the five paths.
    const before = loads();
    await button("Refresh").click();
    await expect.poll(loads).toBe(before + 5);
  });
});
