import { isJsonMap } from "../models/json-fields";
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
      provider: textOrNull(source.provider) ?? "",
      name: textOrNull(source.name),
      publishableKey: textOrNull(source.publishableKey),
      active: source.active === false ? false : source.status !== "inactive",
    };
  },
};

export const STRIPE_PROVIDER = "StripeProvider";

/** Which payment gateways the organisation has, for the checkout's online card payments. */
export class PaymentService {
  constructor(private readonly client: Pick<RestClient, "get">) {}

  /** The configured gateways in the order received; an empty list on any failure. */
  async listPaymentGateways(amount: number, currency: string): Promise<PaymentGateway[]> {
    const query: Record<string, string> = { amount: String(amount) };
    if (currency !== "") query.currency = currency;
    try {
      const reply = await this.client.get("/storefront/payment-gateways", { queryParams: query });
      const list = Array.isArray(reply)
        ? reply
        : isJsonMap(reply) && Array.isArray(reply.data)
          ? reply.data
          : [];
      return list.filter(isJsonMap).map((entry) => PaymentGateway.fromJson(entry));
    } catch {
      // Gateways only decide whether online card payment is offered: without them the checkout says
      // Stripe is not configured, which is the truth the cashier can act on.
      return [];
    }
  }

  /** The first active Stripe gateway, or null. Never fails. */
  async findGateway(amount: number, currency: string): Promise<PaymentGateway | null> {
    const gateways = await this.listPaymentGateways(amount, currency);
    return gateways.find((gateway) => gateway.provider === STRIPE_PROVIDER && gateway.active) ?? null;
  }
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

let instance: PaymentService | null = null;

/** The process's payment gateway service. */
export function paymentService(): PaymentService {
  if (instance === null) instance = new PaymentService(stratovelHttpClient());
  return instance;
}
