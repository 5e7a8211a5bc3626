/*
 * Checks the two ways to load an organisation's locations: getBusinessLocations turns a failure
 * into an empty list, fetchBusinessLocations lets it through. The service under test is built anew
 * on a signed-in client before each test. A test either takes the backend's own answer or first
 * sets a control rule for the find path, then looks at the result and at the requests the backend
 * received.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { UNREADABLE_REPLY } from "../utils/errors";
import { LocationService } from "./location-service";

const backend = suiteDevBackend();
let service: LocationService;

beforeEach(() => {
  service = new LocationService(backend.signedInClient("host@velmora.test", "org-demo"));
});

describe("LocationService.getBusinessLocations", () => {
  it("finds the organisation's locations ordered by name, at most 200", async () => {
    const records = await service.getBusinessLocations();

    expect(records.map((record) => [record.sk, record.data?.name])).toEqual([
      ["loc-cafe", "Café Zürich"],
      ["loc-main", "Main Street"],
    ]);
    const sent = backend.requests.at(-1)!;
    expect([sent.method, sent.path]).toEqual(["POST", "/repository/find/location"]);
    // The service neither sorts nor cuts the list itself, so order and limit rest on these options
    // reaching the backend.
    expect(sent.body).toEqual({ query: {}, options: { pageSize: 200, sort: "data.name", sortType: 1 } });
    expect(sent.headers.authorization).toMatch(/^Bearer dev-access-/);
    expect(sent.headers.orgid).toBe("org-demo");
  });

  // In the mixed list the number, the null, the nested array and the string are dropped and the
  // one object stays.
  it.each<[string, unknown, unknown[]]>([
    ["a bare list", [{ sk: "a" }, { sk: "b" }], [{ sk: "a" }, { sk: "b" }]],
    ["a list holding other values", { data: [1, { sk: "a" }, null, ["x"], "b"] }, [{ sk: "a" }]],
    ["a reply without a list", { data: { sk: "a" } }, []],
    ["a text reply", "nothing here", []],
  ])("reads %s", async (_, body, expected) => {
    backend.control({ path: "/repository/find/location", action: "reply", body });
    expect((await service.getBusinessLocations()).map((record) => record.toJson())).toEqual(expected);
  });

  it("gives an empty list when the request fails", async () => {
    backend.control({ path: "/repository/find/location", action: "fail", status: 500 });
    expect(await service.getBusinessLocations()).toEqual([]);
  });

  it("gives an empty list without a session, sending nothing", async () => {
    const signedOut = new LocationService(backend.client());
    expect(await signedOut.getBusinessLocations()).toEqual([]);
    // The request asks for authentication, so a client without a token refuses it before sending.
    expect(backend.requests).toEqual([]);
  });
});

describe("LocationService.fetchBusinessLocations", () => {
  // The last two bodies give an empty list in the lenient load above; here they must be errors.
  it.each<[string, { action: "fail" | "reply"; status?: number; message?: string; body?: unknown }, string]>([
    ["a failed request", { action: "fail", status: 500, message: "Store offline" }, "Store offline"],
    ["a text reply", { action: "reply", body: "nothing here" }, UNREADABLE_REPLY],
    ["a record without a list", { action: "reply", body: { data: { sk: "a" } } }, UNREADABLE_REPLY],
  ])("lets %s through", async (_, rule, message) => {
    backend.control({ path: "/repository/find/location", ...rule });
    await expect(service.fetchBusinessLocations()).rejects.toThrow(message);
  });

  // An empty list is a readable reply, which keeps "no locations" apart from a failed load.
  it("reads an empty list as no locations", async () => {
    backend.control({ path: "/repository/find/location", action: "reply", body: { data: [] } });
    expect(await service.fetchBusinessLocations()).toEqual([]);
  });
});
