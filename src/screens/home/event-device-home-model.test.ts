/*
 * Checks how an event device restores, changes and remembers its event, using the real events
 * provider over a development backend and an in-memory settings store. Every test but the last
 * builds its model through `home`, with a stub in place of the picker. Most then call `restore`,
 * as a starting device would, before choosing an event or looking at the state. The events
 * provider, the settings and the current organisation are shared by all models within one test and
 * replaced before the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { devicePresetOf } from "../../config/home-apps";
import { EventRecord } from "../../models/event-record";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { MemorySettings } from "../../services/memory-settings-test-support";
import { RepositoryService } from "../../services/repository-service";
import { EVENT_FUNCTIONS, EventDeviceHomeModel, type PickerRow, pickerRows } from "./event-device-home-model";

const backend = suiteDevBackend();
/**
 * Written out here and not taken from the settings module, so a changed key format, which would
 * lose the events already stored on devices, makes these tests fail.
 */
const KEY = `event_device_selection:${DEMO_ORG.orgId}`;

let events: EventsProvider;
let settings: MemorySettings;
/**
 * A variable because a test can switch the organisation halfway: the model asks for it again after
 * its awaits.
 */
let org: string;

beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
  settings = new MemorySettings();
  org = DEMO_ORG.orgId;
});

/**
 * By default the picker is dismissed at once, which resolves to null, and the preset is
 * "event_all".
 */
async function home(
  pick: (rows: readonly PickerRow[]) => Promise<string | null> = async () => null,
  presetId = "event_all",
) {
  // Visibility gets a settings store of its own, so a test that makes `settings` throw does not
  // disturb the preset.
  const visibility = new AppVisibilityProvider(new MemorySettings(), (run) => run());
  await visibility.applyDevicePreset(devicePresetOf(presetId)!);
  const model = new EventDeviceHomeModel({
    events,
    visibility,
    storage: settings,
    currentOrg: () => org,
    pick,
  });
  return { model, visibility };
}

describe("the event device's home", () => {
  it("starts without an event on a new device: nothing is ready and no card may open", async () => {
    const { model } = await home();
    expect(model.loading).toBe(true);
    await model.restore();
    expect([model.loading, model.error, model.ready]).toEqual([false, null, false]);
    expect(events.activeEvent).toBeNull();
    // The cards are visible here, but `mayOpen` also asks for `ready`, which is false without an
    // active event.
    expect(EVENT_FUNCTIONS.some((entry) => model.mayOpen(entry.key))).toBe(false);
  });

  it("stores a choice that loaded, and the next home selects it again", async () => {
    let offered: readonly PickerRow[] = [];
    const { model } = await home(async (rows) => {
      offered = rows;
      return "ev-spring-talks";
    });
    await model.restore();
    await model.chooseEvent();

    expect(offered.map((row) => row.title)).toEqual([
      "Harbour Lights Fair",
      "untitled-event",
      "Spring Talks",
    ]);
    expect(await settings.getSetting(KEY)).toBe("ev-spring-talks");
    expect(model.ready).toBe(true);
    expect(model.mayOpen("scan")).toBe(true);
    model.dispose();

    // The second model shares the events provider with the first, where the event is still
    // selected. `restore` clears that selection first, so the id found afterwards comes from the
    // stored setting.
    const { model: next } = await home();
    await next.restore();
    expect(events.activeEventId).toBe("ev-spring-talks");
    expect(next.ready).toBe(true);
  });

  it("keeps the stored event when a chosen one fails to load, and shows the error", async () => {
    await settings.saveSetting(KEY, "ev-harbour-fair");
    const { model } = await home(async () => "ev-spring-talks");
    await model.restore();
    // Registered after `restore` and for the chosen event's path only, so the stored event loads
    // normally and just the new choice fails.
    backend.control({
      path: "/events/ev-spring-talks",
      action: "fail",
      status: 500,
      message: "Event store down",
    });
    await model.chooseEvent();

    expect(await settings.getSetting(KEY)).toBe("ev-harbour-fair");
    expect(model.error).toBe("Event store down");
    expect(model.ready).toBe(false);
  });

  it("finishes loading when the device's settings refuse to be read or saved", async () => {
    // Replaced on this test's own instance; the next test gets a new store.
    settings.getSetting = async () => {
      throw new Error("Settings locked");
    };
    settings.saveSetting = async () => {
      throw new Error("Settings locked");
    };
    const { model } = await home(async () => "ev-spring-talks");
    await model.restore();
    expect([model.loading, model.error, model.ready]).toEqual([false, null, false]);

    await model.chooseEvent();
    // A failed save is swallowed after the event has loaded, so the device can be used now
    // although nothing was stored for the next start.
    expect([model.loading, model.error, model.ready]).toEqual([false, null, true]);
    expect(events.activeEventId).toBe("ev-spring-talks");
  });

  it("ignores a stored event that is not in the organisation's list", async () => {
    await settings.saveSetting(KEY, "ev-gone");
    const { model } = await home();
    await model.restore();
    expect(events.activeEvent).toBeNull();
    // The stored id is compared with the fetched list before anything is selected, so the missing
    // event is not even requested.
    expect(backend.requests.some((request) => request.path === "/events/ev-gone")).toBe(false);
  });

  it("drops an answer that arrives after the organisation changed", async () => {
    await settings.saveSetting(KEY, "ev-harbour-fair");
    const { model } = await home(async () => {
      // The organisation changes while the picker is open. The model notices this before it clears
      // the active event, so both the selection and the stored id keep their old value.
      org = "org-other";
      return "ev-spring-talks";
    });
    await model.restore();
    await model.chooseEvent();
    expect(await settings.getSetting(KEY)).toBe("ev-harbour-fair");
    expect(events.activeEventId).toBe("ev-harbour-fair");
  });

  it("shows the list failure and stops before the picker", async () => {
    let asked = false;
    const { model } = await home(async () => {
      asked = true;
      return null;
    });
    await model.restore();
    backend.control({ path: "/events", action: "fail", status: 503, message: "Events are resting" });
    await model.chooseEvent();
    // `chooseEvent` fetches the list first and returns on its error, so the picker is not opened
    // with old rows.
    expect(asked).toBe(false);
    expect(model.error).toBe("Events are resting");
  });

  it("after the scanning preset offers only the scanning and info cards", async () => {
    const { model } = await home(async () => null, "event_scanning");
    // No `restore` is needed, since `shows` depends on visibility alone.
    expect(EVENT_FUNCTIONS.filter((entry) => model.shows(entry.key)).map((entry) => entry.title)).toEqual([
      "Scanning",
      "Info center",
    ]);
  });

  it("marks the active event in the picker and names events without a title", () => {
    // The three records walk down the title's fallbacks: "a" has a title in its data, "b" only a
    // name, and "c" neither, which gives "Event". The active record is a separate object that
    // shares only the id "b", so the match goes by id and not by identity.
    const rows = pickerRows(
      [{ sk: "a", data: { title: "A" } }, { sk: "b", name: "b-name" }, { sk: "c" }].map(EventRecord.fromJson),
      EventRecord.fromJson({ sk: "b" }),
    );
    expect(rows).toEqual([
      { id: "a", title: "A", active: false },
      { id: "b", title: "b-name", active: true },
      { id: "c", title: "Event", active: false },
    ]);
  });
});
