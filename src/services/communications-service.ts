import { copyMap, isJsonMap, type JsonMap, mapEntries, textForm, valueAt } from "../models/json-read";
import { type BaseDataService, baseDataService } from "./base-data-service";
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
  constructor(
    private readonly http: RestClient,
    private readonly records: Pick<BaseDataService, "createBaseData"> = baseDataService(),
  ) {}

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

  /**
   * The call log, newest first as the backend sends it. Fails with the backend's "error" message (or
   * "Failed to get calls") when the reply reports one, and when the reply is not a JSON object.
   */
  async getCallLogs(): Promise<JsonMap[]> {
    const reply = requireObject(await this.http.get("/crm/communications/calls"), "call log");
    const chosen = valueAt(reply, ["data", "calls"]) ?? reply;
    if (isJsonMap(chosen) && "error" in chosen) {
      const error = chosen.error;
      const message = isJsonMap(error) ? textForm(error.message) : null;
      throw new Error(message ?? "Failed to get calls");
    }
    return mapEntries(chosen);
  }

  /** The latest 50 texts in both directions. Fails when the reply is not a JSON object. */
  async getSmsMessages(): Promise<JsonMap[]> {
    const reply = requireObject(
      await this.http.get("/crm/communications/sms", { queryParams: { limit: "50" } }),
      "SMS list",
    );
    return mapEntries(valueAt(reply, ["data", "messages"]));
  }

  /** Sends one text from `from` (the backend's default sender when null) to `to`; the reply object, or {}. */
  async sendSms(text: string, from: string | null, to: string): Promise<JsonMap> {
    const message: Record<string, unknown> = {
      to: [to],
      text,
      deliveryType: "sms",
      type: "message",
      status: "draft",
    };
    if (from !== null) message.from = from;
    const envelope = await this.records.createBaseData(message);
    const reply = await this.http.request("POST", "/crm/inbox/update", {
      body: envelope,
      queryParams: { send: "true" },
    });
    return isJsonMap(reply) ? reply : {};
  }

  /** The phones the signed-in user may call and text from. */
  async getUserPhones(): Promise<JsonMap[]> {
    const reply = await this.http.get("/phone/user-phones");
    const list = isJsonMap(reply) ? (valueAt(reply, ["phones", "data"]) ?? []) : reply;
    return mapEntries(list).map(copyMap);
  }
}

function requireObject(reply: unknown, what: string): JsonMap {
  if (!isJsonMap(reply)) throw new Error(`The ${what} did not answer with a JSON object.`);
  return reply;
}
let instance: CommunicationsService | null = null;

export function communicationsService(): CommunicationsService {
  instance ??= new CommunicationsService(stratovelHttpClient());
  return instance;
}
