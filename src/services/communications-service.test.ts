import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { CommunicationsService, escapeRegExp } from "./communications-service";

const backend = suiteDevBackend();
let service: CommunicationsService;

beforeEach(() => {
  service = new CommunicationsService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );
});

const ids = (records: readonly Record<string, unknown>[]) => records.map((record) => record.sk);

describe("CommunicationsService.getContacts", () => {
  it("asks for every customer with an empty query and keeps only those with a phone", async () => {
    const found = await service.getContacts();
    expect(backend.requests.at(-1)).toMatchObject({
      method: "POST",
      path: "/repository/find/customer",
      body: { query: {}, options: { pageSize: 100 } },
    });
    expect(ids(found)).toContain("customer-nina");
    expect(ids(found)).not.toContain("customer-eve");
    expect(ids(found)).not.toContain("customer-1");
  });

  it("searches four fields with the text escaped, matching it literally and ignoring case", async () => {
    const found = await service.getContacts("+1 (555");
    const condition = { $regex: "\\+1 \\(555", $options: "i" };
    expect(backend.requests.at(-1)?.body).toEqual({
      query: {
        $or: [
          { "data.firstName": condition },
          { "data.lastName": condition },
          { "data.phone": condition },
          { "data.email": condition },
        ],
      },
      options: { pageSize: 100 },
    });
    expect(ids(found)).toEqual(["customer-kim"]);
    expect(ids(await service.getContacts("ANN"))).toEqual(["customer-ann"]);
    expect(await service.getContacts(".*")).toEqual([]);
  });

  it("keeps customers without a phone when asked to", async () => {
    const found = await service.getContacts("eve.hart", { requirePhone: false, pageSize: 5 });
    expect(ids(found)).toEqual(["customer-eve"]);
    expect(backend.requests.at(-1)?.body).toMatchObject({ options: { pageSize: 5 } });
  });

  it.each([
    ["a list", [{ sk: "a", data: { phone: "1" } }]],
    ["a text", "oops"],
  ])("fails when the reply is %s", async (_, body) => {
    backend.control({ path: "/repository/find/customer", action: "reply", body });
    await expect(service.getContacts()).rejects.toThrow(
      "The customer search did not answer with a JSON object.",
    );
  });

  it("passes the backend's refusal on", async () => {
    backend.control({
      path: "/repository/find/customer",
      action: "fail",
      status: 503,
      message: "Search is down",
    });
    await expect(service.getContacts("a")).rejects.toThrow("Search is down");
  });

  it("escapes every character a pattern gives a meaning to", () => {
    const special = [".", "*", "+", "?", "^", "$", "{", "}", "(", ")", "|", "[", "]", "\\"].join("");
    expect(new RegExp(escapeRegExp(special)).test(`x${special}y`)).toBe(true);
  });
});
