import { asText, confirmedObject, confirmedRecord, type JsonMap, requireMap } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

const DEFAULT_FIND_OPTIONS: JsonMap = { pageSize: 1000 };

/**
 * The generic record store under "/repository/". Every call needs the session's token and organisation
 * (the client's defaults), so the client's headers, 401 refresh and error texts apply; nothing is caught.
 */
export class RepositoryService {
  constructor(private readonly http: RestClient) {}

  /** Options given replace the default {"pageSize": 1000} whole. */
  async findData(datatype: string, request: { query?: JsonMap; options?: JsonMap } = {}): Promise<JsonMap> {
    const path = `/repository/find/${pathSegment(datatype, "datatype")}`;
    const reply = await this.http.post(path, {
      body: { query: request.query ?? {}, options: request.options ?? DEFAULT_FIND_OPTIONS },
    });
    return requireMap(reply, "The find reply");
  }

  /** Updates the record when it has an id ("sk"), else creates it; only the saved record with its id confirms. */
  async saveData(record: JsonMap): Promise<JsonMap> {
    const sk = record.sk === undefined || record.sk === null ? "" : asText(record.sk);
    const reply =
      sk !== ""
        ? await this.http.post(`/repository/update/${pathSegment(sk, "record id")}`, { body: record })
        : await this.http.post("/repository/create", { body: { ...record, isNew: true } });
    return confirmedRecord(reply);
  }

  /** `fields` are paths into the record ("data.status"); only a JSON object reply confirms the change. */
  async updatePartial(datatype: string, sk: string, fields: JsonMap): Promise<JsonMap> {
    const path = `/repository/update-partial/${pathSegment(datatype, "datatype")}/${pathSegment(sk, "record id")}`;
    return confirmedObject(await this.http.post(path, { body: fields }));
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async deleteData(datatype: string, sk: string): Promise<void> {
    const path = `/repository/delete/${pathSegment(datatype, "datatype")}/${pathSegment(sk, "record id")}`;
    confirmedObject(await this.http.delete(path), { emptyConfirms: true });
  }

  setAuth(token: string, orgId: string): void {
    this.http.setAuth(token, orgId);
  }
}

let instance: RepositoryService | null = null;

export function repositoryService(): RepositoryService {
  instance ??= new RepositoryService(stratovelHttpClient());
  return instance;
}
