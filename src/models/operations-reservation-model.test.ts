/*
 * Checks how service points and reservations are read from backend JSON and written back. Data
 * runs from fromJson, which finds the payload in an envelope or in the record itself, through a
 * frozen model to toCreateBody or toCreatePayload. Mistyped fields become null, text or a default
 * instead of failing. Since toEqual ignores key order, the tests that care about order compare
 * Object.keys as well.
 */
import { OpsReservation, OpsReservationCustomer, ServicePoint } from "./operations-reservation-model";

describe("ServicePoint", () => {
  it("reads a bare record with defaults and writes back exactly the keys that are set", () => {
    const point = ServicePoint.fromJson({ sk: "sp-1", data: { name: "T1" } });

    expect(point).toMatchObject({
      sk: "sp-1",
      name: "T1",
      status: "available",
      bookable: true,
      isActive: true,
      features: [],
      capacity: null,
      sortOrder: null,
      x: null,
      version: null,
    });
    // Null fields are left out of the payload, while name, bookable, isActive and status are
    // written even when they hold defaults.
    expect(point.toCreateBody()).toEqual({
      sk: "sp-1",
      datatype: "service_point",
      data: { name: "T1", bookable: true, isActive: true, status: "available" },
    });
    expect(Object.keys(point.toCreateBody())).toEqual(["sk", "datatype", "data"]);
  });

  it("reads a real-shaped envelope and writes it back unchanged, numbers kept as received", () => {
    // The keys stand in the order toCreateBody writes them, because the key lists are compared
    // below; moving one here breaks that check. The level of 0 must survive too: only null and
    // undefined are left out, so a plain truthiness test would lose it.
    const data = {
      name: "B1",
      displayName: "Window booth",
      description: "By the window",
      kind: "booth",
      businessLocationId: "Main Street",
      parentName: "Dining room",
      level: 0,
      sortOrder: 5,
      capacity: 4.5,
      shape: "rect",
      x: 10,
      y: 20.25,
      width: 60,
      height: 40,
      rotation: 90,
      color: "#3B82F6",
      bookable: false,
      isActive: true,
      status: "occupied",
      currentReservationId: "resv-1",
      currentServerId: "emp-2",
      currentPartySize: 3,
      seatedAt: "2026-12-26T18:00:00.000Z",
      estimatedEndTime: "2026-12-26T19:30:00.000Z",
      features: ["window", "quiet"],
      currentTabId: "tab-9",
      lastStatusChangeAt: "2026-12-26T18:00:00.000Z",
      lastStatusReason: "seated",
      heldUntil: "2026-12-26T18:15:00.000Z",
    };
    const point = ServicePoint.fromJson({ sk: "sp-b1", version: 7, datatype: "service_point", data });

    expect(point.toCreateBody()).toEqual({ sk: "sp-b1", version: 7, datatype: "service_point", data });
    expect(Object.keys(point.toCreateBody().data as object)).toEqual(Object.keys(data));
    // JSON keeps no integer/real mark once parsed: "4.0" reads as the number 4 and goes back as 4.
    expect(
      JSON.stringify(
        ServicePoint.fromJson(JSON.parse('{"data":{"name":"A","capacity":4.0}}')).toCreateBody(),
      ),
    ).toContain('"capacity":4,');
  });

  // Numbers are taken only as JSON numbers, so the text "4" gives null rather than 4. A flag is
  // false only for the boolean false, which leaves null and the text "false" as true. The old
  // location key is read only when businessLocationId is absent or null.
  it.each([
    ["a text capacity", { capacity: "4" }, { capacity: null }],
    ["a flag as sort order", { sortOrder: true }, { sortOrder: null }],
    ["a null bookable", { bookable: null }, { bookable: true }],
    ["the text false", { bookable: "false", isActive: "false" }, { bookable: true, isActive: true }],
    ["the boolean false", { bookable: false, isActive: false }, { bookable: false, isActive: false }],
    ["features of mixed types", { features: ["window", 2] }, { features: ["window", "2"] }],
    ["features that are not a list", { features: "window" }, { features: [] }],
    ["a numeric name", { name: 12 }, { name: "12" }],
    ["the old location key", { businessLocation: "Café Zürich" }, { businessLocationId: "Café Zürich" }],
  ])("reads %s defensively", (_, data, expected) => {
    // The row's data is spread after the default name, so the numeric name row can replace it.
    expect(ServicePoint.fromJson({ data: { name: "T", ...data } })).toMatchObject(expected);
  });

  // The id is looked for on the outer record first, then in the payload. When data is a text, the
  // outer record itself serves as the payload, which is how the name is still found in the last
  // row.
  it.each([
    ["outer id wins over inner", { sk: "outer", data: { sk: "inner", name: "T" } }, "outer"],
    ["inner id when there is no outer", { data: { sk: "inner", name: "T" } }, "inner"],
    ["a numeric id as its digits", { sk: 42, data: { name: "T" } }, "42"],
    ["a text data read as the payload", { sk: "x", name: "T", data: "oops" }, "x"],
  ])("takes the record id: %s", (_, json, sk) => {
    const point = ServicePoint.fromJson(json);
    expect(point.sk).toBe(sk);
    expect(point.name).toBe("T");
  });

  // The outer version wins only when it is a finite number. In the second row "3" is a text and
  // gives null, so the inner 9 is used.
  it.each([
    [{ version: 3, data: { name: "T", version: 9 } }, 3],
    [{ version: "3", data: { name: "T", version: 9 } }, 9],
    [{ data: { name: "T" } }, null],
  ])("reads the version of %j as %j", (json, version) => {
    const point = ServicePoint.fromJson(json);
    expect(point.version).toBe(version);
    // Testing for the key itself shows that a missing version is left out of the body, not sent as
    // null.
    expect("version" in point.toCreateBody()).toBe(version !== null);
  });

  it("writes no id for a new point and no empty features", () => {
    // An empty sk means the point has no id yet, so the key is omitted. An empty features list is
    // omitted as well, so the body does not tell it apart from a list that was never given.
    const body = new ServicePoint({ name: "New", features: [] }).toCreateBody();
    expect(body).toEqual({
      datatype: "service_point",
      data: { name: "New", bookable: true, isActive: true, status: "available" },
    });
  });

  // Blanks around the display name are trimmed for the label, and a name of blanks alone falls
  // back to the short name.
  it.each([
    [" Booth ", "T1", "Booth"],
    ["   ", "T1", "T1"],
    [null, "T1", "T1"],
  ])("labels displayName %j / name %j as %j", (displayName, name, label) => {
    expect(new ServicePoint({ name, displayName }).displayLabel).toBe(label);
  });

  it("is available only with the status available", () => {
    expect(new ServicePoint({ status: "available" }).isAvailable).toBe(true);
    // The comparison is exact, so a status in another letter case counts as not available.
    expect(new ServicePoint({ status: "Available" }).isAvailable).toBe(false);
  });
});

describe("OpsReservation", () => {
  it("reads defaults and always writes status and source", () => {
    const reservation = OpsReservation.fromJson({ sk: "r1", data: { name: "R-1" } });
    expect(reservation).toMatchObject({ sk: "r1", status: "new", source: "online", customer: null });
    // The name R-1 was read but is missing here, while status and source appear although the input
    // held neither.
    expect(reservation.toCreateBody()).toEqual({
      sk: "r1",
      datatype: "reservation",
      data: { status: "new", source: "online" },
    });
  });

  it("writes every set field in order, never name, stage or position", () => {
    // As with the service point, the order of these keys is part of the check. The customer is
    // turned into its own model and back, so it has to come out with the same three keys.
    const data = {
      status: "confirmed",
      definition: "Dinner",
      reservationDefinitionId: "def-1",
      businessLocationId: "Main Street",
      targetType: "table",
      servicePointId: "sp-1",
      workflowName: "arrivals",
      source: "phone",
      joinedAt: "2026-12-26T17:00:00Z",
      notifiedAt: "2026-12-26T17:05:00Z",
      startedAt: "2026-12-26T17:10:00Z",
      completedAt: "2026-12-26T18:10:00Z",
      customer: { name: "Ada", email: "ada@example.test", phone: "+15550100" },
      partySize: 2,
      service: "Dinner",
      venue: "Hall",
      startTime: "2026-12-26T17:00:00Z",
      endTime: "2026-12-26T18:30:00Z",
      timezone: "Europe/Zurich",
      notes: "Window",
      checkedInAt: "2026-12-26T17:01:00Z",
      checkInTaskId: "task-1",
    };
    const reservation = OpsReservation.fromJson({
      sk: "r1",
      data: { ...data, name: "R-1", currentStageId: "s2", position: 3 },
    });

    // Shows that the three backend-owned fields were really read, so their absence from the body
    // below comes from the writing side.
    expect(reservation).toMatchObject({ name: "R-1", currentStageId: "s2", position: 3 });
    expect(reservation.toCreateBody()).toEqual({ sk: "r1", datatype: "reservation", data });
    expect(Object.keys(reservation.toCreateBody().data as object)).toEqual(Object.keys(data));
    // The create payload is the same data without the envelope; toCreateBody wraps it with sk and
    // datatype.
    expect(reservation.toCreatePayload()).toEqual(data);
  });

  // The label tries the trimmed guest name, then the reference, then a fixed word. A customer
  // given as text is read as null, so "Ada" there never reaches the label. An empty reference
  // counts as none, which avoids a bare "Resv ".
  it.each([
    ["a customer name with blanks", { customer: { name: "  Ada  " }, name: "R-1" }, "Ada"],
    ["a blank customer name", { customer: { name: "   " }, name: "R-1" }, "Resv R-1"],
    ["a customer that is a text", { customer: "Ada", name: "R-1" }, "Resv R-1"],
    ["no customer and no name", { customer: "Ada" }, "Reservation"],
    ["an empty name", { name: "" }, "Reservation"],
  ])("labels %s", (_, data, label) => {
    expect(OpsReservation.fromJson({ data }).displayLabel).toBe(label);
  });

  it("writes the customer with only its set keys", () => {
    expect(new OpsReservationCustomer({ phone: "+1555" }).toJson()).toEqual({ phone: "+1555" });
    // The number 7 is stored as the text "7", and the null email leaves no key behind.
    expect(OpsReservationCustomer.fromJson({ name: 7, email: null }).toJson()).toEqual({ name: "7" });
  });

  it("copies with the given status and fields, keeping the rest", () => {
    const reservation = OpsReservation.fromJson({
      sk: "r1",
      data: { status: "confirmed", servicePointId: "sp-1", startedAt: "a", partySize: 4 },
    });
    // An explicit null clears a field, because only undefined is skipped when the new object is
    // filled. Passing undefined would not keep the old value: it overwrites the copied one, is
    // then skipped, and the field ends at its default, such as "new" for status.
    const cancelled = reservation.copyWith({ status: "cancelled", servicePointId: null, completedAt: "z" });

    expect(cancelled).toMatchObject({
      sk: "r1",
      status: "cancelled",
      servicePointId: null,
      startedAt: "a",
      completedAt: "z",
      partySize: 4,
    });
    // The copy is a separate object, so the reservation it was made from keeps its status.
    expect(reservation.status).toBe("confirmed");
  });
});
