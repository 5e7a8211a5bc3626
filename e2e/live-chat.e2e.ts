import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_VISITORS } from "../dev-backend/areas/chat-seed";
import { SEED_USERS } from "../dev-backend/seed-users";
import { type Journey, startJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const ADA = SEED_VISITORS.ada;

// One browser and one backend for the file: the journeys follow one agent's shift.
describe("answering live chats", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney();
    page = journey.page;
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByRole("heading", { name: "Maya Manager" }).waitFor();
  });

  afterAll(async () => {
    expect(journey.pageErrors).toEqual([]);
    expect(journey.blocked).toEqual([]);
    await journey?.close();
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const chat = () => journey.backend.chat;
  const received = (event: string) => chat().received.filter((entry) => entry.event === event);
  const openConsole = async () => {
    await button("Live Chat").click();
    await page.getByRole("heading", { name: "Chat", exact: true }).waitFor();
    await page.getByRole("img", { name: "Connected" }).waitFor();
  };
  const thread = () => page.getByRole("log", { name: "Messages" });

  it("answers a customer: unread badge, read receipts, typing, ticks, and ending the chat", async () => {
    await openConsole();
    await page.getByRole("button", { name: ADA.name, exact: true }).waitFor();
    chat().customerWrites({ customerEmail: ADA.email, content: "Are dogs allowed on the terrace?" });
    await page.getByLabel("1 unread").waitFor();

    await page.getByRole("button", { name: ADA.name, exact: true }).click();
    await thread().getByText("Are dogs allowed on the terrace?").waitFor();
    await expect
      .poll(() =>
        received("updateMessageStatus").map((entry) => (entry.payload as { status: string }).status),
      )
      .toContain("read");

    chat().customerTypes({ customerEmail: ADA.email });
    await page.getByText("typing...").waitFor();
    await page.getByText("online", { exact: true }).waitFor({ timeout: 5000 });

    await page.getByRole("textbox", { name: "Message" }).fill("Yes, dogs are welcome.");
    await button("Send").click();
    const mine = thread().getByTestId("message-bubble").filter({ hasText: "Yes, dogs are welcome." });
    await mine.getByRole("img", { name: "Sent" }).waitFor();
    chat().customerReads({ customerEmail: ADA.email });
    await mine.getByRole("img", { name: "Read" }).waitFor();
    chat().customerWrites({ customerEmail: ADA.email, content: "Lovely, see you at seven" });
    await thread().getByTestId("message-bubble").last().getByText("Lovely, see you at seven").waitFor();

    await button("Chat actions").click();
    await page.getByRole("menuitem", { name: "End Chat" }).click();
    await page.getByText("Are you sure you want to end this conversation?").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "End Chat" }).click();
    await page.getByRole("heading", { name: "Chat", exact: true }).waitFor();
    await expect
      .poll(() => chat().delivered.some((entry) => entry.to === ADA.email && entry.event === "chat-ended"))
      .toBe(true);
    await page.getByRole("button", { name: ADA.name, exact: true }).waitFor({ state: "detached" });
  });
});
