import { AiEmployee, AiWork } from "../models/ai-employee";
import { confirmedObject, isJsonMap, type JsonMap, readReplyMaps } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export const NO_SUCH_WORK = "No such work item";

function elementsOf(reply: unknown, keys: readonly string[]): JsonMap[] {
  return readReplyMaps(reply, keys);
}

// The actions answer nothing the app reads: a JSON object or an empty body confirms one, text does not.
function confirmAction(reply: unknown): void {
  confirmedObject(reply, { emptyConfirms: true });
}

/**
 * The client of the "/ai-employees" endpoints. It keeps nothing between calls. An employee's name and a
 * job's id each go into the path as one encoded segment; a name or id that is empty, "." or ".." is refused
 * before sending, since it would name another route.
 */
export class AiEmployeeService {
  constructor(private readonly http: RestClient) {}

  /** One malformed employee fails the whole list. */
  async list(): Promise<AiEmployee[]> {
    return elementsOf(await this.http.get("/ai-employees"), ["data", "items"]).map(AiEmployee.fromJson);
  }

  /** The employee's first 30 jobs. */
  async work(name: string): Promise<AiWork[]> {
    const reply = await this.http.get("/ai-employees/work", {
      queryParams: { employee: name, pageSize: "30" },
    });
    return elementsOf(reply, ["data"]).map(AiWork.fromJson);
  }

  /** Fails with "No such work item" when the reply is not a record. */
  async job(id: string): Promise<AiWork> {
    const reply = await this.http.get(`/ai-employees/work/${pathSegment(id, "work item id")}`);
    if (!isJsonMap(reply)) throw new Error(NO_SUCH_WORK);
    return AiWork.fromJson(reply);
  }

  async cancelJob(id: string): Promise<void> {
    confirmAction(
      await this.http.post(`/ai-employees/work/${pathSegment(id, "work item id")}/cancel`, { body: {} }),
    );
  }

  async giveWork(
    name: string,
    instructions: string,
    options: { attachments?: readonly JsonMap[] } = {},
  ): Promise<void> {
    const attachments = options.attachments ?? [];
    await this.act(name, "work", { instructions, ...(attachments.length > 0 ? { attachments } : {}) });
  }

  /** A reason of blanks is sent as it is; only an empty one is left out. */
  async pause(name: string, reason: string): Promise<void> {
    await this.act(name, "pause", reason === "" ? {} : { reason });
  }

  async restart(name: string): Promise<void> {
    await this.act(name, "restart", { forget: false });
  }

  async switchOn(name: string): Promise<void> {
    await this.act(name, "switch-on");
  }

  async addCredit(name: string, amountUsd: number): Promise<void> {
    await this.act(name, "budget", { action: "credit", amountUsd });
  }

  async resetSpend(name: string): Promise<void> {
    await this.act(name, "budget", { action: "reset" });
  }

  private async act(name: string, verb: string, body: JsonMap = {}): Promise<void> {
    confirmAction(
      await this.http.post(`/ai-employees/${pathSegment(name, "AI employee's name")}/${verb}`, { body }),
    );
  }
}

let instance: AiEmployeeService | null = null;

export function aiEmployeeService(): AiEmployeeService {
  instance ??= new AiEmployeeService(stratovelHttpClient());
  return instance;
}
