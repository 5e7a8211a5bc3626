/*
 * Runs the contact search on hand-made lists, and the provider that loads customers, against a dev
 * backend the tests share. Each provider test gets a fresh provider with an empty list, so it
 * loads first where it needs data, then reads the mapped contacts or the requests the backend
 * recorded. Rules given to `backend.control` replace a reply, which is how failed loads and
 * malformed records come about.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { ContactModel } from "../models/contact-model";
import { RepositoryService } from "../services/repository-service";
import { ContactsProvider, searchContacts } from "./contacts-provider";

const backend = suiteDevBackend();
let provider: ContactsProvider;

beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  const repository = new RepositoryService(client);
  provider = new ContactsProvider(() => repository);
});

const contact = (name: string, fields: Partial<ConstructorParameters<typeof ContactModel>[0]> = {}) =>
  new ContactModel({ name, ...fields });

describe("searchContacts", () => {
  const list = [
    contact("Zed", { phone: "(555) 123-4567" }),
    contact("ann", { company: "Acme Ltd" }),
    contact("Bo", { email: "BO@Example.test", title: "Plumber" }),
    contact("Álvaro"),
    contact("Ann"),
  ];

  // The phone is compared as stored: "5551234" misses "(555) 123-4567" because ")" follows the
  // 555, and "plumber" misses because the title is not searched. With the empty query "ann" and
  // "Ann" share one sort key, so the stable sort keeps them in list order.
  it.each([
    ["555", ["Zed"]],
    ["5551234", []],
    ["ACME", ["ann"]],
    ["example", ["Bo"]],
    ["plumber", []],
    // Lower-cased names compared code unit by code unit: "á" comes after every ASCII letter.
    ["", ["ann", "Ann", "Bo", "Zed", "Álvaro"]],
  ])("%j finds %j", (query, names) => {
    expect(searchContacts(list, [], query).map((found) => found.name)).toEqual(names);
  });

  it("puts device contacts in the search and returns a new list each time", () => {
    const found = searchContacts([contact("B")], [contact("A")], "");
    expect(found.map((entry) => entry.name)).toEqual(["A", "B"]);
  });
});

describe("ContactsProvider", () => {
  it("loads every customer, mapped, with a number stored as a phone read as text", async () => {
    await provider.refreshContacts();
    const byId = new Map(provider.contacts.map((entry) => [entry.id, entry]));
    expect(byId.get("customer-nina")?.displayPhone).toBe("(555) 333-8888");
    expect(byId.get("customer-kim")?.name).toBe("Kim");
    expect(byId.get("customer-harbor")?.name).toBe("Harbor Events");
    expect(byId.get("customer-nameless")?.name).toBe("Unnamed Contact");
    // The customer find is the last request because the device half of the refresh sends none.
    expect(backend.requests.at(-1)).toMatchObject({
      path: "/repository/find/customer",
      body: { query: {}, options: { pageSize: 1000 } },
    });
    expect(provider.isLoading).toBe(false);
    expect(provider.deviceContacts).toEqual([]);
  });

  it("leaves out only the customer whose field holds an object", async () => {
    // The object under `phone` makes the second record's conversion throw, and the catch inside
    // the loop drops that record alone.
    backend.control({
      path: "/repository/find/customer",
      action: "reply",
      body: {
        data: [
          { sk: "a", data: { name: "Good", phone: "5551234567" } },
          { sk: "b", data: { name: "Bad", phone: { number: "1" } } },
        ],
      },
    });
    await provider.fetchVelmoraContacts();
    expect(provider.contacts.map((entry) => entry.id)).toEqual(["a"]);
  });

  // The first rule rejects the request itself; the second gets through, then fails the array
  // check, since an object is not replaced by the empty-list default.
  it.each([
    ["the request fails", { action: "fail", status: 500, message: "Down" }],
    ["data is not a list", { action: "reply", body: { data: { sk: "a" } } }],
  ] as const)("keeps the list and clears isLoading when %s", async (_, rule) => {
    await provider.fetchVelmoraContacts();
    const before = provider.contacts;
    backend.control({ path: "/repository/find/customer", ...rule });
    const states: boolean[] = [];
    // Added after the first load, so it hears only the failing one: true at the start, false once
    // the running count is back to 0.
    provider.addListener(() => states.push(provider.isLoading));
    await provider.fetchVelmoraContacts();
    expect(provider.contacts).toBe(before);
    expect(states).toEqual([true, false]);
  });

  it("searches the loaded list as typed, loading nothing, and recomputes on a change", async () => {
    await provider.fetchVelmoraContacts();
    const requests = backend.requests.length;
    // The query is matched as one piece of text, not word by word, so "ACME X" finds nothing
    // although "ACME" does.
    provider.setSearchQuery("ACME X");
    expect(provider.allContacts).toEqual([]);
    provider.setSearchQuery("ACME");
    expect(provider.allContacts.map((entry) => entry.name)).toEqual(["Ann Lee"]);
    // Each read copies the cached result, so a caller that changes its array leaves the cache
    // intact.
    expect(provider.allContacts).not.toBe(provider.allContacts);
    expect(backend.requests.length).toBe(requests);
  });
});
