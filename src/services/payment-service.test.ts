/*
 * Checks how gateway entries are read, how the list request is built, and how the two lookup
 * styles treat failure. The first tests put a canned reply behind the service, so parsing and
 * selection run without a server. The last block sends the same calls through a signed-in client
 * to the development backend, where replies can be overridden per path. Throughout, the lenient
 * calls turn a failure into an empty list or null, while the fetching ones must let it through.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import type { QueryParams } from "./http-types";
import { PaymentGateway, PaymentService } from "./payment-service";

/**
 * Has just the members the service's constructor asks for, so it passes as the client by shape.
 * The reply is a function rather than a value, so a test can also make the call fail.
 */
class FakeGet {
  readonly orgId = "org-1";
  readonly queries: { path: string; query: QueryParams | undefined }[] = [];

  async post(): Promise<unknown> {
    throw new Error("Only the gateway list is read here.");
  }

  constructor(private readonly reply: () => unknown) {}

  async get(path: string, options?: { queryParams?: QueryParams }): Promise<unknown> {
    // Recorded before the reply is produced, so a call that fails is still listed.
    this.queries.push({ path, query: options?.queryParams });
    // Because the method is async, a throw in here reaches the service as a rejected promise, as a
    // failed request would.
    return this.reply();
  }
}

/**
 * The extra fields are spread last, so they can also replace the provider.
 */
const stripe = (extra: Record<string, unknown> = {}) => ({ provider: "StripeProvider", ...extra });

describe("PaymentGateway.fromJson", () => {
  // Activity is decided in two steps: only the boolean false in "active" switches a gateway off by
  // itself, otherwise the status decides. So false beats the status "active", while the text
  // "false" is passed over and "live" counts as active because it is not "inactive". Scalars
  // become text (7 gives "7"); objects and lists give null, or "" for the provider.
  it.each<[Record<string, unknown>, PaymentGateway]>([
    [
      { data: { provider: "StripeProvider", name: "Stripe", publishableKey: "pk_1", status: "inactive" } },
      { provider: "StripeProvider", name: "Stripe", publishableKey: "pk_1", active: false },
    ],
    [
      { provider: "StripeProvider" },
      { provider: "StripeProvider", name: null, publishableKey: null, active: true },
    ],
    [
      { provider: 7, active: false, status: "active" },
      { provider: "7", name: null, publishableKey: null, active: false },
    ],
    [
      { active: "false", status: "live" },
      { provider: "", name: null, publishableKey: null, active: true },
    ],
    [
      { provider: { id: "StripeProvider" }, name: ["Stripe"], publishableKey: { key: "pk_1" } },
      { provider: "", name: null, publishableKey: null, active: true },
    ],
    [
      { data: "text", provider: "PaypalProvider" },
      { provider: "PaypalProvider", name: null, publishableKey: null, active: true },
    ],
  ])("reads %j", (entry, gateway) => {
    expect(PaymentGateway.fromJson(entry)).toEqual(gateway);
  });
});

describe("PaymentService", () => {
  it("asks with the amount and the currency, leaving out an empty currency", async () => {
    const client = new FakeGet(() => []);
    const service = new PaymentService(client);

    await service.listPaymentGateways(12.5, "EUR");
    await service.listPaymentGateways(3, "");

    expect(client.queries).toEqual([
      { path: "/storefront/payment-gateways", query: { amount: "12.5", currency: "EUR" } },
      { path: "/storefront/payment-gateways", query: { amount: "3" } },
    ]);
  });

  // These go through the lenient call, so an empty result does not tell a reply read as empty from
  // one that was refused.
  it.each<[string, unknown, string[]]>([
    [
      "a bare list, skipping entries that are not objects",
      [stripe(), "x", null, [1], { provider: "P2" }],
      ["StripeProvider", "P2"],
    ],
    ["an object with a data list", { data: [{ provider: "P1" }, stripe()] }, ["P1", "StripeProvider"]],
    ["an object without a data list", { items: [stripe()] }, []],
    ["a text reply", "ok", []],
    ["no reply", null, []],
  ])("reads %s", async (_case, reply, providers) => {
    const gateways = await new PaymentService(new FakeGet(() => reply)).listPaymentGateways(10, "USD");
    expect(gateways.map((gateway) => gateway.provider)).toEqual(providers);
  });

  it("answers a failed call with no gateways", async () => {
    const service = new PaymentService(
      new FakeGet(() => {
        throw new Error("Network error: offline");
      }),
    );

    await expect(service.listPaymentGateways(10, "USD")).resolves.toEqual([]);
    await expect(service.findGateway(10, "USD")).resolves.toBeNull();
  });

  // Provider and activity must match on the same entry: the inactive "Old" is passed over and the
  // search goes on to "New". The provider is compared exactly, including case.
  it.each<[string, unknown, string | null]>([
    [
      "the first active Stripe gateway",
      [stripe({ status: "inactive", name: "Old" }), stripe({ name: "New" })],
      "New",
    ],
    ["none when Stripe is only inactive", [stripe({ active: false, name: "Off" })], null],
    [
      "none for a provider that only looks like Stripe",
      [{ provider: "stripeprovider", name: "Lower" }],
      null,
    ],
  ])("finds %s", async (_case, reply, name) => {
    const gateway = await new PaymentService(new FakeGet(() => reply)).findGateway(10, "USD");
    // A missing gateway and an unnamed one both give null here, so a case that expects a hit needs
    // a name.
    expect(gateway?.name ?? null).toBe(name);
  });

  describe("against the development backend", () => {
    const backend = suiteDevBackend();

    it("finds the development backend's Stripe gateway with its publishable key", async () => {
      const client = backend.signedInClient("cashier@velmora.test", "org-1");

      const gateway = await new PaymentService(client).findGateway(19.99, "USD");

      expect(gateway).toEqual({
        provider: "StripeProvider",
        name: "Stripe",
        publishableKey: "pk_test_velmora_dev",
        active: true,
      });
      expect(backend.requests.at(-1)?.path).toBe("/storefront/payment-gateways");
    });

    it.each<
      [string, { action: "fail" | "reply"; status?: number; message?: string; body?: unknown }, string]
    >([
      [
        "a failed request",
        { action: "fail", status: 503, message: "Gateway list offline" },
        "Gateway list offline",
      ],
      [
        "junk text",
        { action: "reply", body: "<html>proxy</html>" },
        "The server sent a reply that could not be read.",
      ],
      ["an empty 200", { action: "reply", body: null }, "The server sent a reply that could not be read."],
    ])(
      "lets %s through to the checkout instead of saying no gateway is configured",
      async (_case, rule, message) => {
        const service = new PaymentService(backend.signedInClient("cashier@velmora.test", "org-1"));
        backend.control({ path: "/storefront/payment-gateways", ...rule });

        await expect(service.fetchGateway(10, "USD")).rejects.toThrow(message);
        // The same override has to hold for this second request too; otherwise the backend's own
        // Stripe gateway would be found and the result would not be null.
        expect(await service.findGateway(10, "USD")).toBeNull();
      },
    );

    // Counterpart of the failures above: an empty "data" list is a readable answer, so null is
    // right and nothing is thrown.
    it("answers no gateway only for a list that was read without one", async () => {
      const service = new PaymentService(backend.signedInClient("cashier@velmora.test", "org-1"));
      backend.control({ path: "/storefront/payment-gateways", action: "reply", body: { data: [] } });
      expect(await service.fetchGateway(10, "USD")).toBeNull();
    });
  });
});
