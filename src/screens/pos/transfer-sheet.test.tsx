/*
 * Exercises the sheet that moves a tab to another service point, against a development backend
 * with seeded data. One helper opens the sheet over a plain page and hands back both the dialog
 * and the pending choice, so a test can inspect the chips first and then read what a click
 * resolved. The other cases check that an empty location and a failed query are told apart.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET } from "../../../dev-backend/seed-catalogue";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import type { ServicePoint } from "../../models/operations-reservation-model";
import { OperationsService } from "../../services/operations-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { TransferSheet } from "./transfer-sheet";

const backend = suiteDevBackend();

/** The sheet over a bare page, for the service points of `location`; resolves the chosen point. */
async function openSheet(location: string) {
  const operations = new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
  const navigator = renderPages({ name: "pos", build: () => <p>Register</p> });
  // Handed back inside an object, because an async function that returned the bare promise would
  // not resolve until a chip was clicked.
  let chosen!: Promise<ServicePoint | undefined>;
  await act(async () => {
    chosen = navigator.showSheet<ServicePoint>((route) => (
      <TransferSheet load={() => operations.findServicePointsOrFail(location)} route={route} />
    ));
  });
  return { sheet: await screen.findByRole("dialog", { name: "Move tab to…" }), chosen };
}

describe("the transfer sheet", () => {
  it("offers every service point, green when available and amber otherwise, and gives back the one chosen", async () => {
    const { sheet, chosen } = await openSheet(MAIN_STREET);
    // The text sits inside the chip, so the lookup climbs to the chip's root, which carries the
    // variant class and the colours.
    const chip = async (name: string) => (await within(sheet).findByText(name)).closest(".MuiChip-root")!;
    const colours = async (name: string) => {
      const style = getComputedStyle(await chip(name));
      return [style.color, style.backgroundColor];
    };
    expect(await chip("Table 1")).toHaveClass("MuiChip-outlined");
    expect((await colours("Table 1"))[0]).toBe("rgb(5, 150, 105)");
    for (const taken of ["Table 2", "Table 3"]) {
      expect(await chip(taken)).toHaveClass("MuiChip-filled");
      expect((await colours(taken))[1]).toBe("rgb(217, 119, 6)");
    }
    fireEvent.click(await chip("Window booth"));
    // The chip is found by its label, "Window booth", while the result is checked by the point's
    // name, "B1".
    expect((await chosen)?.name).toBe("B1");
  });

  it.each([
    [
      "a location without service points",
      "Nowhere",
      null,
      "No tables/service points configured for this location.",
    ],
    ["a failed query", MAIN_STREET, "Floor offline", "Floor offline"],
  ])("says so for %s", async (_case, location, failure, text) => {
    // The failure has to be in place before the sheet opens, since the query runs on mount.
    if (failure !== null) {
      backend.control({
        path: "/repository/find/service_point",
        action: "fail",
        status: 503,
        message: failure,
      });
    }
    const { sheet } = await openSheet(location);
    expect(await within(sheet).findByText(text)).toBeInTheDocument();
    expect(within(sheet).queryByText("No tables/service points configured for this location.") !== null).toBe(
      failure === null,
    );
  });
});
