/*
 * Drives the menu board as a user would, with real location, currency and POS objects over the
 * development backend. renderBoard signs in, optionally places the device at a location, and
 * renders the view as a page in a session scope. The tests then find rows by product id, operate
 * switches, chips, the dialog and the drop-down, and compare the screen with the writes the
 * backend recorded. Waiting for the summary line first matters, since the menu arrives only after
 * the first frame.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { SECOND_LOCATION } from "../../../dev-backend/seed-catalogue";
import { KivoTheme } from "../../config/theme";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { PosService } from "../../services/pos-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { setProcessCurrencyCodes } from "../../velmora-money/currency";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { MenuManagementView } from "./menu-management-screen";

const backend = suiteDevBackend();
beforeEach(() => {
  // Prices are formatted with a currency code held outside the view, so it is set before each test
  // for texts such as "$4.95" to come out the same.
  setProcessCurrencyCodes("USD", "USD");
});

/** The board in a session whose device location is Main Street, or none yet when `located` is false. */
async function renderBoard({ located = true } = {}) {
  // The same client serves the locations and the POS service, so the backend's request list holds
  // the traffic of both.
  const http = backend.signedInClient("cashier@velmora.test", "org-demo", { context: () => ({}) });
  const locations = locationHolderOver(http);
  if (located) {
    // The provider starts its own load once built; the device is placed when that has listed the locations.
    await waitFor(() => expect(locations.locations).toHaveLength(2));
    // This must finish before rendering, because the view takes the device's location from its
    // first render only.
    await locations.select("loc-main");
  }
  // The location holder is offered ready made, so the test and the view share one object and a
  // test can watch the device's selection while the board is open.
  const scope = new SessionScope("org-demo:cashier@velmora.test", [
    offer(LocationProvider, () => locations),
    offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD" }))),
  ]);
  // Rendered as a page because the view asks the navigator to open its reason dialog.
  renderPages(
    { name: "menu-management", build: () => <MenuManagementView catalogue={new PosService(http)} /> },
    scope,
  );
  return { locations, user: userEvent.setup() };
}

const row = (sk: string) => screen.getByTestId(`menu-item-${sk}`);

/**
 * Keeps only the partial updates of location records; the request list also contains the loads,
 * which would spoil an exact comparison.
 */
function eightySixWrites() {
  return backend.requests.filter((request) =>
    request.path.startsWith("/repository/update-partial/mc_location"),
  );
}

describe("MenuManagementScreen", () => {
  it("lists the location's menu by category with prices, stock and reasons", async () => {
    await renderBoard();
    expect(await screen.findByText("14 items · 1 86'd")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Menu" })).toBeInTheDocument();

    const headings = screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual(["BAKERY", "COFFEE", "KITCHEN", "RETAIL", "TEA"]);
    // The heading text is put in capitals for display, while the region's label keeps the category
    // as stored, hence the small letters here. The 4 is the number of visible products in that
    // group.
    expect(within(screen.getByRole("region", { name: "kitchen" })).getByText("4")).toBeInTheDocument();

    expect(within(row("prod-latte")).getByText("$4.95")).toBeInTheDocument();
    expect(within(row("prod-latte")).getByText("BAR")).toBeInTheDocument();
    expect(within(row("prod-croissant")).getByText("0 in stock")).toHaveStyle({ color: KivoTheme.danger });
    expect(within(row("prod-muffin")).getByText("12 in stock")).toHaveStyle({ color: KivoTheme.muted });
    expect(within(row("prod-soup")).getByText("· Sold out")).toBeInTheDocument();
    // The switch shows availability, not the 86 flag: a product that is 86'd is unchecked.
    expect(within(row("prod-soup")).getByRole("switch", { name: "Soup of the day" })).not.toBeChecked();
    expect(within(row("prod-latte")).getByRole("switch", { name: "Latte" })).toBeChecked();
  });

  it("narrows the list by day part and by name", async () => {
    const { user } = await renderBoard();
    await screen.findByText("14 items · 1 86'd");
    const chips = within(screen.getByRole("group", { name: "Day parts" }));
    expect(chips.getAllByRole("button").map((chip) => chip.textContent)).toEqual([
      "All day",
      "Breakfast",
      "Dinner",
      "Happy hour",
      "Lunch menu",
    ]);

    await user.click(chips.getByRole("button", { name: "Breakfast" }));
    // Two of the 14 products belong only to other day parts. The one 86'd product is still among
    // the 12.
    expect(screen.getByText("12 items · 1 86'd")).toBeInTheDocument();
    expect(screen.queryByTestId("menu-item-prod-burger")).not.toBeInTheDocument();

    // The breakfast chip is still selected, so both filters apply; the text matches no name and
    // the list gives way to the empty message.
    await user.type(screen.getByRole("textbox", { name: "Search items" }), "zzz");
    expect(screen.getByText("No items in this menu")).toBeInTheDocument();
  });

  it("takes a product off with a reason and shows it 86'd", async () => {
    const { user } = await renderBoard();
    await screen.findByText("14 items · 1 86'd");
    await user.click(within(row("prod-latte")).getByRole("switch", { name: "Latte" }));

    const dialog = await screen.findByRole("dialog", { name: "86 Latte" });
    const reason = within(dialog).getByLabelText("Reason (optional)");
    expect(reason).toHaveFocus();
    expect(reason).toHaveAttribute("placeholder", "Out of prep, supplier delay…");
    // The spaces around the text check the trimming: the row and the request body below both
    // expect "Out of milk".
    await user.type(reason, "  Out of milk ");
    await user.click(within(dialog).getByRole("button", { name: "86 it" }));

    // The snack comes after the reload has finished, so once it is found the row and the summary
    // can be read without further waiting.
    expect(await screen.findByText("Latte is 86'd")).toBeInTheDocument();
    expect(within(row("prod-latte")).getByText("· Out of milk")).toBeInTheDocument();
    expect(within(row("prod-latte")).getByRole("switch", { name: "Latte" })).not.toBeChecked();
    expect(screen.getByText("14 items · 2 86'd")).toBeInTheDocument();
    expect(eightySixWrites().map((request) => request.body)).toEqual([
      { "data.eightySixed": true, "data.eightySixReason": "Out of milk" },
    ]);
  });

  it("sends nothing when the reason is cancelled, and puts a product back without asking", async () => {
    const { user } = await renderBoard();
    await screen.findByText("14 items · 1 86'd");
    await user.click(within(row("prod-latte")).getByRole("switch", { name: "Latte" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // The dialog may stay in the document for a moment after the click, so its removal is awaited.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The switch follows the loaded product and not the click, so a cancelled dialog leaves it
    // checked.
    expect(within(row("prod-latte")).getByRole("switch", { name: "Latte" })).toBeChecked();
    expect(eightySixWrites()).toEqual([]);

    await user.click(within(row("prod-soup")).getByRole("switch", { name: "Soup of the day" }));
    expect(await screen.findByText("Soup of the day is back on")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(within(row("prod-soup")).queryByText("· Sold out")).not.toBeInTheDocument();
  });

  it("waits for a location of its own when the device has none yet, and takes one from its drop-down", async () => {
    // Rendering does not wait for the provider's load here, so the board's first frame sees no
    // location and its single start is spent on an empty one.
    const { locations, user } = await renderBoard({ located: false });
    expect(await screen.findByText("Pick a location to manage its menu")).toBeInTheDocument();
    // The device's location arrives after the board's first frame: the board keeps its own.
    await waitFor(() => expect(locations.businessLocationName).toBe(SECOND_LOCATION));
    expect(screen.getByText("Pick a location to manage its menu")).toBeInTheDocument();

    await user.click(screen.getByRole("combobox", { name: "Location" }));
    await user.click(await screen.findByRole("option", { name: "Main Street Store" }));

    expect(await screen.findByText("14 items · 1 86'd")).toBeInTheDocument();
    expect(within(row("prod-soup")).getByText("· Sold out")).toBeInTheDocument();
    // Choosing on the board changes the model's location only; the device's own selection stays
    // where it was.
    expect(locations.businessLocationName).toBe(SECOND_LOCATION);
  });
});
