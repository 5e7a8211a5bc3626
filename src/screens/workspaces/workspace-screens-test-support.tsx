import { vi } from "vitest";
import { Workspace, WorkspaceItem, WorkspaceMember, WorkspaceRoom } from "../../models/workspace";
import { WorkspaceProvider } from "../../providers/workspace-provider";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";

export const board = Workspace.fromJson({
  id: "w1",
  title: "Kitchen crew",
  description: "Prep and closing",
  isPrivate: true,
  isAdmin: true,
  memberCount: 4,
});

export const members = [
  WorkspaceMember.fromJson({
    email: "ann@example.test",
    name: "Ann Lee",
    status: "active",
    accessType: "admin",
  }),
  WorkspaceMember.fromJson({
    email: "prep.ai-employee.bot@example.test",
    name: "Prepbot Nova",
    status: "active",
    accessType: "member",
  }),
  WorkspaceMember.fromJson({
    email: "old@example.test",
    name: "Otto Gone",
    status: "inactive",
    accessType: "member",
  }),
];

export const rooms = [
  WorkspaceRoom.fromJson({ id: "r1", label: "Prep", count: 3 }),
  WorkspaceRoom.fromJson({ id: "r2", label: "Bar", count: 0 }),
];

/**
 * Every call returns new spies, so call counts stay with one test. `items` spells out its result
 * type because a bare empty array would leave no room for a test to answer with real items.
 */
export function fakeWorkspaceService() {
  return {
    list: vi.fn(async () => [board]),
    rooms: vi.fn(async (_id: string) => rooms),
    members: vi.fn(async (_id: string) => members),
    items: vi.fn(async (_id: string, _o?: { room?: string | null }): Promise<WorkspaceItem[]> => []),
    postMessage: vi.fn(async () => WorkspaceItem.fromJson({ id: "posted" })),
    markRead: vi.fn(async () => undefined),
  };
}

export function renderWithHolder(holder: WorkspaceProvider, first: Parameters<typeof renderPages>[0]) {
  const scope = new SessionScope("s", [offer(WorkspaceProvider, () => holder)]);
  return renderPages(first, scope);
}
