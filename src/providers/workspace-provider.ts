import type { JsonMap } from "../models/json-read";
import type { Workspace, WorkspaceItem, WorkspaceMember, WorkspaceRoom } from "../models/workspace";
import { type WorkspaceService, workspaceService } from "../services/workspace-service";
import { failureText } from "../utils/errors";
import { ListHolder } from "./list-holder";

type WorkspaceCalls = Pick<
  WorkspaceService,
  "list" | "rooms" | "members" | "items" | "postMessage" | "markRead"
>;

/** The session's workspaces and the one open workspace with its rooms, members and feed. */
export class WorkspaceProvider extends ListHolder<Workspace> {
  private readonly service: () => WorkspaceCalls;
  private _current: Workspace | null = null;
  private _rooms: readonly WorkspaceRoom[] = [];
  private _members: readonly WorkspaceMember[] = [];
  private _items: readonly WorkspaceItem[] = [];
  private _selectedRoom: string | null = null;
  private _itemsLoading = false;
  private _posting = false;
  /** Bumped by every open, so a reply for a workspace the user has left is dropped. */
  private openSerial = 0;
  /** Bumped by every room change, so a feed reply for an earlier filter is dropped. */
  private roomSerial = 0;

  constructor(deps: { service?: WorkspaceCalls } = {}) {
    super();
    const service = deps.service;
    this.service = service ? () => service : workspaceService;
  }

  get workspaces(): readonly Workspace[] {
    return this.list;
  }
  get current(): Workspace | null {
    return this._current;
  }
  get rooms(): readonly WorkspaceRoom[] {
    return this._rooms;
  }
  get members(): readonly WorkspaceMember[] {
    return this._members;
  }
  get items(): readonly WorkspaceItem[] {
    return this._items;
  }
  get selectedRoom(): string | null {
    return this._selectedRoom;
  }
  get itemsLoading(): boolean {
    return this._itemsLoading;
  }
  get posting(): boolean {
    return this._posting;
  }

  protected fetchList(): Promise<readonly Workspace[]> {
    return this.service().list();
  }

  async open(workspace: Workspace): Promise<void> {
    const serial = ++this.openSerial;
    this.roomSerial++;
    this._current = workspace;
    this._selectedRoom = null;
    this._rooms = [];
    this._items = [];
    this._members = [];
    this._itemsLoading = true;
    this.failure = null;
    this.notifyListeners();
    const service = this.service();
    let firstFailure: unknown = null;
    let failed = false;
    const noteFailure = (error: unknown): never => {
      if (!failed) {
        failed = true;
        firstFailure = error;
      }
      throw error;
    };
    const loads = Promise.all([
      service.rooms(workspace.id).catch(noteFailure),
      service.members(workspace.id).catch(noteFailure),
      service.items(workspace.id).catch(noteFailure),
    ]);
    try {
      const [rooms, members, items] = await loads;
      if (serial === this.openSerial) {
        this._rooms = rooms;
        this._members = members;
        this._items = items;
      }
    } catch {
      // Promise.all rejects with the first failure to arrive; the other calls still settle on their own.
      if (serial === this.openSerial) this.failure = failureText(firstFailure);
    }
    if (serial === this.openSerial) {
      this._itemsLoading = false;
      this.notifyListeners();
    }
    service.markRead(workspace.id).catch(() => undefined);
  }

  async selectRoom(roomId: string | null): Promise<void> {
    const workspace = this._current;
    if (workspace === null) return;
    const openSerial = this.openSerial;
    const serial = ++this.roomSerial;
    this._selectedRoom = roomId;
    this._itemsLoading = true;
    this.notifyListeners();
    if (!(await this.readItems(workspace.id, roomId, openSerial, serial))) return;
    this._itemsLoading = false;
    this.notifyListeners();
  }

  async refreshItems(): Promise<void> {
    const workspace = this._current;
    if (workspace === null) return;
    const openSerial = this.openSerial;
    const serial = this.roomSerial;
    if (await this.readItems(workspace.id, this._selectedRoom, openSerial, serial)) this.notifyListeners();
  }

  /** Reads a room's feed; false, and nothing changed, once the user has left that workspace or room. */
  private async readItems(
    workspaceId: string,
    room: string | null,
    openSerial: number,
    serial: number,
  ): Promise<boolean> {
    try {
      const items = await this.service().items(workspaceId, { room });
      if (!this.isStill(openSerial, serial)) return false;
      this._items = items;
      this.failure = null;
    } catch (error) {
      if (!this.isStill(openSerial, serial)) return false;
      this.failure = failureText(error);
    }
    return true;
  }

  /**
   * Null once the server has taken the message, so the composer clears and nobody posts it twice; a
   * feed reload failing after that shows in `error` instead. The error text when the post itself fails.
   */
  post(message: string, files: readonly JsonMap[], mentions: readonly string[]): Promise<string | null> {
    // A second call while one is out joins it: a double tap must not post the message twice.
    this.postCall ??= this.send(message, files, mentions).finally(() => {
      this.postCall = null;
    });
    return this.postCall;
  }

  private postCall: Promise<string | null> | null = null;

  private async send(
    message: string,
    files: readonly JsonMap[],
    mentions: readonly string[],
  ): Promise<string | null> {
    const workspace = this._current;
    const text = message.trim();
    if (workspace === null || (text === "" && files.length === 0)) return null;
    const openSerial = this.openSerial;
    const serial = this.roomSerial;
    const room = this._selectedRoom;
    const roomLabel = room === null ? null : (this._rooms.find((r) => r.id === room)?.label ?? null);
    this._posting = true;
    this.notifyListeners();
    const service = this.service();
    try {
      await service.postMessage(workspace.id, text, mentions, { files, room, roomLabel });
    } catch (error) {
      this._posting = false;
      this.notifyListeners();
      return failureText(error);
    }
    try {
      const items = await service.items(workspace.id, { room });
      if (this.isStill(openSerial, serial)) this._items = items;
    } catch (error) {
      if (this.isStill(openSerial, serial)) this.failure = failureText(error);
    }
    try {
      const rooms = await service.rooms(workspace.id);
      if (openSerial === this.openSerial) this._rooms = rooms;
    } catch {
      // The old counts stay; the message is posted all the same.
    }
    this._posting = false;
    this.notifyListeners();
    return null;
  }

  private isStill(openSerial: number, roomSerial: number): boolean {
    return openSerial === this.openSerial && roomSerial === this.roomSerial;
  }
}
