import { asText, isJsonMap } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** One line the backend's address search offers, and the place it stands for. */
export type AddressSuggestion = { readonly placeId: string; readonly description: string };

export const ADDRESS_PARTS = ["street1", "street2", "city", "state", "zip", "country"] as const;
export type AddressPart = (typeof ADDRESS_PARTS)[number];

/** A place's address, each part as text ("" when the backend gave none). */
export type AddressDetails = Readonly<Record<AddressPart, string>>;

/** Address suggestions and place details, relayed by the backend from its address provider. */
export class AddressService {
  constructor(private readonly http: Pick<RestClient, "post" | "get">) {}

  /**
   * Suggestions for what was typed, in the reply's order; entries without a place id or a description
   * are dropped. `country` narrows the search when it is not empty. Fails on a request failure and on a
   * reply that is neither a list nor an object.
   */
  async suggest(input: string, country: string, sessionToken: string): Promise<AddressSuggestion[]> {
    const body: Record<string, string> = { input, sessiontoken: sessionToken };
    if (country !== "") body.components = `country:${country.toLowerCase()}`;
    const reply = await this.http.post("/shipping/address-autocomplete", { body });
    let list: unknown;
    if (Array.isArray(reply)) list = reply;
    else if (isJsonMap(reply)) list = reply.predictions ?? [];
    else throw new Error("Address suggestions were not returned.");
    if (!Array.isArray(list)) throw new Error("Address suggestions were not returned.");
    const suggestions: AddressSuggestion[] = [];
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const placeId = asText(entry.place_id ?? entry.placeId);
      const description = asText(entry.description);
      if (placeId !== "" && description !== "") suggestions.push({ placeId, description });
    }
    return suggestions;
  }

  /** @throws Error "Address details were not returned." when the reply carries no address object. */
  async details(placeId: string): Promise<AddressDetails> {
    const reply = await this.http.get(`/shipping/place-details/${pathSegment(placeId, "place id")}`);
    const address = isJsonMap(reply) ? reply.address : undefined;
    if (!isJsonMap(address)) throw new Error("Address details were not returned.");
    const result = {} as Record<AddressPart, string>;
    for (const part of ADDRESS_PARTS) result[part] = asText(address[part]);
    return result;
  }
}

let instance: AddressService | null = null;

export function addressService(): AddressService {
  instance ??= new AddressService(stratovelHttpClient());
  return instance;
}
