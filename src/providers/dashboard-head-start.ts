import type { JsonMap } from "../models/json-read";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import type { AuthProvider } from "./auth-provider";
import { DataProvider } from "./data-provider";

/** The three lists the dashboard counts, each read with the default find. */
export const DASHBOARD_DATATYPES = ["lead", "customer", "ticket"] as const;

/** How long after the session began its finds may stand in for the dashboard's first load. */
export const HEAD_START_FRESH_MS = 10_000;

type Started = { readonly at: number; readonly reply: Promise<JsonMap> };

/**
 * The dashboard's first finds, sent as the session begins rather than after the home has first drawn:
 * the replies are on their way while the home's code runs. It keeps no records and tells no one: the
 * dashboard's own lists take each reply once, at their first load, as if they had sent the find
 * themselves (the same request, the same result or failure). A reply older than a moment, or one already
 * taken, is not offered again, so a later load always asks the backend afresh.
 */
export class DashboardHeadStart {
  private readonly started = new Map<string, Started>();

  constructor(
    auth: Pick<AuthProvider, "status">,
    repository: RepositoryService = repositoryService(),
    private readonly now: () => number = Date.now,
  ) {
    if (auth.status !== "authenticated") return;
    for (const datatype of DASHBOARD_DATATYPES) {
      const reply = repository.findData(datatype, DataProvider.findRequest());
      // Whoever takes it handles the failure; one never taken must not surface as an unhandled one.
      reply.catch(() => {});
      this.started.set(datatype, { at: this.now(), reply });
    }
  }

  /** The reply of the session's first find of `datatype`, once and while fresh; null otherwise. */
  take(datatype: string): Promise<JsonMap> | null {
    const started = this.started.get(datatype);
    if (started === undefined) return null;
    this.started.delete(datatype);
    return this.now() - started.at <= HEAD_START_FRESH_MS ? started.reply : null;
  }

  dispose(): void {
    this.started.clear();
  }
}
