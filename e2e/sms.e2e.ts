/*
 * Exercises the SMS screens in one signed-in session: reading the thread list, replying, writing
 * to a contact, receiving texts, and a refused send. The first test opens the list and the later
 * ones go on from the screen and threads left to them, so their order matters. Outgoing texts are
 * checked in the requests the backend recorded. Incoming ones are posted straight to its dev
 * endpoint, and the test then waits for them at the head of the list.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: one person texting customers through the afternoon.
describe("SMS", () => {
  const { journey, page, button } = shareJourney();

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
  });

  const threads = () => page.getByRole("list", { name: "SMS threads", exact: true }).getByRole("listitem");
  // The record grows over the whole file, so the tests read the latest send with at(-1) and not by
  // a fixed index.
  const sends = () => journey.backend.requests.filter((request) => request.path === "/crm/inbox/update");

  it("lists the threads named from the customers, with You: on the business's own texts", async () => {
    await button("More").click();
    await page.locator("[data-tab='more']").getByRole("button", { name: "SMS", exact: true }).click();
    await page.getByRole("heading", { name: "SMS", exact: true }).waitFor();
    await threads().first().waitFor();
    expect(await threads().first().innerText()).toContain("Ann Lee");
    expect(await threads().first().innerText()).toContain("You: See you at 7!");
    expect(await threads().first().innerText()).toContain("2 msgs");
    // With exact, the element's whole text must be "Kim", so a message that merely mentions the
    // name does not count.
    expect(await threads().getByText("Kim", { exact: true }).count()).toBe(1);
  });

  it("shows a text's markup as text", async () => {
    // Matching goes by rendered text: finding the tags as characters means they were not parsed,
    // and the count of b elements confirms it.
    await page.getByText("<b>Running late</b>").waitFor();
    expect(await page.locator("b", { hasText: "Running late" }).count()).toBe(0);
  });

  it("answers a thread from the composer, and the new text leads the list", async () => {
    await threads().first().click();
    await page.getByRole("heading", { name: "New Message", exact: true }).waitFor();
    expect(await page.getByRole("textbox", { name: "Phone number", exact: true }).inputValue()).toBe(
      "+15551234567",
    );
    // The number is already filled in from the thread, so it is the empty message that keeps Send
    // disabled.
    expect(await button("Send").isDisabled()).toBe(true);
    await page.getByRole("textbox", { name: "Message", exact: true }).fill("Your table is ready");
    await button("Send").click();
    await page.getByText("SMS sent successfully").waitFor();
    await page.getByRole("heading", { name: "SMS", exact: true }).waitFor();
    // Polled because the heading can be back before the list has the new text; a single read could
    // still see the old first thread.
    await expect.poll(() => threads().first().innerText()).toContain("You: Your table is ready");
    expect(sends().at(-1)?.body).toMatchObject({
      datatype: "message",
      data: { to: ["+15551234567"], text: "Your table is ready", deliveryType: "sms", from: "+15550101" },
    });
  });

  it("writes to a customer picked from the contacts", async () => {
    await button("New message").click();
    await page.getByRole("heading", { name: "New Message", exact: true }).waitFor();
    await button("Pick from contacts").click();
    await page.getByRole("heading", { name: "Pick Recipient", exact: true }).waitFor();
    await page.getByRole("list", { name: "Contacts", exact: true }).getByText("Zoe Abel").click();
    // The number field is read once just below, so the picker has to be gone first.
    await page.getByRole("heading", { name: "Pick Recipient", exact: true }).waitFor({ state: "detached" });
    expect(await page.getByRole("textbox", { name: "Phone number", exact: true }).inputValue()).toBe(
      "5553334444",
    );
    await page.getByText("Zoe Abel").waitFor();
    await page.getByRole("textbox", { name: "Message", exact: true }).fill("Your order is ready");
    await button("Send").click();
    await page.getByText("SMS sent successfully").waitFor();
    // The contact's number goes out as it stood in the field, ten digits with no country prefix
    // added.
    expect(sends().at(-1)?.body).toMatchObject({ data: { to: ["5553334444"] } });
  });

  it("reloads the list by itself when a text comes in", async () => {
    await page.getByRole("heading", { name: "SMS", exact: true }).waitFor();
    const reply = await fetch(`${journey.backend.origin}/__dev/sms/inbound`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ from: "+15553335555", body: "Is the kitchen still open?" }),
    });
    // One socket means that the page was connected when the text came in; the next test expects 0
    // here after its drop.
    expect(await reply.json()).toMatchObject({ ok: true, sockets: 1 });
    await expect.poll(() => threads().first().innerText()).toContain("Is the kitchen still open?");
    expect(await threads().first().innerText()).toContain("Raj Iyer");
  });

  it("lists a text that came while the chat socket was down once the socket is back", async () => {
    await page.getByRole("heading", { name: "SMS", exact: true }).waitFor();
    // Held before the drop: otherwise the page could reconnect first, and the text would meet an
    // open socket instead of none.
    const handshakes = journey.backend.chat.holdHandshakes();
    journey.backend.chat.drop({ email: manager.email });
    await expect.poll(() => journey.backend.chat.sockets().length).toBe(0);
    const reply = await fetch(`${journey.backend.origin}/__dev/sms/inbound`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ from: "+15557770000", body: "Texted while you were away" }),
    });
    expect(await reply.json()).toMatchObject({ ok: true, sockets: 0 });
    // Released only after a handshake has come in, so the page is known to be trying again by
    // itself.
    await handshakes.arrived;
    handshakes.release();
    // The page picks the moment of its reconnect, hence the 15 s.
    await expect.poll(() => journey.backend.chat.sockets().length, { timeout: 15_000 }).toBe(1);
    // The text was posted while no socket was open, so no push carried it; the list has to catch
    // up once the connection is back.
    await expect
      .poll(() => threads().first().innerText(), { timeout: 10_000 })
      .toContain("Texted while you were away");
  });

  it("keeps the number and the message when the backend refuses the number", async () => {
    await button("New message").click();
    // No number at all, yet Send can be clicked: the form lets it through and the failure shows
    // only afterwards. Both fields must then still hold what was typed, so that the user can
    // correct the number and send again.
    await page.getByRole("textbox", { name: "Phone number", exact: true }).fill("front desk");
    await page.getByRole("textbox", { name: "Message", exact: true }).fill("Hello");
    await button("Send").click();
    await page.getByText("Failed to send SMS").waitFor();
    expect(await page.getByRole("textbox", { name: "Phone number", exact: true }).inputValue()).toBe(
      "front desk",
    );
    expect(await page.getByRole("textbox", { name: "Message", exact: true }).inputValue()).toBe("Hello");
    await button("Close").click();
  });
});
