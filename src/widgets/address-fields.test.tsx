/*
 * Exercises the address block through the rendered page: real keystrokes and clicks go in, and the
 * checks read the visible text, the requests the development backend recorded and the controllers'
 * values. A helper renders the block over fresh controllers and hands these back with the form key
 * and a simulated user. Since the block takes its country options from the catalog, several tests
 * first wait for a selector to show its option before they go on. The cases cover a filled
 * address, an incomplete one, a refused search, a manual country pick and form validation.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { AddressCatalog } from "../services/address-catalog";
import { AddressService } from "../services/address-service";
import { ValueNotifier } from "../toolkit/change-notifier";
import { BusinessAddressFields } from "./address-fields";
import { ADDRESS_FIELD_KEYS, type AddressControllers, type AddressFieldKey } from "./address-fields-model";
import { FormKey } from "./form-key";
import { renderPages } from "./kivo-kit-test-support";

/**
 * Shared by the tests below, which read its recorded requests and tell it to fail on chosen paths.
 */
const backend = suiteDevBackend();

/**
 * Keys left out of the values start as empty text, so a test names only the fields it cares about.
 */
function renderFields(values: Partial<Record<AddressFieldKey, string>> = {}) {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  // The model subscribes to all six keys when it attaches, so each one needs a notifier here. The
  // cast is needed because Object.fromEntries loses the exact key names.
  const fields = Object.fromEntries(
    ADDRESS_FIELD_KEYS.map((key) => [key, new ValueNotifier(values[key] ?? "")]),
  ) as unknown as AddressControllers;
  // Passed to the block and also returned, so that a test can trigger validation the way a
  // surrounding form does.
  const form = new FormKey();
  renderPages({
    name: "form",
    build: () => (
      <BusinessAddressFields
        fields={fields}
        enabled
        form={form}
        dependencies={{
          service: new AddressService(client),
          loadCatalog: () => AddressCatalog.load(),
          cachedCatalog: () => AddressCatalog.cached,
          // A fixed token lets a test compare the whole request body.
          sessionToken: () => "token-1",
          debounceMs: 350,
        }}
      />
    ),
  });
  return { fields, form, user: userEvent.setup() };
}

/**
 * Reads the controllers rather than the inputs, because these hold what the parent would save,
 * codes included.
 */
const textsOf = (fields: AddressControllers) =>
  Object.fromEntries(ADDRESS_FIELD_KEYS.map((key) => [key, fields[key].value]));

describe("BusinessAddressFields", () => {
  it("finds an address as the street is typed and fills the form from the chosen place", async () => {
    const { fields, user } = renderFields({
      "address.country": "united states",
      "address.street2": "Unit 9",
    });
    // This name needs the loaded catalog. By then the stored "united states" has become the code
    // US, which the search below sends as its country filter.
    expect(await screen.findByRole("button", { name: "Country: United States" })).toBeVisible();
    await user.type(screen.getByLabelText("Street address"), "125 main");
    const list = await screen.findByRole("list", { name: "Address suggestions" });
    expect(
      within(list)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(["125 Main Street, Springfield, IL, 62701, US"]);
    const searches = backend.requests.filter((request) => request.path === "/shipping/address-autocomplete");
    // Typed faster than the debounce: one request, for the whole text.
    expect(searches.map((request) => request.body)).toEqual([
      { input: "125 main", sessiontoken: "token-1", components: "country:us" },
    ]);

    // The place has its own suite, so "Unit 9" is replaced; it would have stayed had the place
    // supplied none.
    await user.click(within(list).getByRole("button"));
    expect(await screen.findByText("Address details filled. Review before saving.")).toBeVisible();
    expect(textsOf(fields)).toEqual({
      "address.street1": "125 Main Street",
      "address.street2": "Suite 4",
      "address.city": "Springfield",
      "address.state": "IL",
      "address.zip": "62701",
      "address.country": "US",
    });
    expect(screen.getByRole("button", { name: "State / region: Illinois" })).toBeVisible();
    // Selecting empties the suggestions, and the fill writes to the street controller without
    // starting a new search.
    expect(screen.queryByRole("list", { name: "Address suggestions" })).toBeNull();
  });

  it("asks to complete what the place did not supply", async () => {
    const { fields, user } = renderFields();
    await user.type(await screen.findByLabelText("Street address"), "harbour");
    await user.click(await screen.findByText("1 Harbour Road, Sydney, NSW, AU"));
    expect(await screen.findByText("Some details were not supplied. Complete them below.")).toBeVisible();
    // The empty postal code alone is enough for the "incomplete" message.
    expect(fields["address.zip"].value).toBe("");
    expect(screen.getByRole("button", { name: "State / region: New South Wales" })).toBeVisible();
  });

  it("tells an organisation without the address agreement what to do", async () => {
    // The model looks for "agreement required" in the lower-cased error text, so this message
    // selects the agreement hint instead of the general one.
    backend.control({
      path: "/shipping/address-autocomplete",
      action: "fail",
      status: 403,
      message: "Agreement required",
    });
    const { user } = renderFields();
    await user.type(await screen.findByLabelText("Street address"), "Main");
    expect(
      await screen.findByText(
        "Address search needs an administrator to review the Google service agreement in organization settings. You can still enter the address below.",
      ),
    ).toBeVisible();
  });

  it("picks a country from the sheet by its code in lower case and clears the old region", async () => {
    const { fields, user } = renderFields({ "address.country": "US", "address.state": "IL" });
    await user.click(await screen.findByRole("button", { name: "Country: United States" }));
    // The keyboard was put away for the sheet: the list shows until the search is tapped.
    expect(await screen.findByLabelText("Search country")).not.toHaveFocus();
    // "Switzerland" does not contain "ch"; it is found only because the filter also looks at the
    // code CH.
    await user.type(screen.getByLabelText("Search country"), "ch");
    const sheetList = screen.getByRole("list", { name: "Country" });
    await user.click(within(sheetList).getByText("Switzerland"));
    // The pick is applied after the sheet's promise resolves, hence the wait.
    await waitFor(() => expect(fields["address.country"].value).toBe("CH"));
    expect(fields["address.state"].value).toBe("");
    // The accessible name ends in a plain "Select", while the visible text names what to select.
    expect(screen.getByRole("button", { name: "State / region: Select" })).toHaveTextContent(
      "Select state / region",
    );
  });

  it("shows every field's message when the form validates", async () => {
    // No country matches this text, so there are no regions either and the state is not required.
    const { form } = renderFields({ "address.country": "Atlantis" });
    await screen.findByText("Choose a valid country for this address.");
    let valid = true;
    // Validation notifies the model's listeners outside a user event; act lets React render the
    // messages before they are checked.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    // Suite and state are left out: the suite never fails, and a state without options passes.
    for (const message of [
      "Select Country",
      "Enter Street address",
      "Enter City",
      "Enter ZIP / postal code",
    ]) {
      expect(screen.getByText(message)).toBeVisible();
    }
    expect(screen.getByRole("button", { name: "State / region: Select" })).toHaveTextContent("Not required");
  });
});
