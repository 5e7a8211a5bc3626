import { asText, isJsonMap, type JsonMap, requireMap } from "../models/json-read";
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

  /** Updates the record when it has an id ("sk"), else creates it. */
  async saveData(record: JsonMap): Promise<JsonMap> {
    const sk = record.sk === undefined || record.sk === null ? "" : asText(record.sk);
    const reply =
      sk !== ""
        ? await this.http.post(`/repository/update/${pathSegment(sk, "record id")}`, { body: record })
        : await this.http.post("/repository/create", { body: { ...record, isNew: true } });
    return requireMap(reply, "The save reply");
  }

  /** `fields` are paths into the record ("data.status"); a reply that is not an object reads as {}. */
  async updatePartial(datatype: string, sk: string, fields: JsonMap): Promise<JsonMap> {
    const path = `/repository/update-partial/${pathSegment(datatype, "datatype")}/${pathSegment(sk, "record id")}`;
    const reply = await this.http.post(path, { body: fields });
    return isJsonMap(reply) ? reply : {};
  }

  async deleteData(datatype: string, sk: string): Promise<void> {
    await this.http.delete(
      `/repository/delete/${pathSegment(datatype, "datatype")}/${pathSegment(sk, "record id")}`,
    );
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
