import { isJsonMap, type JsonMap } from "../models/json-read";
import { UNREADABLE_REPLY } from "../utils/errors";
import { pathSegment } from "../utils/path-segment";
import { type StratovelHttpClient, stratovelHttpClient } from "./stratovel-http-client";

/** A door sale as the backend answers it: the booking and the tickets made for it. */
export type EventSaleReply = {
  readonly booking: JsonMap;
  readonly tickets: readonly JsonMap[];
};

type SalesClient = Pick<StratovelHttpClient, "get" | "post" | "orgId">;

/** A reply without its booking is not a sale the screen can show: nothing was confirmed. */
function saleReply(reply: unknown): EventSaleReply {
  if (!isJsonMap(reply) || !isJsonMap(reply.booking)) throw new Error(UNREADABLE_REPLY);
  const tickets = Array.isArray(reply.tickets)
    ? reply.tickets.filter(isJsonMap).map((ticket) => ({ ...ticket }))
    : [];
  return { booking: { ...reply.booking }, tickets };
}

/** The door-sale calls under "/events/sales"; every failure carries the text to show. */
export class EventSalesService {
  constructor(private readonly client: SalesClient) {}

  /** The organisation the calls go to now; a sale compares it before and after every wait. */
  get currentOrgId(): string | null {
    return this.client.orgId;
  }

  async create(body: JsonMap): Promise<EventSaleReply> {
    return saleReply(await this.client.post("/events/sales", { body }));
  }

  async fetch(saleId: string): Promise<EventSaleReply> {
    return saleReply(await this.client.get(`/events/sales/${pathSegment(saleId, "sale id")}`));
  }

  async complete(saleId: string, cashReceived: number | null): Promise<EventSaleReply> {
    return saleReply(
      await this.client.post(`/events/sales/${pathSegment(saleId, "sale id")}/complete`, {
        body: { cashReceived },
      }),
    );
  }

  /** The reply is not read: the backend's cancel answers nothing the screen needs. */
  async cancel(saleId: string): Promise<void> {
    await this.client.post(`/events/sales/${pathSegment(saleId, "sale id")}/cancel`, { body: {} });
  }

  /** Cancels an attempt whose sale the backend may or may not have made, by its creation body. */
  async cancelAttempt(body: JsonMap): Promise<void> {
    await this.client.post("/events/sales/cancel-attempt", { body });
  }
}

let instance: EventSalesService | null = null;

export function eventSalesService(): EventSalesService {
  instance ??= new EventSalesService(stratovelHttpClient());
  return instance;
}
