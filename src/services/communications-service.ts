import { isJsonMap, type JsonMap, textForm } from "../models/json-read";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export type ContactSearchOptions = {
  /** Default 100. */
  readonly pageSize?: number;
  /**
   * Whether only customers with a phone are kept; true unless told. A picker that needs an e-mail
   * address turns it off, or it would never list a customer who has an address but no phone.
   */
  readonly requirePhone?: boolean;
};

/** Every character a regular expression gives a meaning to, so a search matches as typed. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** SMS, calls, the customer search and the user's phone numbers over the shared REST client. */
export class CommunicationsService {
  constructor(private readonly http: RestClient) {}

  /**
   * Customers whose first name, last name, phone or e-mail contains `search` anywhere, ignoring case;
   * every customer when the search is absent or empty. Fails when the reply is not a JSON object.
   */
  async getContacts(search?: string | null, options: ContactSearchOptions = {}): Promise<JsonMap[]> {
    const pageSize = options.pageSize ?? 100;
    const requirePhone = options.requirePhone ?? true;
    let query: JsonMap = {};
    if (search !== undefined && search !== null && search !== "") {
      const condition = { $regex: escapeRegExp(search), $options: "i" };
      query = {
        $or: [
          { "data.firstName": condition },
          { "data.lastName": condition },
          { "data.phone": condition },
          { "data.email": condition },
        ],
      };
    }
    const reply = await this.http.post("/repository/find/customer", {
      body: { query, options: { pageSize } },
    });
    if (!isJsonMap(reply)) throw new Error("The customer search did not answer with a JSON object.");
    const records = Array.isArray(reply.data) ? reply.data.filter(isJsonMap) : [];
    if (!requirePhone) return records;
    return records.filter((record) => {
      const data = record.data;
      return isJsonMap(data) && (textForm(data.phone) ?? "") !== "";
    });
  }
}

let instance: CommunicationsService | null = null;

export function communicationsService(): CommunicationsService {
  instance ??= new CommunicationsService(stratovelHttpClient());
  return instance;
}
