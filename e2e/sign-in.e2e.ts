/*
 * Walks a browser page through sign-in by password, by two-factor code and by magic code, and
 * through the password reset request, checking both the screen and what the backend received. The
 * helpers split a password sign-in in two: continueWithPassword submits the e-mail and signIn the
 * password, so a test can pick an organisation in between. The orgid header of the recorded
 * requests then tells which organisation was used. No test signs out and each starts at the e-mail
 * field, so every one needs a signed-out page.
 */
import { describe, expect, it } from "vitest";
import { DEV_MAGIC_CODE, SEED_USERS } from "../dev-backend/seed-users";
import { buttonOn, eachJourney } from "./sign-in-steps";

const { manager, multiOrg, twoFactor } = SEED_USERS;

const journeys = eachJourney();
/**
 * Looked up on every use: a constant taken here would read journeys.page while the file loads,
 * before any test runs.
 */
const page = () => journeys.page;
const button = (name: string) => buttonOn(page(), name);
const snack = (text: string) => page().getByRole("alert").filter({ hasText: text });

async function continueWithPassword(email: string): Promise<void> {
  await page().getByLabel("Email Address").fill(email);
  await button("Continue with Password").click();
}

async function signIn(password: string): Promise<void> {
  // Label matching takes substrings by default; without exact, any other label containing
  // "password" would match too and the fill would be refused as ambiguous.
  await page().getByLabel("Password", { exact: true }).fill(password);
  await button("Sign In").click();
}

async function expectHome(name: string): Promise<void> {
  await page().getByRole("heading", { name, exact: true }).waitFor();
}

/**
 * The path is compared whole and carries no query string; that is kept apart in request.query,
 * which the reset test reads.
 */
function requestsTo(path: string) {
  return journeys.journey.backend.requests.filter((request) => request.path === path);
}

describe("signing in on the sign-in screen", () => {
  it("by password into the one organisation of the e-mail", async () => {
    await continueWithPassword(manager.email);
    // This wait has to come first, because isVisible answers at once and would give false while
    // the password step is still loading.
    await page().getByText("SIGNING IN TO").waitFor();
    expect(await page().getByText("Velmora Demo Café").isVisible()).toBe(true);
    await signIn(manager.password);
    await expectHome("Maya Manager");
    // Comparing the whole list also catches a second sign-in request, not just a wrong
    // organisation.
    expect(requestsTo("/profile/user/signin").map((request) => request.headers.orgid)).toEqual(["org-demo"]);
  });

  it("by password into the second of two organisations, picked in the drop-down", async () => {
    await continueWithPassword(multiOrg.email);
    const organisation = page().getByRole("combobox", { name: "Organization", exact: true });
    await organisation.waitFor();
    // The drop-down starts on org-demo, so org-harbour in the request below proves that the pick
    // was followed and not the preselection.
    expect(await organisation.textContent()).toContain("Velmora Demo Café · org-demo");
    await organisation.click();
    await page().getByRole("option", { name: "Harbour Events · org-harbour", exact: true }).click();
    await signIn(multiOrg.password);
    await expectHome("Theo Twofold");
    expect(requestsTo("/profile/user/signin").map((request) => request.headers.orgid)).toEqual([
      "org-harbour",
    ]);
  });

  it("with a wrong password shows the backend's message on a fresh sign-in screen", async () => {
    await continueWithPassword(manager.email);
    await signIn("not-the-password");
    // More than one alert may carry the message; without first() the wait would fail on several
    // matches.
    await page().getByRole("alert").filter({ hasText: "Invalid email or password" }).first().waitFor();
    // The e-mail was typed a moment ago, so an empty field shows that the screen was built anew.
    expect(await page().getByLabel("Email Address").inputValue()).toBe("");
    expect(await button("Continue with Password").isVisible()).toBe(true);
  });

  it("with a two-factor code, after asking for it again and mistyping it once", async () => {
    await continueWithPassword(twoFactor.email);
    await signIn(twoFactor.password);
    const dialog = page().getByRole("dialog");
    await dialog.getByText("Verification required").waitFor();
    expect(await dialog.getByText(`Enter the 6-digit code sent to ${twoFactor.email}.`).isVisible()).toBe(
      true,
    );
    expect(await dialog.getByText("Enter the code we sent to your email.").isVisible()).toBe(true);

    await dialog.getByRole("button", { name: "Send it again", exact: true }).click();
    await snack("Code sent again").waitFor();
    // One click gives one request, so opening the dialog did not itself call this path.
    expect(requestsTo("/profile/security/challenge/send")).toHaveLength(1);

    // A wrong code rebuilds the sign-in screen underneath; the one dialog stays and shows the refusal.
    const code = dialog.getByLabel("Verification code");
    await code.fill("000000");
    await dialog.getByRole("button", { name: "Verify", exact: true }).click();
    await dialog.getByText("Invalid verification code").waitFor();
    expect(await page().getByRole("dialog").count()).toBe(1);

    await code.fill(twoFactor.twoFactorCode);
    await dialog.getByRole("button", { name: "Verify", exact: true }).click();
    await expectHome("Sam Secure");
    expect(await page().getByRole("dialog").count()).toBe(0);
  });

  it("with a magic code, choosing which of two organisations", async () => {
    await page().getByLabel("Email Address").fill(multiOrg.email);
    await button("Send Magic Code").click();
    const choice = page().getByRole("dialog");
    await choice.getByText("Which organization?").waitFor();
    await choice.getByRole("button", { name: "Harbour Events · org-harbour", exact: true }).click();

    // The code entry opens over the page at once, so the snack bar under it is out of the accessibility tree.
    await page().getByText("Code sent to your email!").waitFor();
    // The same locator as choice: it is resolved on each use, and by now it finds the code entry.
    const entry = page().getByRole("dialog");
    await entry.getByText(`A 6-digit code was sent to ${multiOrg.email}`).waitFor();
    await entry.getByLabel("Magic code").fill(DEV_MAGIC_CODE);
    await entry.getByRole("button", { name: "Verify", exact: true }).click();
    await expectHome("Theo Twofold");
    expect(requestsTo("/profile/user/magic-link/redirect").map((request) => request.headers.orgid)).toEqual([
      "org-harbour",
    ]);
  });

  it("with a magic code for an e-mail of one organisation, without being asked", async () => {
    await page().getByLabel("Email Address").fill(manager.email);
    await button("Send Magic Code").click();
    const entry = page().getByRole("dialog");
    await entry.getByText("Enter Code").waitFor();
    // count() does not wait, so the zero means something only once "Enter Code" is up, the point
    // that the choice of organisation would have come before.
    expect(await entry.getByText("Which organization?").count()).toBe(0);
    await entry.getByLabel("Magic code").fill(DEV_MAGIC_CODE);
    await entry.getByRole("button", { name: "Verify", exact: true }).click();
    await expectHome("Maya Manager");
  });

  it("asks for a password reset", async () => {
    await continueWithPassword(manager.email);
    await button("Forgot Password?").click();
    await snack("Password reset requested. Check your email for the reset link.").waitFor();
    const [reset] = requestsTo(`/profile/user/password/forgot/${encodeURIComponent(manager.email)}`);
    // With no such request, reset is undefined and this comparison fails with a readable message
    // instead of a TypeError.
    expect(reset?.headers.orgid).toBe("org-demo");
    expect(new URLSearchParams(reset?.query).get("strategy")).toBe("link");
  });
});
