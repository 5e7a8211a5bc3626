import { isJsonMap, type JsonMap, requireMap } from "../models/json-fields";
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
    const path = `/repository/find/${segment(datatype, "A datatype")}`;
    const reply = await this.http.post(path, {
      body: { query: request.query ?? {}, options: request.options ?? DEFAULT_FIND_OPTIONS },
    });
    return requireMap(reply, "The find reply");
  }

  /** Updates the record when it has an id ("sk"), else creates it. */
  async saveData(record: JsonMap): Promise<JsonMap> {
    const sk = record.sk;
    const reply =
      typeof sk === "string" && sk !== ""
        ? await this.http.post(`/repository/update/${segment(sk, "A record id")}`, { body: record })
        : await this.http.post("/repository/create", { body: { ...record, isNew: true } });
    return requireMap(reply, "The save reply");
  }

  /** `fields` are paths into the record ("data.status"); a reply that is not an object reads as {}. */
  async updatePartial(datatype: string, sk: string, fields: JsonMap): Promise<JsonMap> {
    const path = `/repository/update-partial/${segment(datatype, "A datatype")}/${segment(sk, "A record id")}`;
    const reply = await this.http.post(path, { body: fields });
    return isJsonMap(reply) ? reply : {};
  }

  async deleteData(datatype: string, sk: string): Promise<void> {
    await this.http.delete(
      `/repository/delete/${segment(datatype, "A datatype")}/${segment(sk, "A record id")}`,
    );
  }

  setAuth(token: string, orgId: string): void {
    this.http.setAuth(token, orgId);
  }
}

// Encoding keeps "/" and "?" inside one segment, but a bare "." or ".." would still be resolved as a dot
// segment and address another route.
function segment(value: string, what: string): string {
  if (value === "" || value === "." || value === "..") {
    throw new Error(`${what} cannot be empty, "." or "..".`);
  }
  return encodeURIComponent(value);
}

let instance: RepositoryService | null = null;

export function repositoryService(): RepositoryService {
  instance ??= new RepositoryService(stratovelHttpClient());
  return instance;
}
