/*
 * Covers how a reservation definition is read from JSON and what it derives from the result. The
 * tables feed raw records through fromJson, from full envelopes down to nulls, then build
 * definitions directly to try the appointment and grace rules at their boundaries. The last case
 * checks that a copy differs from its source in one field.
 */
import { describe, expect, it } from "vitest";
import { RESERVATION_DEFINITION_DEFAULTS, ReservationDefinition } from "./reservation-definition";

describe("ReservationDefinition", () => {
  // Each row lists only the fields its input decides, since toMatchObject ignores the rest. Lists
  // must still match in length, so the first row also proves that the stray "x" among the services
  // is dropped. In the numeric id row, 7 becomes "7" for id but leaves graceKey empty, because
  // graceKey takes nothing but text.
  it.each<[string, Record<string, unknown>, Partial<ReservationDefinition>]>([
    [
      "an envelope with its payload in data",
      {
        sk: "def-1",
        data: {
          title: "Dinner",
          name: "dinner",
          description: "Two hours",
          services: [{ name: "Tasting", duration: 90, price: 40 }, "x"],
          maxPartySize: 8,
          checkInBy: 20,
        },
      },
      {
        id: "def-1",
        graceKey: "def-1",
        title: "Dinner",
        description: "Two hours",
        services: [{ name: "Tasting", duration: 90, price: 40 }],
        maxPartySize: 8,
        checkInBy: 20,
      },
    ],
    [
      "a bare payload",
      { sk: "def-2", name: "Walk-in", checkInBy: 10, duration: 45 },
      {
        id: "def-2",
        graceKey: "def-2",
        title: "Walk-in",
        services: [{ name: "Walk-in", duration: 45, implicit: true }],
        checkInBy: 10,
      },
    ],
    // Bookings go out under the payload's id; a reservation's grace is found by the outer one.
    ["both ids", { sk: "outer", data: { sk: "inner" } }, { id: "inner", graceKey: "outer" }],
    ["only the payload's id", { data: { sk: "inner" } }, { id: "inner", graceKey: "inner" }],
    ["a numeric id", { sk: 7, data: {} }, { id: "7", graceKey: "" }],
    [
      "an empty title, which does not fall back to the name",
      { data: { title: "", name: "Spa" } },
      { title: "", label: "Untitled" },
    ],
    [
      "no services but the envelope's name",
      { name: "Brunch", data: { services: [] } },
      { services: [{ name: "Brunch", duration: 30, implicit: true }] },
    ],
    [
      "mistyped numbers",
      { data: { maxPartySize: "1", checkInBy: "20" } },
      { maxPartySize: null, checkInBy: null },
    ],
  ])("reads %s", (_, json, expected) => {
    expect(ReservationDefinition.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["null", { sk: null, data: { sk: null, title: null, name: null, description: null, services: null } }],
  ])("defaults every field but the implicit service when it is %s", (_, json) => {
    // The spread takes the instance's own fields and leaves out the prototype's getters. Services
    // differ from the defaults because an empty list is replaced by one implicit service, here
    // with no name and 30 minutes.
    expect({ ...ReservationDefinition.fromJson(json) }).toEqual({
      ...RESERVATION_DEFINITION_DEFAULTS,
      services: [{ name: "", duration: 30, implicit: true }],
    });
  });

  // Null means no limit was given, which is not the same as a limit of 0.
  it.each<[number | null, boolean]>([
    [1, true],
    [0, true],
    [2, false],
    [null, false],
  ])("with a largest party of %j is an appointment: %j", (maxPartySize, appointment) => {
    expect(new ReservationDefinition({ maxPartySize }).isAppointment).toBe(appointment);
  });

  // The sign is tested before the fraction is cut: 0.5 is positive and truncates to a grace of 0,
  // while 0 itself gives none.
  it.each<[number | null, number | null]>([
    [20, 20],
    [20.9, 20],
    [0.5, 0],
    [0, null],
    [-5, null],
    [null, null],
  ])("gives a check-in window of %j the grace %j", (checkInBy, grace) => {
    expect(new ReservationDefinition({ checkInBy }).graceMinutes).toBe(grace);
  });

  it("changes only the named field with copyWith", () => {
    const definition = ReservationDefinition.fromJson({
      sk: "def-1",
      data: { title: "Dinner", checkInBy: 20 },
    });
    const renamed = definition.copyWith({ title: "Supper" });
    // Putting the old title back makes any other field that changed show up as a difference.
    expect({ ...renamed, title: "Dinner" }).toEqual({ ...definition });
    expect([renamed.title, definition.title]).toEqual(["Supper", "Dinner"]);
  });
});
