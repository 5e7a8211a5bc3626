import {
  confirmedObject,
  copyMap,
  isJsonMap,
  type JsonMap,
  readReplyMaps,
  requireMap,
  textForm,
  valueAt,
} from "../models/json-read";
import { UNCONFIRMED_SEND } from "../utils/errors";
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
   * every customer when the search is absent or empty. Fails when the reply is not a JSON object with a
   * "data" list.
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
    const records = readReplyMaps(requireMap(reply));
    if (!requirePhone) return records;
    return records.filter((record) => {
      const data = record.data;
      return isJsonMap(data) && (textForm(data.phone) ?? "") !== "";
    });
  }

  /**
   * The call log, newest first as the backend sends it. Fails with the backend's "error" message (or
   * "Failed to get calls") when the reply reports one, and when the reply is not a JSON object holding the
   * list under "data" or "calls".
   */
  async getCallLogs(): Promise<JsonMap[]> {
    const reply = requireMap(await this.http.get("/crm/communications/calls"));
    const chosen = valueAt(reply, ["data", "calls"]) ?? reply;
    if (isJsonMap(chosen) && "error" in chosen) {
      const error = chosen.error;
      const message = isJsonMap(error) ? textForm(error.message) : null;
      throw new Error(message ?? "Failed to get calls");
    }
    return readReplyMaps(reply, ["data", "calls"]);
  }

  /** The latest 50 texts in both directions. Fails when the reply is not a JSON object with the list. */
  async getSmsMessages(): Promise<JsonMap[]> {
    const reply = await this.http.get("/crm/communications/sms", { queryParams: { limit: "50" } });
    return readReplyMaps(requireMap(reply), ["data", "messages"]);
  }

  /**
   * Sends one text from `from` (the backend's default sender when null) to `to`; the reply object. A reply
   * that is not one fails with `UNCONFIRMED_SEND`: the text may be out.
   */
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
    return confirmedObject(reply, { unconfirmed: UNCONFIRMED_SEND });
  }

  /** The phones the signed-in user may call and text from. */
  async getUserPhones(): Promise<JsonMap[]> {
    const reply = await this.http.get("/phone/user-phones");
    return readReplyMaps(reply, ["phones", "data"]).map(copyMap);
  }
}

let instance: CommunicationsService | null = null;

export function communicationsService(): CommunicationsService {
  instance ??= new CommunicationsService(stratovelHttpClient());
  return instance;
}
