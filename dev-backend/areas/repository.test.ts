/*
 * Exercises the repository area through a signed-in client: find queries, record creation and the
 * development calls that add customers and leads. One backend object serves the whole suite, while
 * each case makes its own client. Counts are checked against a lower bound or a total read
 * beforehand, so the size of the seed may change.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();

function client() {
  return backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
}

describe("repository find", () => {
  it("refuses a pattern that does not compile, with a message", async () => {
    // The lone bracket opens a group that is never closed, so building the RegExp throws and the
    // whole find is refused.
    await expect(
      client().post("/repository/find/customer", { body: { query: { "data.phone": { $regex: "(" } } } }),
    ).rejects.toThrow('The search pattern "(" is not a valid expression.');
  });

  it("matches a list field that holds the value", async () => {
    const http = client();
    await http.post("/repository/create", {
      body: { datatype: "task", data: { assignTo: ["a@x.test", "b@x.test"] } },
    });
    // The condition is a single text while the field holds a list of two; the record matches
    // because the list contains the text.
    const reply = (await http.post("/repository/find/task", {
      body: { query: { "data.assignTo": "b@x.test" } },
    })) as {
      data: unknown[];
    };
    expect(reply.data).toHaveLength(1);
  });

  it("adds generated customers on the development call, and serves seeded pictures from itself", async () => {
    const http = client();
    await http.post("/dev/customers", { body: { count: 250 } });
    const reply = (await http.post("/repository/find/customer", {
      body: { options: { pageSize: 1000 } },
    })) as {
      total: number;
      data: { sk: string; data: { avatar?: string } }[];
    };
    expect(reply.total).toBeGreaterThan(250);
    const maya = reply.data.find((record) => record.sk === "customer-maya")!;
    expect(maya.data.avatar).toBe(`${backend.origin}/dev/avatars/maya.svg`);
    const picture = await fetch(maya.data.avatar!);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
  });

  it("adds generated leads of every age, some without a name and one with a stamp that is no date", async () => {
    const http = client();
    const before = ((await http.post("/repository/find/lead", { body: {} })) as { total: number }).total;
    await http.post("/dev/leads", { body: { count: 120 } });
    const reply = (await http.post("/repository/find/lead", { body: { options: { pageSize: 1000 } } })) as {
      total: number;
      data: { sk: string; createdate: string; data: { fullName?: string } }[];
    };
    expect(reply.total).toBe(before + 120);
    const generated = reply.data.filter((record) => record.sk.startsWith("lead-gen-"));
    // Date.parse gives NaN for a stamp that is no date, so the odd lead shows as exactly one NaN
    // age. NaN fails every comparison, so it never counts in the ranges below.
    const ages = generated.map((record) => Date.now() - Date.parse(record.createdate));
    expect(ages.filter(Number.isNaN)).toHaveLength(1);
    // Half-open ranges in milliseconds: under an hour, up to a day, up to 30 days and up to 365
    // days. Each must hold at least one lead.
    for (const [from, to] of [
      [0, 3_600_000],
      [3_600_000, 86_400_000],
      [86_400_000, 30 * 86_400_000],
      [30 * 86_400_000, 365 * 86_400_000],
    ] as const) {
      expect(ages.some((age) => age >= from && age < to)).toBe(true);
    }
    expect(generated.some((record) => record.data.fullName === undefined)).toBe(true);
    await expect(http.post("/dev/leads", { body: { count: 0 } })).rejects.toThrow(
      "Give a count from 1 to 10000.",
    );
  });
});
