/*
 * Follows a host on the Tables screen through one shared session: filtering and switching views,
 * creating, editing and deleting a table, seeing a change made elsewhere, and moving to another
 * location. The helpers find a table by its button's accessible name, which joins label and status
 * as in "Stube, Available". The first test signs in and opens the screen, and each later one
 * starts where the one before it stopped, so the order matters.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a host setting up and watching the floor.
describe("the Tables screen", () => {
  const { journey, page, button } = shareJourney();

  // Any of the six statuses is accepted, so a tile is found whatever state it is in; the anchors
  // keep "C9" from matching a longer label.
  const tile = (label: string) =>
    page.getByRole("button", {
      name: new RegExp(`^${label}, (Available|Occupied|Reserved|Needs cleaning|Blocked|Closed)$`),
    });
  // Reads the labels at once, in page order and without waiting, so a test first waits for a tile.
  // The status ending leaves out other buttons such as "Floor plan".
  const tiles = () =>
    page
      .getByRole("button")
      .evaluateAll((buttons) =>
        buttons
          .map((b) => b.getAttribute("aria-label") ?? "")
          .filter((label) => /, (Available|Occupied|Reserved|Needs cleaning|Blocked|Closed)$/.test(label)),
      );

  it("opens from the Floor tile with the location's tables, filtered by status and kind", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await button("Floor").click();
    await tile("Terrasse 1").waitFor();
    expect(await tiles()).toEqual([
      "Terrasse 1, Available",
      "Terrasse 2, Occupied",
      "Stube, Needs cleaning",
      "Terrasse 4, Reserved",
    ]);
    expect(await tile("Terrasse 2").textContent()).toContain("Esme Calloway");

    await button("Occupied 1").click();
    expect(await tiles()).toEqual(["Terrasse 2, Occupied"]);
    // The second click lifts the status filter; the Room result that follows, a table needing
    // cleaning, could not pass it.
    await button("Occupied 1").click();
    await button("Room").click();
    expect(await tiles()).toEqual(["Stube, Needs cleaning"]);
    await button("All kinds").click();

    await button("Floor plan").click();
    await page.getByTestId("floor-plan-canvas").waitFor();
    await button("Grid view").click();
    await tile("Stube").waitFor();
  });

  it("creates a table, edits its capacity, keeps the form on a failed save, and deletes it", async () => {
    await button("New service point").click();
    await page.getByLabel("Name (id) *").fill("C9");
    await page.getByLabel("Capacity").fill("2");
    await button("Create").click();
    await page.getByText("Created C9").waitFor();
    await tile("C9").waitFor();

    await tile("C9").click({ button: "right" });
    await page.getByText("Edit service point").waitFor();
    await page.getByLabel("Capacity").fill("6");
    // Armed for one request only: the first save meets the 409 and the second goes through, with
    // the capacity typed just once.
    await journey.backend.control({
      path: "/crm/reservations/service-point/update",
      action: "fail",
      status: 409,
      message: "Someone else changed C9",
      times: 1,
    });
    await button("Save changes").click();
    await page.getByText("Someone else changed C9").waitFor();
    expect(await page.getByLabel("Capacity").inputValue()).toBe("6");
    await button("Save changes").click();
    await page.getByText("Updated C9").waitFor();
    // The success message can be up before the tile is redrawn, so this waits for the tile itself
    // to say "Seats 6".
    await page.waitForFunction(() =>
      [...document.querySelectorAll("button")].some(
        (b) => b.getAttribute("aria-label")?.startsWith("C9, ") && b.textContent?.includes("Seats 6"),
      ),
    );

    await tile("C9").click({ button: "right" });
    await button("Delete").click();
    // The dialog is picked by its name and its button looked up inside it, because the form's own
    // button is called "Delete" too.
    const dialog = page.getByRole("dialog", { name: "Delete service point?", exact: true });
    await dialog.getByText("C9 will be permanently removed.").waitFor();
    await dialog.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByText("Deleted C9").waitFor();
    await tile("C9").waitFor({ state: "detached" });
  });

  it("shows a change made elsewhere within the 5 s refresh", async () => {
    // Sent past the page, straight to the backend: nothing on the screen is clicked, so the tile
    // can change only by the page's own refresh.
    const reply = await backendPost(journey.backend, "/storefront/service-point/sp-c3/status", {
      status: "available",
    });
    expect(reply.status).toBe(200);
    // One refresh may take the full 5 s to come round; 8 s leaves 3 s for the answer and the
    // redraw.
    await page.getByRole("button", { name: "Stube, Available", exact: true }).waitFor({ timeout: 8_000 });
  });

  it("draws a table in a colour of its own readably, at Main Street's booth", async () => {
    await page.getByRole("button", { name: "Configure device location", exact: true }).click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    // The booth carries its own pale blue; the accessibility check of this screen reads its words.
    await tile("Window booth").waitFor();
    // textContent joins the parts without spaces, hence "boothSeats". The exact match also rules
    // out further text on the tile, such as a guest's name.
    expect(await tile("Window booth").textContent()).toBe("Window boothSeats 4.5Available");
  });
});
