import { ApprovalDetail, ApprovalTray } from "../models/approval-tray";
import { confirmedObject, isJsonMap, type JsonMap, requireMap } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export const APPROVAL_GONE = "This approval no longer exists.";

function replyMap(reply: unknown): JsonMap {
  return isJsonMap(reply) ? { ...reply } : {};
}

function noteBody(note: string): JsonMap {
  return note === "" ? {} : { note };
}

/**
 * The client of the "/approval" endpoints and the two workflow reads. It keeps no state; the REST
 * client's failures reach the caller. Ids go into paths as one encoded segment each, so an id from a
 * reply cannot reach another path.
 */
export class ApprovalService {
  constructor(private readonly http: RestClient) {}

  /** The signed-in user's tray; a reply that is not one fails as unreadable. */
  async tray(): Promise<ApprovalTray> {
    return ApprovalTray.fromJson(await this.http.get("/approval/tray"));
  }

  /** What this user decided ("decided", as the tray's `waitingOnMe`) and their answered requests. */
  async history(): Promise<ApprovalTray> {
    const reply = requireMap(await this.http.get("/approval/history"));
    return ApprovalTray.fromJson({ waitingOnMe: reply.decided, myRequests: reply.myRequests ?? [] });
  }

  /**
   * The task, then its workflow position and definition, one after the other. Only the task read can
   * fail the call; a task that is gone fails with "This approval no longer exists.".
   */
  async detail(id: string): Promise<ApprovalDetail> {
    const reply = await this.http.get(`/approval/task/${pathSegment(id, "approval id")}`);
    if (!isJsonMap(reply)) throw new Error(APPROVAL_GONE);
    const task = ApprovalDetail.fromJson(reply).task;
    const position = await this.position(task.ownerDatatype, task.ownerId);
    const definition = await this.definition(task.workflowName);
    return ApprovalDetail.fromJson(reply, position, definition);
  }

  async approve(id: string, note: string): Promise<JsonMap> {
    return this.decision(id, "approve", noteBody(note));
  }

  async reject(id: string, note: string): Promise<JsonMap> {
    return this.decision(id, "reject", noteBody(note));
  }

  /** The reply's "addedNames" names the people added. */
  async escalate(id: string): Promise<JsonMap> {
    return this.decision(id, "escalate", {});
  }

  /** One notice read, or every notice when `id` is null. The call answers nothing: an empty body confirms it. */
  async readNotice(id: string | null): Promise<void> {
    const path =
      id === null ? "/approval/notices/read" : `/approval/notices/${pathSegment(id, "notice id")}/read`;
    confirmedObject(await this.http.post(path, { body: {} }), { emptyConfirms: true });
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async cancelRequest(id: string): Promise<void> {
    const path = `/approval/request/${pathSegment(id, "request id")}/cancel`;
    confirmedObject(await this.http.post(path, { body: {} }), { emptyConfirms: true });
  }

  /** A decision is confirmed by a JSON object; text or an empty body is no decision taken. */
  private async decision(id: string, action: string, body: JsonMap): Promise<JsonMap> {
    const path = `/approval/task/${pathSegment(id, "approval id")}/${action}`;
    return { ...confirmedObject(await this.http.post(path, { body })) };
  }

  // An owner the path rule refuses gives the empty position, as a failed read does.
  private async position(datatype: string | null, id: string | null): Promise<JsonMap> {
    if (!datatype || !id) return {};
    try {
      const reply = await this.http.get(`/workflow/position/${pathSegment(datatype)}/${pathSegment(id)}`);
      return replyMap(reply);
    } catch {
      return {};
    }
  }

  private async definition(workflowName: string | null): Promise<JsonMap> {
    if (!workflowName) return {};
    try {
      const reply = await this.http.get("/workflow/definition", { queryParams: { name: workflowName } });
      const list = isJsonMap(reply) ? reply.data : reply;
      const first = Array.isArray(list) ? list[0] : undefined;
      return isJsonMap(first) ? { ...first } : {};
    } catch {
      return {};
    }
  }
}

let instance: ApprovalService | null = null;

export function approvalService(): ApprovalService {
  instance ??= new ApprovalService(stratovelHttpClient());
  return instance;
}
