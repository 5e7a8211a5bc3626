import { BusinessLocation } from "../models/business-location";
import { readReplyMaps } from "../models/json-read";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

// The backend sorts by the location's own name; 200 covers any real business.
const findBody = { query: {}, options: { pageSize: 200, sort: "data.name", sortType: 1 } } as const;

/** The organisation's business locations. */
export class LocationService {
  constructor(private readonly http: Pick<RestClient, "post">) {}

  /** At most 200 records, in the backend's order by name. Never fails: any failure gives an empty list. */
  async getBusinessLocations(): Promise<BusinessLocation[]> {
    try {
      return await this.fetchBusinessLocations();
    } catch {
      return [];
    }
  }

  /**
   * `getBusinessLocations` for the holder the picker shows, which must not take a failed load for "no
   * locations": the REST client's failure, or "The server sent a reply that could not be read.", comes through.
   */
  async fetchBusinessLocations(): Promise<BusinessLocation[]> {
    const reply = await this.http.post("/repository/find/location", { body: findBody, requireAuth: true });
    return readReplyMaps(reply).map((record) => BusinessLocation.fromJson(record));
  }
}

let instance: LocationService | null = null;

export function locationService(): LocationService {
  instance ??= new LocationService(stratovelHttpClient());
  return instance;
}
