import { isJsonMap, readReplyMaps, scalarForm } from "../models/json-read";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** A payment gateway the organisation has configured. */
export type PaymentGateway = {
  readonly provider: string;
  readonly name: string | null;
  readonly publishableKey: string | null;
  readonly active: boolean;
};

export const PaymentGateway = {
  /** Reads the entry's "data" object when there is one, else the entry itself. */
  fromJson(entry: Readonly<Record<string, unknown>>): PaymentGateway {
    const source = isJsonMap(entry.data) ? entry.data : entry;
    return {
      provider: scalarForm(source.provider) ?? "",
      name: scalarForm(source.name),
      publishableKey: scalarForm(source.publishableKey),
      active: source.active === false ? false : source.status !== "inactive",
    };
  },
};

export const STRIPE_PROVIDER = "StripeProvider";

/** Which payment gateways the organisation has, for the checkout's online card payments. */
export class PaymentService {
  constructor(private readonly client: Pick<RestClient, "get" | "post" | "orgId">) {}

  /** The organisation the REST client sends now; a checkout compares it with the one it opened under. */
  get currentOrgId(): string | null {
    return this.client.orgId;
  }

  /**
   * The online card intent of one payment attempt ("/storefront/stripe/pos/intent"), or, when resuming
   * one, its status ("/storefront/stripe/terminal/payment-status" with "paymentIntentId"). The decoded
   * reply; the REST client's failure comes through.
   */
  onlineIntent(body: Record<string, unknown>, resuming: boolean): Promise<unknown> {
    const path = resuming ? "/storefront/stripe/terminal/payment-status" : "/storefront/stripe/pos/intent";
    return this.client.post(path, { body });
  }

  /** The configured gateways in the order received; an empty list on any failure. */
  async listPaymentGateways(amount: number, currency: string): Promise<PaymentGateway[]> {
    try {
      return await this.fetchPaymentGateways(amount, currency);
    } catch {
      // Gateways only decide whether online card payment is offered: without them the checkout says
      // Stripe is not configured.
      return [];
    }
  }

  /**
   * `listPaymentGateways` for the checkout, which must not say "not configured" while the backend is
   * merely unreachable: the REST client's failure, or "The server sent a reply that could not be
   * read.", comes through.
   */
  async fetchPaymentGateways(amount: number, currency: string): Promise<PaymentGateway[]> {
    const query: Record<string, string> = { amount: String(amount) };
    if (currency !== "") query.currency = currency;
    const reply = await this.client.get("/storefront/payment-gateways", { queryParams: query });
    return readReplyMaps(reply).map((entry) => PaymentGateway.fromJson(entry));
  }

  /** The first active Stripe gateway, or null. Never fails. */
  async findGateway(amount: number, currency: string): Promise<PaymentGateway | null> {
    return firstActiveStripe(await this.listPaymentGateways(amount, currency));
  }

  /** `findGateway` that lets a failed or unreadable load through; null only for a list read without one. */
  async fetchGateway(amount: number, currency: string): Promise<PaymentGateway | null> {
    return firstActiveStripe(await this.fetchPaymentGateways(amount, currency));
  }
}

function firstActiveStripe(gateways: readonly PaymentGateway[]): PaymentGateway | null {
  return gateways.find((gateway) => gateway.provider === STRIPE_PROVIDER && gateway.active) ?? null;
}

let instance: PaymentService | null = null;

/** The process's payment gateway service. */
export function paymentService(): PaymentService {
  if (instance === null) instance = new PaymentService(stratovelHttpClient());
  return instance;
}
