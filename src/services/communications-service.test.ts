/*
 * Runs CommunicationsService against a dev backend created once for the suite and checks both ends
 * of a call: the request recorded in `backend.requests`, and the value or error the caller gets.
 * Where the seeded data cannot produce a case, `backend.control` has to prepare the reply or
 * failure for that path before the call is made. The service itself is built anew before each
 * test, and `requests.at(-1)` is read straight after the call it belongs to.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { UNCONFIRMED_SEND, UNREADABLE_REPLY } from "../utils/errors";
import { BaseDataService } from "./base-data-service";
import { CommunicationsService, escapeRegExp } from "./communications-service";
import { StorageService } from "./storage-service";

const backend = suiteDevBackend();
let service: CommunicationsService;

beforeEach(async () => {
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  // Handing over a BaseDataService keeps the constructor from falling back to the shared
  // `baseDataService()`. `sendSms` is the one method that uses it, to wrap the message in a
  // record.
  service = new CommunicationsService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
    new BaseDataService(storage),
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
    // This customer has no phone. The filter runs on the reply, not in the query, so a page of 100
    // records may come back as fewer than 100 contacts.
    expect(ids(found)).not.toContain("customer-eve");
    expect(ids(found)).not.toContain("customer-1");
  });

  it("searches four fields with the text escaped, matching it literally and ignoring case", async () => {
    const found = await service.getContacts("+1 (555");
    // "+" and "(" each gain a backslash, while digits and the space stay: the pattern is `\+1
    // \(555`. Sent as typed, the leading "+" would have nothing to repeat and "(" would open a
    // group that is never closed.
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
    // Escaped, this looks for a full stop followed by an asterisk, which no seeded contact has.
    // Unescaped it would match any text at all.
    expect(await service.getContacts(".*")).toEqual([]);
  });

  it("keeps customers without a phone when asked to", async () => {
    const found = await service.getContacts("eve.hart", { requirePhone: false, pageSize: 5 });
    expect(ids(found)).toEqual(["customer-eve"]);
    expect(backend.requests.at(-1)?.body).toMatchObject({ options: { pageSize: 5 } });
  });

  // Only an object with its list under "data" is accepted here. The bare list is refused although
  // its one entry would pass the phone filter, and an object with just a total must not pass for a
  // search without hits.
  it.each([
    ["a list", [{ sk: "a", data: { phone: "1" } }]],
    ["a text", "oops"],
    ["an object without the list", { total: 3 }],
  ])("fails when the reply is %s", async (_, body) => {
    backend.control({ path: "/repository/find/customer", action: "reply", body });
    await expect(service.getContacts()).rejects.toThrow(UNREADABLE_REPLY);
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
    // The 14 characters become 14 pairs of backslash and character, and the resulting pattern has
    // to find the plain run of them between "x" and "y".
    expect(new RegExp(escapeRegExp(special)).test(`x${special}y`)).toBe(true);
  });
});

describe("CommunicationsService calls, texts and phones", () => {
  // The error is looked for inside "data" or "calls" first, and at the top of the reply when
  // neither is there. For `{ calls: { error: {} } }` the inner object is chosen, its error has no
  // message, and the fixed fallback text is thrown.
  it.each([
    [
      "an error with a message",
      { data: { error: { message: "Voice provider down" } } },
      "Voice provider down",
    ],
    ["an empty error", { calls: { error: {} } }, "Failed to get calls"],
    ["an error at the top", { error: { message: "No access" } }, "No access"],
  ])("fails the call log on %s", async (_case, body, message) => {
    backend.control({ path: "/crm/communications/calls", action: "reply", body, times: 1 });
    await expect(service.getCallLogs()).rejects.toThrow(message);
  });

  it.each([
    ["the seeded log", null, 4],
    ["a list under calls", { calls: [{ sid: "a" }, "stray"] }, 1],
  ])("reads %s", async (_case, body, count) => {
    // A null row prepares no reply, so the seeded log with its 4 calls answers. In the other row
    // "stray" is not an object and is dropped, which leaves 1.
    if (body !== null)
      backend.control({ path: "/crm/communications/calls", action: "reply", body, times: 1 });
    expect(await service.getCallLogs()).toHaveLength(count);
  });

  it.each([["under messages", { messages: [{ sid: "m-1" }, 7] }, [{ sid: "m-1" }]]])(
    "reads an SMS reply %s",
    async (_case, body, expected) => {
      backend.control({ path: "/crm/communications/sms", action: "reply", body, times: 1 });
      expect(await service.getSmsMessages()).toEqual(expected);
    },
  );

  it("asks for the latest 50 texts", async () => {
    expect((await service.getSmsMessages()).length).toBeGreaterThan(0);
    expect(backend.requests.at(-1)?.query).toBe("?limit=50");
  });

  it.each([
    ["SMS list", "/crm/communications/sms", [{ sid: "m-1" }]],
    ["SMS list", "/crm/communications/sms", { items: [{ sid: "m-1" }] }],
    ["call log", "/crm/communications/calls", { total: 0 }],
  ])("refuses a %s reply %j that holds no list", async (what, path, body) => {
    backend.control({ path, action: "reply", body, times: 1 });
    // The label picks the method, so a row for texts has to say exactly "SMS list"; any other
    // label reads the call log.
    const read = what === "SMS list" ? service.getSmsMessages() : service.getCallLogs();
    await expect(read).rejects.toThrow(UNREADABLE_REPLY);
  });

  // In both cases the backend has answered, so the text may already be out. The caller gets the
  // distinct UNCONFIRMED_SEND error instead of a result that looks like success.
  it.each([
    ["a cut-off reply", '{"sk": "mess'],
    ["an empty body", null],
  ])("does not take an SMS answered by %s as sent", async (_case, body) => {
    backend.control({ path: "/crm/inbox/update", action: "reply", body, times: 1 });
    await expect(service.sendSms("Table is ready", null, "+15551234567")).rejects.toThrow(UNCONFIRMED_SEND);
  });

  it("sends an SMS as a new message record, with no sender when none is known", async () => {
    await service.sendSms("Table is ready", null, "+15551234567");
    await service.sendSms("Again", "+15550101", "+15551234567");

    // Both sends post to the same path, and their order pairs `first` with the text without a
    // sender and `second` with the one from "+15550101".
    const [first, second] = backend.requests.filter((request) => request.path === "/crm/inbox/update");
    expect(first?.query).toBe("?send=true");
    expect(first?.body).toMatchObject({
      pk: "",
      sk: "",
      datatype: "message",
      isNew: true,
      version: 0,
      data: {
        to: ["+15551234567"],
        text: "Table is ready",
        deliveryType: "sms",
        type: "message",
        status: "draft",
      },
    });
    const dataOf = (request: typeof first) =>
      (request?.body as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    // `toMatchObject` above ignores extra keys, so the absence of "from" needs its own check. The
    // key itself must be missing: a null sender is left out, not sent as null.
    expect(Object.keys(dataOf(first))).not.toContain("from");
    expect(dataOf(second).from).toBe("+15550101");
  });

  it("lists the user's phones, and none for a user without any", async () => {
    const phones = await service.getUserPhones();
    expect(phones.map((phone) => phone.phoneNumber)).toEqual(["+15550101", "+15550199"]);

    // Built without a data service, which is enough here because `getUserPhones` uses nothing but
    // the client.
    const other = new CommunicationsService(backend.signedInClient("ada@demo.test", DEMO_ORG.orgId));
    expect(await other.getUserPhones()).toEqual([]);
  });
});
