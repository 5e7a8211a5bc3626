/*
 * Pins how a raw participant record becomes typed fields and how a changed copy is made. Each row
 * goes through fromJson and is compared with the defaults plus the fields that row names, so a
 * field that should have stayed at its default fails as well. The copyWith case then starts from a
 * parsed participant.
 */
import { describe, expect, it } from "vitest";
import { EVENT_PARTICIPANT_DEFAULTS, EventParticipant } from "./event-participant";

describe("EventParticipant", () => {
  // The e-mail shows the precedence: once data is a record, the outer address is ignored, not
  // merged in. Customer 12 comes out as the text "12", while the flat record's "c-1" is dropped
  // and customer stays null.
  it.each<[string, Record<string, unknown>, Partial<EventParticipant>]>([
    [
      "a newer participant: fields inside data, the id beside it",
      {
        sk: "par-1",
        email: "outer@example.test",
        data: {
          type: "speaker",
          firstName: "Nora",
          lastName: "Hale",
          email: "nora@example.test",
          company: "Quay Co",
          status: "invited",
          customer: 12,
          image: { url: "n.png" },
        },
      },
      {
        id: "par-1",
        type: "speaker",
        firstName: "Nora",
        lastName: "Hale",
        email: "nora@example.test",
        company: "Quay Co",
        status: "invited",
        customer: "12",
        imageUrl: "n.png",
      },
    ],
    [
      "an older flat participant, whose customer is not read from the top",
      { _id: 7, type: "vip", firstName: "Émile", customer: "c-1", image: { url: "e.png" } },
      { id: "7", type: "vip", firstName: "Émile", imageUrl: "e.png" },
    ],
    ["the sk over the _id, and a null sk passing to it", { sk: null, _id: "y" }, { id: "y" }],
    ["an image that is only an address", { data: { image: "n.png" } }, {}],
    ["null fields as empty", { data: { type: null, email: null, customer: null } }, {}],
    ["nothing", {}, {}],
  ])("reads %s", (_, json, expected) => {
    expect({ ...EventParticipant.fromJson(json) }).toEqual({ ...EVENT_PARTICIPANT_DEFAULTS, ...expected });
  });

  it("changes only the named field with copyWith", () => {
    const participant = EventParticipant.fromJson({ sk: "p", data: { type: "staff", status: "invited" } });
    expect({ ...participant.copyWith({ status: "confirmed" }) }).toEqual({
      ...participant,
      status: "confirmed",
    });
    // Fails if copyWith wrote into its source instead of building a new participant.
    expect(participant.status).toBe("invited");
  });
});
