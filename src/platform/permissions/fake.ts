import type { PermissionStatus, RuntimePermission, RuntimePermissions } from "./port";

/**
 * In-memory runtime permissions. `statuses` is what the system holds now; a request prompts (counted in
 * `prompts`) only when one of the asked permissions is not granted, and then each such permission takes
 * the user's answer from `answers` (denied when none is set). A permanently denied one is not asked again.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  readonly answers = new Map<RuntimePermission, PermissionStatus>();
  readonly requests: (readonly RuntimePermission[])[] = [];
  /** Permissions the platform leaves out of its reply. */
  readonly unreported = new Set<RuntimePermission>();
  prompts = 0;
  locationServiceEnabled = true;
  private failure: unknown = null;

  failNext(error: unknown): void {
    this.failure = error;
  }

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Readonly<Record<RuntimePermission, PermissionStatus>>>> {
    this.requests.push([...permissions]);
    if (this.failure !== null) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    const toAsk = permissions.filter((permission) => {
      const status = this.statuses.get(permission);
      return status !== "granted" && status !== "permanentlyDenied";
    });
    if (toAsk.length > 0) this.prompts++;
    for (const permission of toAsk) this.statuses.set(permission, this.answers.get(permission) ?? "denied");
    const reply: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      if (this.unreported.has(permission)) continue;
      reply[permission] = this.statuses.get(permission) ?? "denied";
    }
    return reply;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationServiceEnabled;
  }
}
