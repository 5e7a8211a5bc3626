/*
 * Covers the People list and the add sheet, first as pure functions on hand-made records, then as
 * models working against a development backend. The pure part pins the role labels, chip counts,
 * row texts and customer search. In the backend part each test starts with a signed-in manager and
 * a selected event, because the models read participants from the provider and send their changes
 * through it. Refusals are staged with backend.control before the call that should meet them.
 */
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventParticipant } from "../../models/event-participant";
import type { JsonMap } from "../../models/json-read";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import {
  AddParticipantModel,
  candidates,
  customerName,
  ParticipantsModel,
  participantRow,
  participantsView,
  typeLabel,
} from "./participants-model";

/**
 * `sk` becomes the record's id. An undefined type leaves the key out altogether, which stands for
 * a participant without a role.
 */
const person = (sk: string, type: string | undefined, extra: JsonMap = {}) =>
  EventParticipant.fromJson({ sk, data: { ...(type === undefined ? {} : { type }), ...extra } });

// Only "vip" is upper-cased as a whole; "mc" shows that another short key gets just its first
// letter raised.
it.each([
  ["vip", "VIP"],
  ["speaker", "Speaker"],
  ["all", "All"],
  ["mc", "Mc"],
])("labels %s as %s", (key, label) => {
  expect(typeLabel(key)).toBe(label);
});

describe("participantsView", () => {
  // "host" is not among the filter roles and p3 has no type, so neither gets a chip: All shows 5
  // while the speaker and VIP chips add up to 3.
  const people = [
    person("p1", "speaker"),
    person("p2", "host"),
    person("p3", undefined),
    person("p4", "speaker"),
    person("p5", "vip"),
  ];
  // Square brackets mark the selected chip, so one list of strings checks order, count and
  // selection together.
  const chipTexts = (list: readonly EventParticipant[], filter: string) =>
    participantsView(list, filter).chips.map((chip) => (chip.selected ? `[${chip.text}]` : chip.text));

  // Nobody is "press", yet its chip appears with 0 because it is the current filter; other roles
  // with no members are dropped.
  it.each([
    ["all", ["[All (5)]", "Speaker (2)", "VIP (1)"], ["p1", "p2", "p3", "p4", "p5"]],
    ["speaker", ["All (5)", "[Speaker (2)]", "VIP (1)"], ["p1", "p4"]],
    ["press", ["All (5)", "Speaker (2)", "VIP (1)", "[Press (0)]"], []],
  ])("filtered by %s: a role outside the list counts only under All", (filter, chips, visible) => {
    const view = participantsView(people, filter);
    expect(chipTexts(people, filter)).toEqual(chips);
    expect(view.visible.map((record) => record.id)).toEqual(visible);
  });

  it("keeps the chip of a filtered role emptied by a removal until another chip is chosen; with nobody only All shows", () => {
    const left = people.filter((record) => record.type !== "vip");
    expect(chipTexts(left, "vip")).toEqual(["All (4)", "Speaker (2)", "[VIP (0)]"]);
    expect(participantsView(left, "vip").visible).toEqual([]);
    // The same four people under "all": VIP now has no members and is no longer the filter, so its
    // chip goes.
    expect(chipTexts(left, "all")).toEqual(["[All (4)]", "Speaker (2)"]);
    expect(chipTexts([], "all")).toEqual(["[All (0)]"]);
  });
});

// A last name of one blank is trimmed away, leaving "Ada". With an e-mail alone, the title falls
// back to it but the initial stays "?", since that is taken from the name only.
it.each([
  [
    "a named, invited participant",
    { sk: "p", data: { firstName: "Ada", lastName: " ", company: "Acme", type: "press", status: "invited" } },
    { id: "p", title: "Ada", initial: "A", badge: "PRESS", company: "Acme", invited: true },
  ],
  [
    "one known only by e-mail, its id in _id",
    { _id: 7, data: { email: "crew@example.test", type: "staff" } },
    { id: "7", title: "crew@example.test", initial: "?", badge: "STAFF", company: "", invited: false },
  ],
  [
    "a record without a data map",
    { firstName: "Émile", type: "vip" },
    { id: "", title: "Émile", initial: "É", badge: "VIP" },
  ],
])("reads %s", (_name, record, expected) => {
  // toMatchObject compares just the fields listed, so the third case makes no claim about company
  // or invited.
  expect(participantRow(EventParticipant.fromJson(record))).toMatchObject(expected);
});

describe("candidates", () => {
  const customer = (sk: string, data: JsonMap) => ({ sk, data });
  // Three distinct shapes of customer followed by forty generated ones, enough to run past the
  // limit of six.
  const customers = [
    customer("c-ann", { firstName: "Ann", lastName: "Lee", email: "ann@example.test" }),
    customer("c-bo", { name: "Bo Reed Ltd" }),
    customer("c-cy", { email: "CY@Example.test" }),
    ...Array.from({ length: 40 }, (_, i) => customer(`c-gen-${i}`, { firstName: "Gen", lastName: `${i}` })),
  ];
  // Links c-ann to the event, so she is left out of the results even when the search matches her
  // name.
  const participants = [EventParticipant.fromJson({ sk: "p1", data: { customer: "c-ann" } })];
  const names = (search: string) => candidates(customers, participants, search).map(customerName);

  it.each([
    ["", ["Bo Reed Ltd", "CY@Example.test", "Gen 0", "Gen 1", "Gen 2", "Gen 3"]],
    ["ANN", []],
    ["cy@", ["CY@Example.test"]],
    [" ", ["Bo Reed Ltd", "Gen 0", "Gen 1", "Gen 2", "Gen 3", "Gen 4"]],
    ["gen 3", ["Gen 3", "Gen 30", "Gen 31", "Gen 32", "Gen 33", "Gen 34"]],
    ["nobody", []],
  ])("searching %j offers %j", (search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});

describe("the People list against the backend", () => {
  const backend = suiteDevBackend();
  let events: EventsProvider;
  let records: RepositoryService;

  beforeEach(async () => {
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    records = new RepositoryService(client);
    events = new EventsProvider({ events: new EventsService(client), records });
    // Awaited so that the provider has its event before a test reads participants or changes them.
    await events.selectEvent("ev-harbour-fair");
  });

  it("works out its chips once per change of the participants, and says when a change was refused", async () => {
    const failures: string[] = [];
    const model = new ParticipantsModel({ events, failed: (text) => failures.push(text) });
    const first = model.view;
    // toBe compares identity: a second read must return the cached object, not an equal one worked
    // out again. The cache holds while both the provider's list and the filter stay the same.
    expect(model.view).toBe(first);
    // Changing the filter makes the cached view stale, so the next read is worked out for "staff".
    model.select("staff");
    expect(model.view.visible.map((record) => record.id)).toEqual(["par-2"]);

    await model.confirm("par-2");
    expect(failures).toEqual([]);
    expect(participantRow(model.view.visible[0]!).invited).toBe(false);

    // Makes the removal fail with a message of its own, which must reach the `failed` callback
    // unchanged.
    backend.control({
      method: "DELETE",
      path: "/events/participants/par-2",
      action: "fail",
      status: 409,
      message: "Checked in already",
    });
    await model.remove("par-2");
    backend.control({ method: "PUT", path: "/events/participants/par-2", action: "fail", status: 500 });
    await model.changeRole("par-2", "press");
    expect(failures[0]).toBe("Checked in already");
    // The second refusal was staged without a message, so only the number of reports is checked,
    // not its wording.
    expect(failures).toHaveLength(2);
    // The "staff" filter is still set, so finding par-2 here proves both that it was not removed
    // and that its role did not become "press".
    expect(model.view.visible.map((record) => record.id)).toEqual(["par-2"]);
  });

  it("adds a chosen customer with its role, and reports a refused add without the prefix", async () => {
    const sheet = new AddParticipantModel(events, records);
    await sheet.open();
    expect(sheet.loading).toBe(false);
    expect(sheet.candidates.some((customer) => customer.sk === "customer-ann")).toBe(false);
    sheet.setSearch("eve.h");
    const eve = sheet.candidates[0]!;
    sheet.choose(eve);
    sheet.setRole("vip");
    expect(await sheet.add()).toEqual({ ok: true, text: "Eve Hart added as VIP" });
    const sent = backend.requests.filter(
      (request) => request.path === "/events/ev-harbour-fair/participants" && request.method === "POST",
    );
    // The customer's `sk` is sent as the link, the role is the one picked in the sheet, and the
    // status is "confirmed" without being chosen anywhere.
    expect(sent.at(-1)!.body).toEqual({
      customer: "customer-eve",
      email: "eve.hart@example.test",
      type: "vip",
      status: "confirmed",
    });
    // Read without a refresh by the test, so the provider's list must already be up to date when
    // add() resolves.
    expect(events.participants).toHaveLength(10);

    // A fresh sheet, choosing Eve directly: she takes part now, so the sheet's own candidates
    // would leave her out and the backend's refusal could not be reached.
    const again = new AddParticipantModel(events, records);
    await again.open();
    again.choose(eve);
    expect(await again.add()).toEqual({
      ok: false,
      text: "Could not add: This customer is already a participant",
    });
  });

  it("finds nobody when the customers cannot be loaded", async () => {
    backend.control({ path: "/repository/find/customer", action: "fail", status: 500 });
    const sheet = new AddParticipantModel(events, records);
    await sheet.open();
    // The failure is caught inside open(), so loading still ends and the list stays empty. Adding
    // stays disabled because nobody has been chosen.
    expect([sheet.loading, sheet.candidates, sheet.canAdd]).toEqual([false, [], false]);
    expect(backend.requests.at(-1)!.body).toEqual({ query: {}, options: { pageSize: 500 } });
  });
});
