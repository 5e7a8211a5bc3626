/*
 * Runs the address service against the dev backend and checks both sides of each call: the request
 * that was recorded and the value or error the caller gets. Tests that need an unusual reply set
 * it through the backend's `control` before calling the service. The others rely on the places the
 * dev backend answers with by itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { AddressService } from "./address-service";

const backend = suiteDevBackend();
let service: AddressService;

// Each test gets a new service over a client signed in as the manager, which is where the token
// and organisation headers checked below come from.
beforeEach(() => {
  service = new AddressService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );
});

/**
 * A function rather than a value, so it looks up the newest request at the moment of the check;
 * call it after the service call has been awaited.
 */
const last = () => backend.requests[backend.requests.length - 1]!;

describe("AddressService.suggest", () => {
  it("narrows by the country in lower case and sends the session's token and organisation", async () => {
    const found = await service.suggest("main street", "US", "1700000000000000");
    expect(last()).toMatchObject({
      method: "POST",
      path: "/shipping/address-autocomplete",
      body: { input: "main street", sessiontoken: "1700000000000000", components: "country:us" },
    });
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
    expect(last().headers.authorization).toMatch(/^Bearer /);
    expect(found).toEqual([
      { placeId: "place-main-120", description: "120 Main Street, Springfield, IL, 62701, US" },
      { placeId: "place-main-125", description: "125 Main Street, Springfield, IL, 62701, US" },
    ]);
  });

  // The whole body is compared here, so a `components` entry with an empty country, such as
  // "country:", would fail the test.
  it("sends no components key without a country", async () => {
    await service.suggest("Limmat", "", "t");
    expect(last().body).toEqual({ input: "Limmat", sessiontoken: "t" });
  });

  // `place_id` is preferred over `placeId` unless it is null or absent. An empty `place_id`
  // therefore still wins over "p0", and the entry is dropped for having no id. The numeric id 7 is
  // kept as the text "7", and the bare string "p3" is skipped because it is not an object.
  it.each([
    ["a bare list", [{ placeId: "p1", description: "One" }], [{ placeId: "p1", description: "One" }]],
    ["an object without predictions", { status: "ZERO_RESULTS" }, []],
    [
      "entries without an id or a description, or not objects",
      {
        predictions: [
          { place_id: "", placeId: "p0", description: "Empty snake id wins and drops it" },
          { place_id: 7, description: "Numeric id" },
          { place_id: "p2" },
          { description: "No id" },
          "p3",
          { place_id: "p4", description: "" },
          { place_id: "p5", description: "Kept" },
        ],
      },
      [
        { placeId: "7", description: "Numeric id" },
        { placeId: "p5", description: "Kept" },
      ],
    ],
  ])("reads %s", async (_case, body, expected) => {
    backend.control({ path: "/shipping/address-autocomplete", action: "reply", body });
    expect(await service.suggest("any", "", "t")).toEqual(expected);
  });

  // The two cases stop at different checks: text is neither a list nor an object, while the second
  // reply is an object whose `predictions` is not a list. Both must give the same message, unlike
  // an object with no `predictions`, which counts as no results.
  it.each([
    ["text", "nope"],
    ["predictions that are not a list", { predictions: { place_id: "p1" } }],
  ])("fails on a reply of %s", async (_case, body) => {
    backend.control({ path: "/shipping/address-autocomplete", action: "reply", body });
    await expect(service.suggest("any", "", "t")).rejects.toThrow("Address suggestions were not returned.");
  });

  // The message of a refused request reaches the caller as the backend worded it, not replaced by
  // the service's own text.
  it("fails with the backend's text", async () => {
    backend.control({
      path: "/shipping/address-autocomplete",
      action: "fail",
      status: 403,
      message: "Google Maps agreement required",
    });
    await expect(service.suggest("any", "", "t")).rejects.toThrow("Google Maps agreement required");
  });
});

describe("AddressService.details", () => {
  // Strict equality on the whole object shows that a missing part, here the zip, becomes an empty
  // string and that no other key of the reply gets through.
  it("gives exactly the six parts, empty where the place has none", async () => {
    expect(await service.details("place-harbour-1")).toEqual({
      street1: "1 Harbour Road",
      street2: "",
      city: "Sydney",
      state: "NSW",
      zip: "",
      country: "AU",
    });
    expect(last()).toMatchObject({ method: "GET", path: "/shipping/place-details/place-harbour-1" });
  });

  // Left unescaped, "/" would add a path segment, "?" would start a query and "#" a fragment, so
  // the backend would see a different place id. The reply is set with a wildcard because the
  // recorded path holds the escaped form.
  it("sends the place id as one path segment", async () => {
    backend.control({ path: "/shipping/place-details/*", action: "reply", body: { address: {} } });
    await service.details("a/b?c#d");
    expect(last().path).toBe("/shipping/place-details/a%2Fb%3Fc%23d");
  });

  it.each([
    ["no address", { placeId: "x" }],
    ["an address that is not an object", { address: "1 Main St" }],
  ])("fails on a reply with %s", async (_case, body) => {
    backend.control({ path: "/shipping/place-details/*", action: "reply", body });
    await expect(service.details("x")).rejects.toThrow("Address details were not returned.");
  });
});
