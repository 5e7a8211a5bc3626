/*
 * Checks the passcode page's rules without rendering anything. `setUp` builds a `PasscodeModel`
 * over a scripted backend and a recording UI, and the tests then drive the model's setters,
 * `save`, `remove` and `close`. What they compare is the list of backend calls, the toasts as
 * "tone: text", and the model's own fields. A test that needs a call in flight sets `hold` before
 * starting it and calls `finish` to let it end.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { type PasscodeApi, PasscodeModel, staffEmployeeIdOf } from "./passcode-model";

type Call =
  { readonly call: "set"; readonly employeeId: string; readonly pin: string } | { readonly call: "remove" };

/** Backend calls that answer when the test says so. */
class ScriptedApi implements PasscodeApi {
  /**
   * Filled before the call waits or fails, so a held or rejected request still counts as sent.
   */
  readonly calls: Call[] = [];
  failure: Error | null = null;
  /**
   * Set only while a held call waits; `finish` before that point does nothing.
   */
  private release: (() => void) | null = null;
  hold = false;

  async setPasscode(employeeId: string, pin: string): Promise<JsonMap> {
    this.calls.push({ call: "set", employeeId, pin });
    await this.answer();
    return { success: true };
  }

  async removePasscode(): Promise<JsonMap> {
    this.calls.push({ call: "remove" });
    await this.answer();
    return { success: true };
  }

  finish(): void {
    this.release?.();
  }

  private async answer(): Promise<void> {
    // The promise executor runs at once, so `release` is in place as soon as the model's call has
    // reached this line, with no tick to wait for.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    // Checked after the hold, so a test can also set `failure` while a call is waiting and have
    // that call reject.
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * By default there is no profile, which leaves the employee id editable, and the removal question
 * is answered with yes.
 */
function setUp(profile: unknown = null, answer = true) {
  const api = new ScriptedApi();
  const toasts: string[] = [];
  let asked = 0;
  const model = new PasscodeModel(
    api,
    {
      toast: (text, tone) => toasts.push(`${tone}: ${text}`),
      confirmRemove: async () => {
        asked += 1;
        return answer;
      },
    },
    profile,
  );
  // `asked` is handed out as a function because a plain number would be copied here and stay 0.
  return { api, toasts, model, asked: () => asked };
}

describe("staffEmployeeIdOf", () => {
  // A nested id that is null or absent falls through to the profile's own id, but a blank one does
  // not: "  " counts as present and ends as "", although "emp-top" is there. The number 42 is read
  // as the text "42".
  it.each([
    [{ data: { employeeId: " emp-7 " }, employeeId: "emp-top" }, "emp-7"],
    [{ data: { name: "no id" }, employeeId: "emp-top" }, "emp-top"],
    [{ data: "not a map", employeeId: 42 }, "42"],
    [{ data: { employeeId: null }, employeeId: "emp-top" }, "emp-top"],
    [{ data: { employeeId: "  " }, employeeId: "emp-top" }, ""],
    [{ name: "nobody" }, ""],
    [null, ""],
  ])("reads %j as %j", (profile, expected) => {
    expect(staffEmployeeIdOf(profile)).toBe(expected);
  });
});

describe("PasscodeModel", () => {
  it("locks the employee id of the staff record and leaves an empty one editable", () => {
    const locked = setUp({ data: { employeeId: "emp-7" } }).model;
    locked.setEmployeeId("someone-else");
    expect([locked.employeeId, locked.employeeIdLocked]).toEqual(["emp-7", true]);

    const open = setUp().model;
    open.setEmployeeId("emp-9");
    expect([open.employeeId, open.employeeIdLocked]).toEqual(["emp-9", false]);
  });

  it("keeps only digits, at most six, in both passcode fields", () => {
    const { model } = setUp();
    // Dropping the non-digits leaves "12345678", and the cut to six then gives "123456". The cut
    // has to come second, or the letter and the dash would use up places.
    model.setPasscode("12a3-45678");
    model.setConfirmation(" 99 ");
    expect([model.passcode, model.confirmation]).toEqual(["123456", "99"]);
  });

  // The checks run in the order id, length, match, and the first failure ends the save. Two empty
  // passcodes do match, yet are refused for their length; "123465" has six digits and fails only
  // the comparison.
  it.each([
    ["  ", "123456", "123456", "error: Enter your employee ID"],
    ["emp-9", "12345", "12345", "error: Passcode must be 6 digits"],
    ["emp-9", "", "", "error: Passcode must be 6 digits"],
    ["emp-9", "123456", "123465", "error: Passcodes do not match"],
  ])(
    "refuses employee %j with %j / %j before any request",
    async (employee, passcode, confirmation, toast) => {
      const { api, toasts, model } = setUp();
      model.setEmployeeId(employee);
      model.setPasscode(passcode);
      model.setConfirmation(confirmation);
      await model.save();
      expect(toasts).toEqual([toast]);
      expect(api.calls).toEqual([]);
    },
  );

  it("saves the trimmed employee id with the passcode, then clears both passcode fields only", async () => {
    const { api, toasts, model } = setUp();
    model.setEmployeeId("  emp-9 ");
    model.setPasscode("135790");
    model.setConfirmation("135790");
    await model.save();
    expect(api.calls).toEqual([{ call: "set", employeeId: "emp-9", pin: "135790" }]);
    expect(toasts).toEqual(["success: Passcode saved"]);
    // Trimming applies to the value sent, not to the field, so the typed spaces are still there
    // after the save.
    expect([model.employeeId, model.passcode, model.confirmation, model.busy]).toEqual([
      "  emp-9 ",
      "",
      "",
      false,
    ]);
  });

  // The second row shows that "Exception: " is removed wherever it stands in the message, not just
  // at the start.
  it.each([
    ["Exception: Employee not found", "Employee not found"],
    ["Upload Exception: twice Exception: over", "Upload twice over"],
  ])("shows a failed save's %j as %j and keeps the fields", async (message, shown) => {
    const { api, toasts, model } = setUp({ employeeId: "emp-9" });
    api.failure = new Error(message);
    model.setPasscode("135790");
    model.setConfirmation("135790");
    await model.save();
    expect(toasts).toEqual([`error: ${shown}`]);
    expect([model.passcode, model.busy]).toEqual(["135790", false]);
  });

  it("is busy while a save runs and ignores a second save meanwhile", async () => {
    const { api, model } = setUp({ employeeId: "emp-9" });
    api.hold = true;
    model.setPasscode("135790");
    model.setConfirmation("135790");
    // Left unawaited on purpose: `save` runs synchronously up to the held backend call, so `busy`
    // can be checked on the next line.
    const first = model.save();
    expect(model.busy).toBe(true);
    await model.save();
    // Returns on the busy check, before the removal question, so the call list stays at the one
    // save.
    await model.remove();
    api.finish();
    await first;
    expect(api.calls).toHaveLength(1);
    expect(model.busy).toBe(false);
  });

  it("removes the passcode only after a yes, leaving the fields as they are", async () => {
    // The question is asked once, and the no ends `remove` before it turns busy or calls the
    // backend.
    const declined = setUp(null, false);
    await declined.model.remove();
    expect([declined.asked(), declined.api.calls.length, declined.toasts.length]).toEqual([1, 0, 0]);

    const { api, toasts, model } = setUp({ employeeId: "emp-9" }, true);
    // Two digits would be refused by `save`; removal neither checks the field nor clears it.
    model.setPasscode("12");
    await model.remove();
    expect(api.calls).toEqual([{ call: "remove" }]);
    expect(toasts).toEqual(["success: Passcode removed"]);
    expect(model.passcode).toBe("12");
  });

  it("shows a failed removal's text without its exception prefix", async () => {
    const { api, toasts, model } = setUp();
    api.failure = new Error("Exception: Forbidden — insufficient permissions");
    await model.remove();
    expect(toasts).toEqual(["error: Forbidden — insufficient permissions"]);
  });

  it("shows nothing once the page has closed under a running call", async () => {
    const { api, toasts, model } = setUp({ employeeId: "emp-9" });
    api.hold = true;
    model.setPasscode("135790");
    model.setConfirmation("135790");
    const saving = model.save();
    // Closing while the save is held silences its success toast, although the backend call itself
    // still completes.
    model.close();
    api.finish();
    await saving;
    expect(toasts).toEqual([]);
    // `close` has blanked the field already, and the save's own success step blanks it again after
    // the release.
    expect(model.passcode).toBe("");
  });
});
