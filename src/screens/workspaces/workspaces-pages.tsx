import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

const workspaceList = lazyPage("workspace-list", () =>
  import("./workspace-list-screen").then((module) => module.WorkspaceListScreen),
);

/** The workspace list, opened from the dashboard's "Workspaces" and the More screen. */
export function workspaceListPage(): PageSpec<void> {
  return workspaceList({ detailPage: () => workspaceDetailPage() });
}

/** The workspace the holder has open: rooms, members, feed and composer. */
export const workspaceDetailPage = lazyPage("workspace-detail", () =>
  import("./workspace-detail-screen").then((module) => module.WorkspaceDetailScreen),
);
