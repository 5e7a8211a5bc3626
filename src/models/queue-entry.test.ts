/*
 * Checks how a host stand queue entry is built from its nested JSON. One fully filled record is
 * shared by the table that takes the fields one at a time through reading, defaulting and copying.
 * Smaller records then cover the fallbacks and mistyped input, and the last test pins the result
 * when nothing usable was sent.
 */
import { describe, expect, it } from "vitest";
import { QUEUE_ENTRY_DEFAULTS, QueueEntry, type QueueEntryFields } from "./queue-entry";

describe("QueueEntry", () => {
  // The values make each conversion visible: the party size stays 4.8, while 15.7 minutes becomes
  // 15 and position 2.2 becomes 2. The number 2 among the preferences turns into "2", and the
  // empty ones drop out. Three outcomes compete, and the "left" under "enrich" wins.
  const full = QueueEntry.fromJson({
    sk: "q-1",
    data: {
      title: "Ines · Party of 4",
      status: "completed",
      outcome: "seated",
      completedAt: "2026-12-26T18:00:00Z",
      payload: {
        customer: { name: " Ines ", phone: "5551234567", email: "ines@example.test" },
        partySize: 4.8,
        quotedWaitMinutes: 15.7,
        source: "walk-in",
        reservationId: "resv-1",
        preferredServicePoint: "Window booth",
        preferredServicePointKind: "booth",
        preferences: ["quiet", "", 2, null],
        notes: "Birthday",
      },
    },
    enrich: { displayName: "Ines", waitedMs: 60_000, queuePosition: 2.2, isOverdue: true, outcome: "left" },
  });

  // Each row holds a field, its value in `full` and a different value for the copy. The two values
  // must differ, or the copy check would pass without any change. The type does not demand a row
  // per field, so a new field needs one added by hand.
  it.each<[keyof QueueEntryFields, unknown, unknown]>([
    ["sk", "q-1", "q-2"],
    ["title", "Ines · Party of 4", ""],
    ["customerName", " Ines ", "Bo"],
    ["phone", "5551234567", ""],
    ["email", "ines@example.test", ""],
    ["partySize", 4.8, 2],
    ["partySizeText", "4.8", null],
    ["quotedWaitMinutes", 15, null],
    ["source", "walk-in", "phone"],
    ["reservationId", "resv-1", ""],
    ["preferredServicePoint", "Window booth", ""],
    ["preferredServicePointKind", "booth", ""],
    ["preferences", ["quiet", "2"], []],
    ["notes", "Birthday", ""],
    ["displayName", "Ines", null],
    ["waitedMs", 60_000, 1],
    ["queuePosition", 2, null],
    ["isOverdue", true, false],
    ["outcome", "left", "seated"],
    ["endedAt", "2026-12-26T18:00:00Z", ""],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(QueueEntry.fromJson({})[key]).toEqual(QUEUE_ENTRY_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // Putting the read value back must restore the whole entry, which fails if the copy touched
    // another field.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  it.each<[string, Record<string, unknown>, Partial<QueueEntryFields>]>([
    [
      "a bare record",
      { sk: "q-2", title: "Ode", payload: { source: "walk-in" } },
      { title: "Ode", source: "walk-in" },
    ],
    [
      "numbers sent as text",
      { data: { payload: { partySize: "2", quotedWaitMinutes: "10" } }, enrich: { waitedMs: "600000" } },
      { partySize: null, partySizeText: "2", quotedWaitMinutes: null, waitedMs: null },
    ],
    [
      "junk where records belong",
      { data: { payload: { customer: "Ada", preferences: "quiet" } }, enrich: { isOverdue: "yes" } },
      { customerName: "", preferences: [], isOverdue: false },
    ],
    ["an outcome from the record", { data: { outcome: "no_show", status: "done" } }, { outcome: "no_show" }],
    ["only a status", { data: { status: "done" } }, { outcome: "done" }],
    [
      "a left time before the last change",
      { data: { leftAt: "2026-12-26T18:10:00Z", modifydate: "2026-12-26T18:20:00Z" } },
      { endedAt: "2026-12-26T18:10:00Z" },
    ],
    [
      "only a last change",
      { data: { modifydate: "2026-12-26T18:20:00Z" } },
      { endedAt: "2026-12-26T18:20:00Z" },
    ],
  ])("reads %s", (_, json, fields) => {
    // A partial match, as each row names only the fields its case is about.
    expect(QueueEntry.fromJson(json)).toMatchObject(fields);
  });

  it("holds the defaults when nothing was sent", () => {
    expect({ ...new QueueEntry() }).toEqual(QUEUE_ENTRY_DEFAULTS);
    // Text under "data" sends the reader back to the outer record, which holds no queue fields
    // either.
    expect({ ...QueueEntry.fromJson({ data: "junk", enrich: [] }) }).toEqual(QUEUE_ENTRY_DEFAULTS);
  });
});
