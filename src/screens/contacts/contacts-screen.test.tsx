/*
 * Renders the contact list and the contact detail page through a page navigator and checks what a
 * user sees and can press. Before each test a new provider is built over a client signed in to the
 * development backend, and `open` then offers it to the pages and pushes the page under test. The
 * tests share `provider` and `navigator` as variables, so `navigator` may be read only after
 * `open` has run. Backend replies are held or made to fail by request path, which has to be
 * arranged before the screen asks for them.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { ContactModel } from "../../models/contact-model";
import { ContactsProvider } from "../../providers/contacts-provider";
import { RepositoryService } from "../../services/repository-service";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { contactDetailPage, contactsPage } from "./contacts-pages";

const backend = suiteDevBackend();
/**
 * Replaced before each test. `open` hands out this same object, so a test can load it beforehand
 * or read its search afterwards.
 */
let provider: ContactsProvider;
let navigator: PageNavigator;

// Both pages load their screens lazily: load them once up front, so a busy machine spends that time here
// and not inside a test's wait for the first cards.
beforeAll(async () => {
  await Promise.all([import("./contacts-screen"), import("./contact-detail-screen")]);
}, 60_000);

// The list draws only the rows near the screen, and this DOM lays nothing out: a screen tall enough for
// the whole seed list lets these tests read every card (the browser journeys scroll the long lists).
let heightBefore: number;
beforeAll(() => {
  heightBefore = window.innerHeight;
  window.innerHeight = 4000;
});
// The window is shared by the tests of this file, so its height is put back once, after the last
// of them.
afterAll(() => {
  window.innerHeight = heightBefore;
});

/**
 * Pushes a page on top of a plain Home page. The default is worked out at each call, so each test
 * gets its own page spec, and the scope reads `provider` through a function rather than holding a
 * copy from an earlier test.
 */
async function open(first = contactsPage()) {
  const scope = new SessionScope("org:manager", [offer(ContactsProvider, () => provider)]);
  navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // A screen already loaded resolves its lazy page at once: let that happen inside act.
  await act(async () => {
    // The push is not awaited, so the helper returns while the page is still open.
    void navigator.push(first);
  });
}

beforeEach(() => {
  // A new repository and provider each time, so a search typed or a list loaded in one test does
  // not leak into the next.
  const repository = new RepositoryService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );
  provider = new ContactsProvider(() => repository);
});

/**
 * Reads the group headings in document order. The names on the cards are plain paragraphs, so the
 * level 2 headings inside the region are the group keys alone.
 */
const groupKeys = (name: string) =>
  within(screen.getByRole("region", { name }))
    .getAllByRole("heading", { level: 2 })
    .map((heading) => heading.textContent);

describe("ContactsScreen", () => {
  // The key is the first character upper-cased, so "ada" and "Ann Lee" both land under "A". "4" is
  // code unit 52 and "A" is 65, which puts the digit first.
  it("groups by first letter in code-unit order, digits before letters, lower case under its capital", async () => {
    await open();
    await screen.findByRole("region", { name: "All contacts" });
    const keys = groupKeys("All contacts");
    // Only the first two keys are compared, so seed contacts under later letters do not matter
    // here.
    expect(keys.slice(0, 2)).toEqual(["4", "A"]);
    const a = within(screen.getByRole("region", { name: "Group A" }));
    expect(a.getByText("ada")).toBeVisible();
    expect(a.getByText("Ann Lee")).toBeVisible();
    // A card shows only the formatted phone even when an e-mail exists.
    const ann = a.getByText("Ann Lee").closest("[data-kivo-card]") as HTMLElement;
    expect(within(ann).getByText("(555) 123-4567")).toBeVisible();
    expect(within(ann).queryByText("ann.lee@example.test")).toBeNull();
    expect(within(ann).getByText("AL")).toBeVisible();
    expect(within(ann).getByText("CRM")).toBeVisible();
    // Eve has no phone, so her card falls back to the e-mail address.
    const eve = screen.getByText("Eve Hart").closest("[data-kivo-card]") as HTMLElement;
    expect(within(eve).getByText("eve.hart@example.test")).toBeVisible();
  });

  it("shows one spinner in place of every tab while loading, with the search still usable", async () => {
    // The hold has to come before `open`, because the screen asks for the customers as soon as it
    // mounts. Until the release the provider stays in its loading state.
    const held = backend.hold("/repository/find/customer");
    await open();
    expect(await screen.findByRole("progressbar", { name: "Loading contacts" })).toBeVisible();
    // The spinner replaces the list whichever tab is chosen, so changing the tab must neither
    // remove it nor add a second one.
    await userEvent.setup().click(screen.getByRole("tab", { name: "Velmora" }));
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Search contacts" })).toBeEnabled();
    held.release();
    // The tab chosen during the load is still the chosen one, so its list is what appears after
    // the release.
    await screen.findByRole("region", { name: "Velmora contacts" });
  });

  it("narrows All by the search while Velmora lists everyone; Device is always empty; clear empties both", async () => {
    await open();
    await screen.findByRole("region", { name: "All contacts" });
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Search contacts" }), "nobody-matches");
    expect(screen.getByText("No contacts found")).toBeVisible();
    expect(provider.searchQuery).toBe("nobody-matches");
    // The search text is still set at this point, which is what shows that this tab ignores it.
    await user.click(screen.getByRole("tab", { name: "Velmora" }));
    // "Velmora" is the reply's order, unsorted and unfiltered.
    const velmora = within(screen.getByRole("region", { name: "Velmora contacts" }));
    expect(velmora.getByText("Ann Lee")).toBeVisible();
    expect(velmora.getByText("Unnamed Contact")).toBeVisible();
    await user.click(screen.getByRole("tab", { name: "Device" }));
    expect(screen.getByText("No contacts found")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getByRole("textbox", { name: "Search contacts" })).toHaveValue("");
    expect(provider.searchQuery).toBe("");
  });

  it("keeps the last list when a load fails", async () => {
    // This load succeeds and fills the provider before the failure is set up. The refresh on mount
    // then meets the 500, so the names on screen can only come from this first load.
    await provider.fetchVelmoraContacts();
    backend.control({ path: "/repository/find/customer", action: "fail", status: 500, message: "Down" });
    await open();
    expect(await screen.findByText("Ann Lee")).toBeVisible();
    expect(screen.queryByText("No contacts found")).toBeNull();
  });

  it("offers only the actions a contact can take", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByText("Eve Hart"));
    const sheet = within(await screen.findByRole("dialog"));
    // Call and SMS both depend on the phone, which Eve lacks. A missing action reaches the button
    // as undefined, and that disables it.
    expect(sheet.getByRole("button", { name: "Call" })).toBeDisabled();
    expect(sheet.getByRole("button", { name: "Send SMS" })).toBeDisabled();
    expect(sheet.getByRole("button", { name: "Send Email" })).toBeEnabled();
    // View Profile needs neither phone nor e-mail, so it works for this contact too.
    await user.click(sheet.getByRole("button", { name: "View Profile" }));
    expect(await screen.findByRole("heading", { name: "Contact Details" })).toBeVisible();
    expect(navigator.top?.name).toBe("contact-detail");
  });

  it("opens the phone page with the stored number from Call", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByText("Carl Diaz"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Call" }));
    await waitFor(() => expect(navigator.top?.name).toBe("phone"));
    // From the sheet the phone page opens as a full-screen dialog. The same action on the detail
    // page gives false, as a later test checks.
    expect(navigator.top?.options.fullscreenDialog).toBe(true);
  });
});

describe("ContactDetailScreen", () => {
  // The given fields are spread after the name, so a case could also replace the name.
  const detail = (fields: ConstructorParameters<typeof ContactModel>[0]) =>
    open(contactDetailPage(new ContactModel({ name: "Ann Lee", ...fields })));

  it.each([
    [{ title: "Chef", company: "Bistro" }, "Chef at Bistro"],
    [{ title: "Chef" }, "Chef"],
    [{ company: "Bistro" }, "at Bistro"],
  ])("shows the role line of %j as %j", async (fields, line) => {
    await detail(fields);
    const name = await screen.findByRole("heading", { name: "Ann Lee" });
    // The pattern is anchored at both ends, so "Chef" does not pass when the line reads "Chef at
    // Bistro".
    expect(name.nextElementSibling).toHaveTextContent(new RegExp(`^${line}$`));
  });

  it("shows only the Source row for a contact with nothing but a name, and disables every action", async () => {
    await detail({});
    const name = await screen.findByRole("heading", { name: "Ann Lee" });
    // No role line and no address rows: the quick actions follow the name.
    expect(
      within(name.nextElementSibling as HTMLElement).getByRole("button", { name: "Call" }),
    ).toBeVisible();
    // The queries stay inside the tab panel because the quick actions outside it also carry the
    // label "Email", which would defeat the checks for absent rows.
    const overview = within(await screen.findByRole("tabpanel", { name: "Overview" }));
    expect(overview.getByText("Source")).toBeVisible();
    expect(overview.getByText("Velmora CRM")).toBeVisible();
    for (const label of ["Email", "Phone", "Company", "Title", "Last Contact"]) {
      expect(overview.queryByText(label)).toBeNull();
    }
    for (const action of ["Call", "SMS", "Email"]) {
      expect(screen.getByRole("button", { name: action })).toBeDisabled();
    }
  });

  it("enables Call and SMS for an empty phone, and shows every row of a full contact", async () => {
    // The empty phone still counts as present, since the actions test for null only. The empty
    // avatar counts as none, so the initials are drawn.
    const contact = ContactModel.fromCustomerRecord({
      sk: "c",
      modifydate: "2025-12-31T23:30:00Z",
      data: { name: "Ann Lee", phone: "", email: "a@x.test", company: "Acme", jobTitle: "Chef", avatar: "" },
    });
    await open(contactDetailPage(contact));
    const overview = within(await screen.findByRole("tabpanel", { name: "Overview" }));
    // The stamp is 23:30 UTC on the last day of the year. Converting it to a zone east of UTC
    // could give 1/1/2026, so the row must use the date as written.
    expect(overview.getByText("12/31/2025")).toBeVisible();
    // One missing label gives null and turns the whole check false.
    expect(
      ["Email", "Phone", "Company", "Title", "Source", "Last Contact"].every((label) =>
        overview.queryByText(label),
      ),
    ).toBe(true);
    expect(screen.getByRole("button", { name: "Call" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "SMS" })).toBeEnabled();
    expect(screen.getAllByText("AL").length).toBeGreaterThan(0);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Call" }));
    await waitFor(() => expect(navigator.top?.name).toBe("phone"));
    expect(navigator.top?.options.fullscreenDialog).toBe(false);
  });

  it("switches tabs and announces what is coming", async () => {
    await detail({});
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Edit contact" }));
    expect(await screen.findByText("Edit contact coming soon")).toBeVisible();
    await user.click(screen.getByRole("tab", { name: "Activity" }));
    expect(screen.getByText("Activity history will appear here")).toBeVisible();
    await user.click(screen.getByRole("tab", { name: "Notes" }));
    await user.click(screen.getByRole("button", { name: "Add Note" }));
    expect(await screen.findByText("Add note coming soon")).toBeVisible();
  });
});
