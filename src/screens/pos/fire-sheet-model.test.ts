/*
 * Drives the sheet's model against an in-process dev backend through a real provider and service,
 * so the expected values are the request bodies that reach the backend rather than calls on a
 * mock. Each test selects line ids on the register, builds a model over the active tab, changes
 * choices and submits. The register's selection and error are shared state: the model reads the
 * selection for its title, and a submit changes both. The first test covers only the pure row and
 * title helpers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { PosWorkflowDefinition } from "../../models/pos-workflow-definition";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { FireSheetModel, fireTitle, workflowRows } from "./fire-sheet-model";

const backend = suiteDevBackend();

let register: PosProvider;

// Order matters here: the tab index on the last line is looked up in the list that loadOpenTabs
// fills, and findIndex gives -1 when the tab is absent.
beforeEach(async () => {
  backend.reset();
  register = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
  await register.setBusinessLocation(MAIN_STREET);
  await register.loadOpenTabs();
  register.switchTo(register.tabs.findIndex((tab) => tab.sk === SEED_TAB_IDS.table4));
});

/**
 * Bodies of the fire requests in the order they were made. A request the backend was told to fail
 * is listed too, which the retry test relies on.
 */
const fires = () =>
  backend.requests.filter((request) => request.path.endsWith("/fire")).map((request) => request.body);

describe("the send-to-prep sheet", () => {
  it("reads each definition from its data or itself, with the title falling back to the name and id", () => {
    expect(
      workflowRows(
        [
          { sk: "wf-1", data: { title: "Kitchen", name: "kitchen-line" } },
          { data: { sk: "wf-2", name: "bar" } },
          { sk: "wf-3" },
          { title: "Nameless" },
        ].map((json) => PosWorkflowDefinition.fromJson(json)),
      ),
    ).toEqual([
      { id: "wf-1", title: "Kitchen", subtitle: "kitchen-line" },
      { id: "wf-2", title: "bar", subtitle: "bar" },
      { id: "wf-3", title: "wf-3", subtitle: "" },
      { id: "", title: "Nameless", subtitle: "" },
    ]);
    // Only a count of exactly 1 drops the plural, so 0 reads "items" just as 2 does.
    expect([fireTitle(1), fireTitle(0), fireTitle(2)]).toEqual([
      "Fire 1 item",
      "Fire 0 items",
      "Fire 2 items",
    ]);
  });

  it("starts from the stations' routing and the order's table, and sends only what was filled in", async () => {
    register.selectForFire(["li-seed-2"]);
    const sheet = new FireSheetModel(register, register.activeTab!);
    // Read before submitting, because the title counts the register's live selection and a
    // successful send empties it.
    expect([sheet.workflow, sheet.course, sheet.seat, sheet.title]).toEqual([
      "auto",
      null,
      "sp-t4",
      "Fire 1 item",
    ]);
    // The second toggle undoes the first, so the course is null again and stays out of the body.
    sheet.toggleCourse("main");
    sheet.toggleCourse("main");
    // Blank text trims to "" and is sent as null, so even the prefilled "sp-t4" disappears from
    // the request.
    sheet.setSeat("   ");
    sheet.setInstructions("  ");
    expect(await sheet.submit()).toBe(true);
    expect(fires()).toEqual([{ itemIds: ["li-seed-2"] }]);
    expect(register.fireSelection.size).toBe(0);
  });

  it("sends a chosen workflow, course, trimmed seat and instructions; a definition without id routes as auto", async () => {
    register.newCart();
    await register.openExistingTab(SEED_TAB_IDS.bar);
    register.selectForFire(["li-seed-3"]);
    const sheet = new FireSheetModel(register, register.activeTab!);
    // An empty id is treated like "auto", hence no workflowId in the body below.
    sheet.chooseWorkflow("");
    sheet.toggleCourse("drinks");
    sheet.setSeat(" Bar-2 ");
    sheet.setInstructions(" no foam ");
    expect(await sheet.submit()).toBe(true);
    expect(fires()).toEqual([
      { itemIds: ["li-seed-3"], course: "drinks", seat: "Bar-2", specialInstructions: "no foam" },
    ]);

    await register.loadOpenTabs();
    register.switchTo(register.tabs.findIndex((tab) => tab.sk === SEED_TAB_IDS.table4));
    register.selectForFire(["li-seed-2"]);
    const second = new FireSheetModel(register, register.activeTab!);
    second.chooseWorkflow("wf-bar");
    await second.submit();
    // The bar tab's fire is still in the log, so only the last entry is compared. The seat was
    // never touched and keeps the order's service point.
    expect(fires().at(-1)).toEqual({ workflowId: "wf-bar", itemIds: ["li-seed-2"], seat: "sp-t4" });
  });

  it("keeps its choices after a failed send and retries with them", async () => {
    register.selectForFire(["li-seed-1"]);
    const fired = new FireSheetModel(register, register.activeTab!);
    expect(await fired.submit()).toBe(false);
    expect(register.error).toBe("No unsent items selected.");

    register.selectForFire(["li-seed-2"]);
    const sheet = new FireSheetModel(register, register.activeTab!);
    sheet.toggleCourse("side");
    // Fails a single request, letting the second submit of the same model go through.
    backend.control({
      path: `/storefront/order/${SEED_TAB_IDS.table4}/fire`,
      action: "fail",
      status: 503,
      message: "Pass closed",
      times: 1,
    });
    expect(await sheet.submit()).toBe(false);
    expect([register.error, sheet.course, register.fireSelection.size]).toEqual(["Pass closed", "side", 1]);
    expect(await sheet.submit()).toBe(true);
    // Two entries, not three: the li-seed-1 attempt was turned down before any request went out.
    expect(fires().map((body) => (body as { course?: string }).course)).toEqual(["side", "side"]);
  });
});
