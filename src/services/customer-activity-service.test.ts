/*
 * Checks how CustomerActivityService puts a customer key into its paths and how it reads timeline
 * and summary replies. `answer` prepares a reply for a single request and `last` returns the
 * newest recorded one, so the first comes before a call and the second right after it. Replies of
 * an unexpected shape read as empty, while errors from the client reach the caller.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { CustomerActivityService, customerKeySegment, UNUSABLE_KEY } from "./customer-activity-service";

const backend = suiteDevBackend();
const activity = () =>
  new CustomerActivityService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
const ADA = "ada.lindqvist@visitor.test";
const answer = (path: string, body: unknown) => backend.control({ path, action: "reply", body, times: 1 });
const last = () => backend.requests.at(-1)!;

describe("the customer key in the path", () => {
  it.each([
    [ADA, ADA],
    ["a/b?c#d%e", "a%2Fb%3Fc%23d%25e"],
    ["Ann-Lee.x@shop.test", "Ann-Lee.x@shop.test"],
  ])("sends %s as %s", async (key, segment) => {
    expect(customerKeySegment(key)).toBe(segment);
    // The wildcard covers whatever segment the key turns into, so no row needs a seeded customer.
    answer("/crm/customer-activity/*", { events: [] });
    await activity().getTimeline(key);
    expect(last().path).toBe(`/crm/customer-activity/${segment}/timeline`);
  });

  it.each([[""], ["."], [".."]])("refuses the key %j before sending", async (key) => {
    const before = backend.requests.length;
    await expect(activity().getSummary(key)).rejects.toThrow(UNUSABLE_KEY);
    await expect(activity().getTimeline(key)).rejects.toThrow(UNUSABLE_KEY);
    // The key is checked while the path is being built, before the client is called, so neither
    // refusal adds a request.
    expect(backend.requests.length).toBe(before);
  });
});

describe("the replies", () => {
  it("reads the seeded visitor's timeline, filtered by one type, and the summary", async () => {
    const all = await activity().getTimeline(ADA);
    expect(all).toHaveLength(5);
    expect(last().query).toBe("?limit=100");
    const chats = await activity().getTimeline(ADA, "chat");
    expect(chats).toHaveLength(1);
    expect(last().query).toBe("?limit=100&types=chat");
    expect(await activity().getSummary(ADA)).toMatchObject({ totalEvents: 42, eventsByType: { chat: 6 } });
  });

  // "events" is read first, then "data". In the first row "events" is absent, so "data" is used
  // and its 3 dropped: 2 items. A bare list counts as 0, since only an object is looked into.
  it.each<[unknown, number]>([
    [{ data: [{ type: "a" }, 3, { type: "b" }] }, 2],
    [{ events: "none" }, 0],
    [[{ type: "a" }], 0],
    [{ total: 1 }, 0],
  ])("reads a timeline of %j as %i items", async (body, count) => {
    answer(`/crm/customer-activity/${ADA}/timeline`, body);
    expect(await activity().getTimeline(ADA)).toHaveLength(count);
  });

  it("reads a summary of another shape as empty, and passes the client's errors on", async () => {
    answer(`/crm/customer-activity/${ADA}/summary`, ["x"]);
    expect(await activity().getSummary(ADA)).toEqual({});
    await expect(activity().getSummary("nobody@visitor.test")).rejects.toThrow(
      "No activity for this customer.",
    );
  });
});
