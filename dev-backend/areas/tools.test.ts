/*
 * Sends page visits through the app's own beacon sender and client, then reads the backend's
 * request record to see what really arrived. A second case checks the refusal of a malformed
 * visit.
 */
import { describe, expect, it } from "vitest";
import { BEACON_PATH, BeaconSender } from "../../src/velmora-context/beacon-observer";
import { ClientContext } from "../../src/velmora-context/client-context";
import { suiteDevBackend } from "../dev-backend-test-support";

describe("tools area", () => {
  const backend = suiteDevBackend({ resetEachTest: false });

  it("takes a beacon sent without a bearer token, with the organisation header", async () => {
    const context = ClientContext.empty.copyWith({ siteName: "o1", orgId: "o1" });
    const client = backend.signedInClient("ana@example.com", "o1", { context: () => context.headers });
    let reply: unknown = null;
    const sender = new BeaconSender({
      context: () => context,
      post: async (path, body) => {
        reply = await client.post(path, { body, requireAuth: false });
      },
    });

    sender.beacon("/events/scan");
    // The beacon call is not awaited, so the test polls until the post callback has stored the
    // reply. Only then is the request sure to be in the record searched below.
    await expect.poll(() => reply).toEqual({ success: true });

    const visit = backend.requests.find((request) => request.path === BEACON_PATH)!;
    expect(visit.method).toBe("POST");
    // The client is signed in, so a missing header shows that requireAuth: false left the token
    // out.
    expect(visit.headers.authorization).toBeUndefined();
    expect(visit.headers.orgid).toBe("o1");
    expect(visit.body).toEqual({
      data: {
        siteName: "o1",
        orgId: "o1",
        type: "pageview",
        url: "https://o1/events/scan",
        path: "/events/scan",
      },
    });
  });

  // The body is a valid object with a path, so the refusal comes from the absent data key alone.
  it("refuses a visit without a data object", async () => {
    const client = backend.client({ context: () => ({}) });
    await expect(client.post(BEACON_PATH, { body: { path: "/pos" }, requireAuth: false })).rejects.toThrow(
      "A page visit needs a data object.",
    );
  });
});
