/*
 * Checks the texts and rows shown for an event's overview by feeding raw payloads through the
 * models' fromJson and comparing the results. The tests therefore cover the parsing as well as the
 * formatting, and a change to either can break them. Most are tables of inputs and expected
 * outputs that concentrate on missing, malformed and borderline values.
 */
import { CheckInStats } from "../../models/check-in-stats";
import { EventDetails } from "../../models/event-details";
import { EventParticipant } from "../../models/event-participant";
import {
  aboutText,
  dayRows,
  detailRows,
  overviewClock,
  overviewDay,
  overviewStatusTone,
  speakers,
  ticketsFigure,
  trackColour,
} from "./event-overview-model";

/** The active event as the events holder reads it from its payload. */
const event = EventDetails.fromJson;

describe("event overview", () => {
  it("lists the cover, then the gallery, without empties or repeats", () => {
    // The gallery's "A" repeats the cover, and 5 and the empty text are no pictures, which leaves
    // "A" and "B".
    expect(event({ coverImage: { url: "A" }, images: ["A", { signedUrl: "B" }, 5, ""] }).pictures).toEqual([
      "A",
      "B",
    ]);
    expect(event({ coverImage: 3 }).pictures).toEqual([]);
  });

  // "url" wins over "signedUrl" unless it is empty; a list or null gives an empty text, not an
  // error.
  it.each<[unknown, string]>([
    ["logo.png", "logo.png"],
    [{ url: "a.png", signedUrl: "b.png" }, "a.png"],
    [{ url: "", signedUrl: "b.png" }, "b.png"],
    [["a.png"], ""],
    [null, ""],
  ])("takes the logo's address from %j", (logo, address) => {
    expect(event({ logo }).logo).toBe(address);
  });

  // 01:30 at +02:00 is 23:30 UTC the day before, hence March 5. February 30 would roll over to
  // March 2; the changed day number gives it away, so the input comes back as it was.
  it.each([
    ["2026-03-05", "Thu, March 5, 2026"],
    ["2026-03-05T23:30:00Z", "Thu, March 5, 2026"],
    ["2026-03-06T01:30:00+02:00", "Thu, March 5, 2026"],
    ["2026-03-05T10:00:00", "Thu, March 5, 2026"],
    ["next Tuesday", "next Tuesday"],
    ["2026-02-30", "2026-02-30"],
  ])("shows the day %s as %s", (value, text) => {
    expect(overviewDay(value)).toBe(text);
  });

  // Hours 0 and 12 both leave a remainder of 0 and show as 12; AM or PM then comes from the hour
  // itself. Seconds are dropped.
  it.each([
    ["9:05", "9:05 AM"],
    ["18:30:00", "6:30 PM"],
    ["0:15", "12:15 AM"],
    ["12:00", "12:00 PM"],
    ["noon", "noon"],
  ])("reads the clock %s as %s", (value, text) => {
    expect(overviewClock(value)).toBe(text);
  });

  // The start decides whether there is a row at all: an end alone gives null, and an end equal to
  // the start is not repeated.
  it.each([
    [
      "one date when the end equals the start",
      { startDate: "2026-03-05", endDate: "2026-03-05" },
      "Thu, March 5, 2026",
    ],
    ["one date without an end", { startDate: "2026-03-05", endDate: "" }, "Thu, March 5, 2026"],
    [
      "both dates",
      { startDate: "2026-03-05", endDate: "2026-03-06" },
      "Thu, March 5, 2026 → Fri, March 6, 2026",
    ],
    ["no date row without a start", { endDate: "2026-03-06" }, null],
  ])("%s", (_name, payload, date) => {
    expect(detailRows(event(payload)).date).toBe(date);
  });

  // The venue names no city, so the one from the address fills the gap between name and country.
  it("builds the time, place and capacity rows", () => {
    expect(
      detailRows(
        event({
          startTime: "18:30",
          endTime: "22:00",
          venue: { name: "Pier 9", country: "US" },
          address: { city: "Springfield" },
          capacity: 400,
        }),
      ),
    ).toEqual({
      date: null,
      time: "6:30 PM – 10:00 PM",
      place: "Pier 9, Springfield, US",
      capacity: "400 capacity",
    });
    // Without a venue name the location takes its place, and the empty city and country leave no
    // stray commas.
    expect(detailRows(event({ location: "Old Mill" }))).toMatchObject({
      time: null,
      place: "Old Mill",
      capacity: null,
    });
  });

  // Pins the limit from both sides: 300 characters pass untouched, 301 become 300 plus three dots.
  // A short description is used without looking at the long one.
  it.each([
    ["a 301-character description", { description: "x".repeat(301) }, `${"x".repeat(300)}...`],
    ["a 300-character description", { description: "y".repeat(300) }, "y".repeat(300)],
    [
      "a short description over a long one",
      { shortDescription: "Short", description: "z".repeat(400) },
      "Short",
    ],
    ["nothing", {}, ""],
  ])("cuts the about text for %s", (_name, payload, text) => {
    expect(aboutText(event(payload))).toBe(text);
  });

  // Needs "#" and six hex digits; the result is in capitals, so both spellings of one colour come
  // out equal.
  it.each([
    ["#10B981", "#10B981"],
    ["#10b981", "#10B981"],
    ["red", null],
    ["#GGHHII", null],
    [null, null],
  ])("reads a track's colour %s as %s", (colour, shown) => {
    expect(trackColour(colour)).toBe(shown);
  });

  // "completed" has no branch of its own and gets "info" from the final return, as any unlisted
  // status would.
  it.each([
    ["published", "success"],
    ["live", "success"],
    ["draft", "neutral"],
    ["cancelled", "danger"],
    ["completed", "info"],
  ])("gives the status %s the %s tone", (status, tone) => {
    expect(overviewStatusTone(status)).toBe(tone);
  });

  it("shows the first ten of twelve speakers and counts one typed only at its top level", () => {
    // With the top-level speaker placed first there are thirteen, so the ten shown are that one
    // and Speaker0 to Speaker8.
    const twelve = Array.from({ length: 12 }, (_, index) => ({
      data: { type: "speaker", firstName: `Speaker${index}`, lastName: "" },
    }));
    const shown = speakers(
      [{ type: "speaker", firstName: "Top", lastName: "Level" }, ...twelve].map(EventParticipant.fromJson),
    );
    expect(shown).toHaveLength(10);
    expect(shown[0]).toMatchObject({ name: "Top Level", initial: "T", image: null });
    // No names leave just the joining space, which is trimmed to an empty name, and the initial
    // falls back to "?".
    expect(
      speakers([EventParticipant.fromJson({ data: { type: "speaker", image: { url: "p.png" } } })])[0],
    ).toMatchObject({
      name: "",
      initial: "?",
      image: "p.png",
    });
  });

  // Each case takes away the source that won before it: 12 from the record, then 40 from the
  // holder, then the 3 loaded tickets.
  it.each([
    [
      "the record's stats over the holder's",
      { stats: { totalTicketsSold: 12 } },
      { totalTicketsSold: 40 },
      3,
      "12",
    ],
    ["the holder's statistics", {}, { totalTicketsSold: 40 }, 3, "40"],
    ["the loaded tickets without statistics", {}, null, 3, "3"],
  ])("counts the tickets from %s", (_name, payload, stats, loaded, figure) => {
    // The && passes null on as it is, so the last case really runs without statistics.
    expect(ticketsFigure(event(payload), stats && CheckInStats.fromJson(stats), loaded)).toBe(figure);
  });

  it("reads the days with their hours", () => {
    // The 4 is no day and is dropped. The second day has no label, so its date stands in, and no
    // start time, so its hours are null. The space before "9:00 AM" is part of the expected text.
    expect(
      dayRows(
        event({ days: [{ label: "Day 1", startTime: "9:00", endTime: "17:00" }, { date: "2026-07-19" }, 4] }),
      ),
    ).toEqual([
      { key: "0", label: "Day 1", hours: " 9:00 AM – 5:00 PM" },
      { key: "1", label: "2026-07-19", hours: null },
    ]);
  });
});
