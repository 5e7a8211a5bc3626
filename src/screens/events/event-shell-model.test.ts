/*
 * Checks the event shell's plain rules and then its model, without drawing anything. The model
 * runs against a fake holder whose selectEvent stays pending until the test calls release, which
 * lets a test look at the state in the middle of a selection. Setting failWith before the release
 * makes that selection end in an error with the old event still active.
 */
import { EventDetails } from "../../models/event-details";
import { clampTab, closeQuestion, EventShellModel, eventMenu, type ShellEvents } from "./event-shell-model";

describe("event shell rules", () => {
  // Publish is offered for a status that is neither out nor completed, so null and "cancelled" get
  // the same list as "draft". "completed" gets neither publish nor close.
  it.each([
    ["draft", ["publish", "dashboard", "info", "activity", "accreditation"]],
    [null, ["publish", "dashboard", "info", "activity", "accreditation"]],
    ["published", ["dashboard", "info", "activity", "accreditation", "close"]],
    ["live", ["dashboard", "info", "activity", "accreditation", "close"]],
    ["completed", ["dashboard", "info", "activity", "accreditation"]],
    ["cancelled", ["publish", "dashboard", "info", "activity", "accreditation"]],
  ])("offers for the status %s: %j", (status, items) => {
    expect(eventMenu(status)).toEqual(items);
  });

  // Traced: -3 is raised to 0, 9 is lowered to 5, the last tab's index, and a missing tab counts
  // as 0.
  it.each([
    [-3, 0],
    [9, 5],
    [undefined, 0],
    [3, 3],
  ])("clamps the first tab %s to %s", (tab, clamped) => {
    expect(clampTab(tab)).toBe(clamped);
  });

  it("asks before closing, naming the event", () => {
    expect(closeQuestion("Fair")).toBe(
      "Fair will be marked completed. Its tickets, scans and numbers stay on record.",
    );
    expect(closeQuestion(null)).toMatch(/^this event will be marked completed\./);
  });
});

/** A holder whose active event the test moves by hand. */
function fakeEvents(active: string) {
  // The getters below read this object at each access, so a test can change a field after the
  // model was built and the model sees it.
  const state = {
    active,
    loading: false,
    error: null as string | null,
    failWith: null as string | null,
    // Does nothing until selectEvent replaces it. A release called too early is lost, and the
    // selection started afterwards stays pending.
    release: () => {},
  };
  const events: ShellEvents = {
    get activeEventId() {
      return state.active;
    },
    get isLoading() {
      return state.loading;
    },
    get error() {
      return state.error;
    },
    get activeEventDetails() {
      return EventDetails.fromJson({ status: "draft" });
    },
    // Sets loading at once and never rejects: a failed read shows only in the error text and the
    // unchanged active id.
    selectEvent: (id: string) =>
      new Promise<void>((resolve) => {
        state.loading = true;
        state.release = () => {
          state.loading = false;
          // A failed read keeps the previous event and stores its text.
          if (state.failWith !== null) state.error = state.failWith;
          else state.active = id;
          resolve();
        };
      }),
    clearActiveEvent: () => {
      state.active = "";
    },
  };
  return { state, events };
}

const service = { publishEvent: async () => ({}), completeEvent: async () => ({}) };

describe("EventShellModel", () => {
  it("never shows another event's tabs while its own event loads", async () => {
    const { state, events } = fakeEvents("ev-a");
    const shell = new EventShellModel("ev-b", events, service, false);
    // Not awaited, because open() runs synchronously up to its pending selection and the loading
    // state has to be seen before the release.
    const opening = shell.open();
    expect(shell.body).toEqual({ kind: "loading" });
    state.release();
    await opening;
    expect(shell.body).toEqual({ kind: "tabs" });
  });

  it("shows the holder's error, or its own text, when the selection ended on another event", async () => {
    const { state, events } = fakeEvents("ev-a");
    const shell = new EventShellModel("ev-b", events, service, false);
    const opening = shell.open();
    // Release reads failWith when it is called, so setting it after open() is early enough.
    state.failWith = "Event not found";
    state.release();
    await opening;
    expect(shell.body).toEqual({ kind: "failed", text: "Event not found" });
    // With no stored error the body falls back to the model's own text. The body is worked out at
    // each read, so no new open() is needed.
    state.error = null;
    expect(shell.body).toEqual({ kind: "failed", text: "Could not open this event." });
  });

  it("clears the event on closing unless it was asked to keep it", () => {
    const kept = fakeEvents("ev-a");
    new EventShellModel("ev-a", kept.events, service, true).close();
    expect(kept.state.active).toBe("ev-a");
    const cleared = fakeEvents("ev-a");
    new EventShellModel("ev-a", cleared.events, service, false).close();
    expect(cleared.state.active).toBe("");
  });

  it("says how publishing and closing ended, without the exception prefix", async () => {
    const { state, events } = fakeEvents("ev-a");
    // The throw skips the selectEvent that follows a successful send, so awaiting publish() below
    // needs no release.
    const failing = {
      publishEvent: async () => {
        throw new Error("Exception: Not allowed");
      },
      completeEvent: async () => ({}),
    };
    const shell = new EventShellModel("ev-a", events, failing, false);
    expect(await shell.publish()).toBe("Could not publish: Not allowed");
    const closing = shell.complete();
    // These turns let complete() get past the service call and reach selectEvent, which installs
    // the real release. Releasing sooner would hit the empty one and leave closing pending for
    // good.
    await Promise.resolve();
    await Promise.resolve();
    state.release();
    expect(await closing).toBe("Event closed");
  });
});
