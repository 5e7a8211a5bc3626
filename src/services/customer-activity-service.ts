import { isJsonMap, mapEntries } from "../models/json-read";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export type ActivityRecord = Record<string, unknown>;

export const UNUSABLE_KEY = "This customer has no key the journey can be loaded by.";

/**
 * The customer key as one path segment: "/", "?", "#" and "%" escaped, letters, digits, "@", "." and "-" as
 * they are. A key of nothing, "." or ".." would name another route, so it is refused before sending.
 */
export function customerKeySegment(key: string): string {
  if (key === "" || key === "." || key === "..") throw new Error(UNUSABLE_KEY);
  return encodeURIComponent(key).replace(/%40/g, "@");
}

/** One customer's activity timeline and summary; errors of the REST client pass through. */
export class CustomerActivityService {
  constructor(private readonly http: RestClient) {}

  async getTimeline(key: string, types?: string | null): Promise<ActivityRecord[]> {
    const queryParams: Record<string, string> = { limit: "100" };
    if (types) queryParams.types = types;
    const reply = await this.http.get(`/crm/customer-activity/${customerKeySegment(key)}/timeline`, {
      queryParams,
    });
    const list = isJsonMap(reply) ? (reply.events ?? reply.data ?? []) : [];
    return Array.isArray(list) ? mapEntries(list).map((item) => ({ ...item })) : [];
  }

  async getSummary(key: string): Promise<ActivityRecord> {
    const reply = await this.http.get(`/crm/customer-activity/${customerKeySegment(key)}/summary`);
    return isJsonMap(reply) ? { ...reply } : {};
  }
}

let instance: CustomerActivityService | null = null;

export function customerActivityService(): CustomerActivityService {
  instance ??= new CustomerActivityService(stratovelHttpClient());
  return instance;
}
