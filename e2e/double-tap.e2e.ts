import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// A touch phone: the second tap of a double tap on a dialog's confirm never reaches the screen the
// dialog covered.
describe("a double tap on a closing dialog", () => {
  const { journey, page, button, tab, group: card, dialog, snack } = shareJourney({ device: "phone" });

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await button("Notifications").tap();
    await page.getByRole("heading", { name: "Approvals", exact: true }).waitFor();
  });

  it("rejects once and opens nothing under the dialog", async () => {
    await card("Send the weekend promotion to 240 customers")
      .getByRole("button", { name: "Reject", exact: true })
      .tap();
    await dialog().getByRole("textbox", { name: "Reason", exact: true }).fill("Not this weekend");
    const confirm = dialog().getByRole("button", { name: "Reject", exact: true });
    const box = (await confirm.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);

    await snack("Rejected").waitFor();
    await dialog().waitFor({ state: "detached" });
    // Taps are handled in order: once a later tap has switched the tab, whatever the second tap opened
    // (a page, a dialog or a sheet) is open, and would have covered the tabs.
    await tab("Done").tap();
    await page.getByRole("tab", { name: "Done", exact: true, selected: true }).waitFor();
    expect(await page.getByRole("heading", { name: "Approvals", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Approval", exact: true }).count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    const rejections = journey.backend.requests.filter((request) => request.path.endsWith("/reject"));
    expect(rejections.map((request) => request.body)).toEqual([{ note: "Not this weekend" }]);
  });
});
