/*
 * Checks the lead list's pure functions on small hand-built records, then the list model and the
 * lead form model against a development backend. In the backend part, the setup before each test
 * signs the manager in, initialises storage, and loads the list through the same client that the
 * API service uses. A form is then opened on a record from that loaded list, edited or acted on,
 * and judged by two things: the state the model ends up in and the requests the backend recorded.
 * Controls set on the backend make chosen calls fail, which shows how the models react to a
 * refusal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { BaseModel } from "../../models/base-model";
import type { JsonMap } from "../../models/json-read";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { DataProvider } from "../../providers/data-provider";
import { ApiService } from "../../services/api-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import { LeadFormModel, parseDealValue } from "./lead-form-model";
import { filterLeads, LeadsModel, leadCard, leadChips, leadDisplayName } from "./leads-model";

/**
 * Leaves the createdate key out altogether when no date is given, so the record is truly undated
 * instead of holding an undefined value.
 */
const lead = (sk: string, createdate: string | undefined, data: JsonMap) =>
  BaseModel.fromJson<JsonMap>({ sk, ...(createdate ? { createdate } : {}), data });

describe("the leads list", () => {
  const stages = [
    { id: "s1", name: "Enquiry", color: "#2563EB" },
    { id: "s2", name: "Tasting" },
  ];
  // The records differ so that one wrong comparison shows: "other" has stage s1 but in pipeline q,
  // "none" has no date, and "qual" has the word "qualified" as its stage id and no status.
  const leads = [
    lead("old", "2026-01-01", { pipelineId: "p", stageId: "s1", status: "qualified" }),
    lead("none", undefined, { status: "qualified" }),
    lead("new", "2026-01-03", { pipelineId: "p", stageId: "s2" }),
    lead("other", "2026-01-02", { pipelineId: "q", stageId: "s1" }),
    lead("qual", "2026-01-02", { pipelineId: "p", stageId: "qualified" }),
  ];

  it("sorts newest first, a missing date last, and filters by stage of the default pipeline or by status", () => {
    // "other" and "qual" carry the same date, so the comparison gives 0 and the stable sort keeps
    // them in input order.
    expect(filterLeads(leads, "all", stages, "p").map((entry) => entry.sk)).toEqual([
      "new",
      "other",
      "qual",
      "old",
      "none",
    ]);
    // "other" is in a stage called s1 too, but its pipeline q is not the default p, so it drops
    // out.
    expect(filterLeads(leads, "s1", stages, "p").map((entry) => entry.sk)).toEqual(["old"]);
    // Without stages the filter is compared with the status, so "qual" is missing: its "qualified"
    // is a stage id.
    expect(filterLeads(leads, "qualified", [], null).map((entry) => entry.sk)).toEqual(["old", "none"]);
    // A status chip chosen before the stages arrived stays the filter, matched against stage ids.
    expect(filterLeads(leads, "qualified", stages, "p").map((entry) => entry.sk)).toEqual(["qual"]);
  });

  it("offers stage chips, else the six status chips", () => {
    expect(leadChips(stages).map((chip) => chip.label)).toEqual(["All", "Enquiry", "Tasting"]);
    expect(leadChips([]).map((chip) => chip.label)).toEqual([
      "All",
      "New",
      "Contacted",
      "Qualified",
      "Converted",
      "Lost",
    ]);
  });

  // The first non-empty source wins, each name part trimmed. The e-mail row is the exception: an
  // empty e-mail still counts as present, so "N" is never reached and the name stays empty.
  it.each([
    [{ fullName: " Gala ", firstName: "A" }, "Gala"],
    [{ firstName: " Ann ", lastName: " Lee " }, "Ann Lee"],
    [{ email: "", name: "N" }, ""],
    [{ name: "N" }, "N"],
    [{}, "Unknown"],
  ])("names %j as %j", (data, name) => {
    expect(leadDisplayName(data)).toBe(name);
  });

  it("badges a lead by its stage only in the default pipeline, and shows only amounts above 0", () => {
    const card = (data: JsonMap) => leadCard(lead("x", "2026", data), stages, "p");
    // No status is given, so the badge carries the default "new" beside the stage's own text.
    expect(card({ pipelineId: "p", stageId: "s1", value: 1500, currency: "USD" })).toMatchObject({
      badge: { text: "Enquiry", stage: stages[0], status: "new" },
      amount: "$1,500",
    });
    // Stage s1 exists in the list, but a stage id counts only together with the default pipeline's
    // id. The badge falls back to the status in capitals.
    expect(card({ pipelineId: "q", stageId: "s1" }).badge).toEqual({
      text: "NEW",
      stage: null,
      status: "new",
    });
    expect(card({ pipelineId: "p", stageId: "gone", status: "lost" }).badge).toEqual({
      text: "LOST",
      stage: null,
      status: "lost",
    });
    // Zero and -5 fail the "above 0" test, and "900" fails earlier because it is text and not a
    // number.
    for (const value of [0, -5, "900"]) expect(card({ value }).amount).toBeNull();
    // An empty name gives "?", whereas a lead with no name fields at all would be "Unknown" and
    // get "U".
    expect(card({ name: "" }).initial).toBe("?");
  });
});

describe("deal values", () => {
  // Null means nothing was typed and undefined means the text can't be read. The last three rows
  // are texts that JavaScript's Number() would accept (16, 1000 and Infinity), so a bare Number()
  // conversion would not pass here.
  it.each([
    ["1,250.50", 1250.5],
    ["-20", -20],
    ["  ", null],
    ["abc", undefined],
    ["1.2.3", undefined],
    ["0x10", undefined],
    ["1e3", undefined],
    ["Infinity", undefined],
  ])("%j reads as %j", (typed, value) => {
    // toBe keeps null and undefined apart, which the form depends on: one clears the value, the
    // other blocks the save.
    expect(parseDealValue(typed)).toBe(value);
  });
});

describe("against the development backend", () => {
  const backend = suiteDevBackend();
  let list: DataProvider;
  let api: ApiService;

  // The fetch is awaited because the tests look their leads up in the loaded list. The list and
  // the API share one client, so the requests of both land in the same record.
  beforeEach(async () => {
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    await storage.initialize();
    api = new ApiService(storage, client);
    list = new DataProvider("lead", new RepositoryService(client));
    await list.fetchItems();
  });

  // Looks in the list as it is at the moment of the call. An sk that isn't loaded comes back as
  // undefined despite the "!".
  const record = (sk: string) => list.items.find((item) => item.sk === sk)!;
  // Matches by the start of the path, so "/crm/leads/detail/" with its final slash covers changes
  // to any existing lead, while a longer prefix narrows it to one.
  const sent = (method: string, prefix: string) =>
    backend.requests.filter((request) => request.method === method && request.path.startsWith(prefix));
  // A null sk opens the form for a new lead.
  const form = (sk: string | null) =>
    new LeadFormModel({ list, api, me: () => SEED_USERS.manager.email }, sk === null ? null : record(sk));

  it("loads the default pipeline's stages for the chips", async () => {
    const model = new LeadsModel(list, api);
    await model.loadPipeline();
    // "Won" and "Lost" are stage names here. The fixed status chips would have read "New",
    // "Contacted" and so on.
    expect(model.chips.map((chip) => chip.label)).toEqual([
      "All",
      "Enquiry",
      "Tasting",
      "Proposal",
      "Won",
      "Lost",
    ]);
    // The filter takes the chip's key, which is the stage id, and not its label.
    model.setFilter("stage-tasting");
    expect(model.cards.map((card) => card.lead.sk)).toEqual(["lead-tasting"]);
  });

  it("creates a lead with only a phone, sending every key and the owner", async () => {
    const model = form(null);
    model.setInput("firstName", " Rosa ");
    model.setInput("phone", "5557770000");
    expect(await model.save()).toEqual({ ok: true });
    const body = sent("POST", "/crm/leads/detail")[0]!.body;
    // Comparing the JSON texts also fixes the order of the keys, which toEqual would let pass. No
    // deal value was typed, and the body has no value key.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        firstName: "Rosa",
        lastName: "",
        fullName: "Rosa",
        email: "",
        phone: "5557770000",
        company: "",
        jobTitle: "",
        status: "new",
        source: "website",
        temperature: "warm",
        priority: "medium",
        notes: "",
        assignedTo: SEED_USERS.manager.email,
      }),
    );
  });

  it("sends nothing without changes, and keeps an unknown source out of the changes", async () => {
    const model = form("lead-odd");
    expect(model.source).toBe("other");
    expect(model.inputs.jobTitle).toBe("Buyer");
    expect(await model.save()).toEqual({ ok: true });
    expect(sent("PUT", "/crm/leads/detail/")).toEqual([]);
    expect(sent("POST", "/crm/leads/qualify/")).toEqual([]);
  });

  it("qualifies first, then sends only the other changes", async () => {
    const alone = form("lead-tasting");
    alone.setSelect("status", "qualified");
    await alone.save();
    expect(sent("POST", "/crm/leads/qualify/lead-tasting")).toHaveLength(1);
    // The new status travels through the qualify call alone, so no detail change follows when
    // nothing else was edited.
    expect(sent("PUT", "/crm/leads/detail/")).toEqual([]);
    const both = form("lead-park");
    both.setSelect("status", "qualified");
    both.setInput("company", "Harbour Hotels");
    await both.save();
    // The status is left out of this body because the qualify call has already carried it.
    expect(sent("PUT", "/crm/leads/detail/lead-park").map((request) => request.body)).toEqual([
      { company: "Harbour Hotels" },
    ]);
  });

  it("sends cleared names as empty texts with fullName null, a cleared value as null", async () => {
    const model = form("lead-park");
    model.setInput("firstName", "");
    model.setInput("lastName", "");
    model.setInput("value", "");
    await model.save();
    // Only the edited fields go out, plus the fullName derived from them. With both parts empty
    // that name becomes null, not an empty text.
    expect(sent("PUT", "/crm/leads/detail/lead-park")[0]!.body).toEqual({
      firstName: "",
      lastName: "",
      fullName: null,
      value: null,
    });
  });

  // Each row breaks one rule only: the first has a readable value but no contact, the second an
  // e-mail but an unreadable value.
  it.each([
    ["", "", "5", "Add an email or a phone number"],
    ["a@x.test", "", "abc", "Enter the deal value as a number"],
  ])("refuses email %j phone %j value %j with %j, sending nothing", async (email, phone, value, message) => {
    const model = form(null);
    model.setInput("email", email);
    model.setInput("phone", phone);
    model.setInput("value", value);
    expect(await model.save()).toMatchObject({ ok: false, message });
    expect(sent("POST", "/crm/leads/")).toEqual([]);
    // The typed text stays in the form as it was, so it can be corrected.
    expect(model.inputs.value).toBe(value);
  });

  it("sends a typed value with commas as a number", async () => {
    const model = form("lead-park");
    model.setInput("value", "1,250.50");
    await model.save();
    expect(sent("PUT", "/crm/leads/detail/lead-park")[0]!.body).toEqual({ value: 1250.5 });
  });

  it("reloads the lead, its pipeline and history, and knows a won lead", async () => {
    const model = form("lead-park");
    await model.reload();
    expect(model.pipeline?.name).toBe("Sales");
    expect(model.activities.length).toBeGreaterThan(0);
    expect(model.won || model.lost).toBe(false);
    // Converts the lead directly through the API, so the open form learns of it only by the reload
    // that follows.
    await api.convertLead("lead-park", 5000);
    await model.reload();
    expect(model.lead).toMatchObject({ status: "converted", stageId: "stage-won", value: 5000 });
    expect(model.won).toBe(true);
    expect(model.lead.contactId).toMatch(/^customer-/);
  });

  it("records a follow-up as the backend writes it, with the next follow-up date", async () => {
    // The list was loaded before this call, so the form starts from a record without the follow-up
    // and needs its reload.
    await api.setLeadFollowUp("lead-park", new Date("2026-01-06T15:00:00Z"), "send the menu");
    const model = form("lead-park");
    await model.reload();
    expect(model.lead.nextFollowUpAt).toBe("2026-01-06T15:00:00.000Z");
    // The history runs oldest to newest here, with the entry just written at the end.
    const last = model.activities.at(-1)!;
    expect(last.metadata).toMatchObject({ activityType: "follow_up_scheduled" });
  });

  it("refuses a move to a stage the pipeline does not have", async () => {
    await expect(api.saveLeadFields("lead-park", { stageId: "stage-nowhere" })).rejects.toThrow(
      "No stage stage-nowhere in this lead's pipeline.",
    );
  });

  it("records a booked visit in the history, and a failing entry still leaves the visit", async () => {
    const model = form("lead-park");
    await model.recordVisit(null, null);
    // With neither a name nor a time given, the description falls back to general wording.
    expect(sent("POST", "/crm/leads/activities/lead-park").at(-1)?.body).toEqual({
      type: "meeting",
      description: "Visit booked for a new time",
    });
    backend.control({
      path: "/crm/leads/activities/lead-park",
      method: "POST",
      action: "fail",
      status: 500,
      message: "x",
    });
    // The promise still resolves: a history entry that can't be written must not look like a
    // failed booking.
    await expect(model.recordVisit("Tasting", "2026-01-06T16:00:00Z")).resolves.toBeUndefined();
  });

  it("deletes after a success and keeps the form on a refusal", async () => {
    // With times set to 1 only the first delete is refused, so the same form can try again and
    // succeed.
    backend.control({
      path: "/repository/delete/lead/lead-loose",
      action: "fail",
      status: 403,
      message: "No",
      times: 1,
    });
    const model = form("lead-loose");
    expect(await model.delete()).toBe(false);
    expect(await model.delete()).toBe(true);
    expect(list.items.some((item) => item.sk === "lead-loose")).toBe(false);
  });

  it("moves, wins with a value of 0, and loses with a reason only when one is given", async () => {
    const model = form("lead-tasting");
    await model.reload();
    expect(await model.moveTo({ id: "stage-proposal", name: "Proposal" })).toEqual({
      text: "Omar Reyes moved to Proposal",
      tone: "success",
    });
    expect(model.lead.stageId).toBe("stage-proposal");
    expect(await model.win()).toEqual({ text: "Won: Omar Reyes is now a customer", tone: "success" });
    // A win without a given value sends 0 explicitly instead of leaving the key out.
    expect(sent("POST", "/crm/leads/convert/lead-tasting")[0]!.body).toEqual({ conversionValue: 0 });
    expect(
      model.activities.some((entry) => (entry.metadata as JsonMap).activityType === "lead_converted"),
    ).toBe(true);
    const other = form("lead-park");
    await other.reload();
    // A reason of blanks counts as none: the result is null and the request below holds only the
    // stage.
    expect(await other.lose("   ")).toBeNull();
    expect(sent("PUT", "/crm/leads/detail/lead-park").at(-1)!.body).toEqual({ stageId: "stage-lost" });
    expect(other.lost).toBe(true);
  });

  it("reports a refused move in red and shows the lead as the backend has it", async () => {
    // Only PUT fails, so the form can still read the lead before and after the refusal.
    backend.control({
      path: "/crm/leads/detail/lead-park",
      method: "PUT",
      action: "fail",
      status: 409,
      message: "Stage locked",
    });
    const model = form("lead-park");
    await model.reload();
    expect(await model.moveTo({ id: "stage-tasting", name: "Tasting" })).toEqual({
      text: "Stage locked",
      tone: "error",
    });
    // The lead is still in its old stage, and busy is released after the failure so that the form
    // stays usable.
    expect([model.lead.stageId, model.busy]).toEqual(["stage-enquiry", false]);
  });
});
