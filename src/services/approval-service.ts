import { ApprovalTray } from "../models/approval-tray";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** The client of the "/approval" endpoints. It keeps no state; the REST client's failures reach the caller. */
export class ApprovalService {
  constructor(private readonly http: RestClient) {}

  /** The signed-in user's tray; a reply that is not an object is the empty tray. */
  async tray(): Promise<ApprovalTray> {
    return ApprovalTray.fromJson(await this.http.get("/approval/tray"));
  }
}

let instance: ApprovalService | null = null;

export function approvalService(): ApprovalService {
  instance ??= new ApprovalService(stratovelHttpClient());
  return instance;
}
