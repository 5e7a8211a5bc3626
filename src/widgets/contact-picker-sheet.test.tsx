/*
 * Exercises the contact picker sheet against the development backend and its seeded customers,
 * from typing in the search field to the record handed back. Each test opens the sheet over a
 * plain caller page and keeps or ignores the promise of the choice. Searches run on every change
 * of the text, so the assertions wait for the list to settle instead of reading it straight after
 * typing.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { JsonMap } from "../models/json-read";
import { CommunicationsService } from "../services/communications-service";
import type { PageNavigator } from "../toolkit/page-navigator";
import { ContactPickerSheet } from "./contact-picker-sheet";
import { renderPages } from "./kivo-kit-test-support";

const backend = suiteDevBackend();
let service: CommunicationsService;
let navigator: PageNavigator;

beforeEach(() => {
  service = new CommunicationsService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );
  navigator = renderPages({ name: "caller", build: () => <p>Caller</p> });
});

/**
 * The promise settles only when the sheet closes, so a test must work the sheet before awaiting
 * it.
 */
function open(field: string, title: string): Promise<JsonMap | null> {
  // `act` runs its callback at once, so the variable is set by the time it is returned; the `!`
  // tells the compiler so.
  let chosen!: Promise<JsonMap | null>;
  act(() => {
    chosen = ContactPickerSheet.show(navigator, field, title, service);
  });
  return chosen;
}

/**
 * A function, so that each use queries the screen afresh. It throws while no list is shown, which
 * `waitFor` takes as a reason to try again.
 */
const rows = () => within(screen.getByRole("list", { name: "Contacts" })).getAllByRole("button");

describe("ContactPickerSheet", () => {
  it("lists an e-mail-only customer for an e-mail picker and returns the whole record", async () => {
    const chosen = open("email", "Pick Recipient");
    expect(await screen.findByRole("heading", { name: "Pick Recipient" })).toBeVisible();
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Search contacts" }), "eve.h");
    // Replies to shorter texts such as "e" may show more rows first; the wait ends once the list
    // is down to one.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent("Eve Hart");
    expect(rows()[0]).toHaveTextContent("eve.hart@example.test");
    await user.click(rows()[0]!);
    // The caller gets the record with its key and data, not just the e-mail address the picker was
    // opened for.
    expect(await chosen).toMatchObject({ sk: "customer-eve", data: { firstName: "Eve" } });
  });

  it("shows a phone picker's numbers formatted, and the empty text with its field", async () => {
    void open("phone", "Pick a customer");
    const user = userEvent.setup();
    await user.type(await screen.findByRole("textbox", { name: "Search contacts" }), "Nina");
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent("(555) 333-8888");
    // Typing adds to what the field holds, so the search is now for "Ninazz", which matches
    // nobody.
    await user.type(screen.getByRole("textbox", { name: "Search contacts" }), "zz");
    expect(await screen.findByText("No contacts with phone")).toBeVisible();
  });

  it("finds text holding pattern characters literally", async () => {
    void open("phone", "Pick a customer");
    const user = userEvent.setup();
    // "+" and "(" have a meaning in a regular expression, and "(555" alone would be an unclosed
    // group, so a match here needs them escaped.
    await user.type(await screen.findByRole("textbox", { name: "Search contacts" }), "+1 (555");
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent("Kim");
  });

  it("on a failure offers Retry, which repeats the search with the text in the field now", async () => {
    backend.control({
      path: "/repository/find/customer",
      action: "fail",
      status: 503,
      message: "Search is down",
    });
    void open("phone", "Pick a customer");
    expect(await screen.findByRole("alert")).toHaveTextContent("Search is down");
    backend.clearControls();
    const field = screen.getByRole("textbox", { name: "Search contacts" });
    // The second message differs from the first, so seeing it proves that typing started a new
    // search and the old alert is not just still there.
    backend.control({
      path: "/repository/find/customer",
      action: "fail",
      status: 503,
      message: "Still down",
    });
    const user = userEvent.setup();
    await user.type(field, "Carl");
    expect(await screen.findByText("Still down")).toBeVisible();
    // The failure has to be lifted before the click, or Retry would meet it again.
    backend.clearControls();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent("Carl Diaz");
    expect(field).toHaveValue("Carl");
    const searched = backend.requests.filter((request) => request.path === "/repository/find/customer");
    // The last request must carry the whole text; the ones before it include the searches for "C",
    // "Ca" and "Car". Turning the body into a string finds the pattern however deep it is nested.
    expect(JSON.stringify(searched.at(-1)?.body)).toContain('"$regex":"Carl"');
  });

  it("returns nothing when closed", async () => {
    const chosen = open("phone", "Pick a customer");
    await userEvent.setup().click(await screen.findByRole("button", { name: "Close" }));
    // Closing without a choice still settles the promise, so a waiting caller goes on with null.
    expect(await chosen).toBeNull();
  });
});
