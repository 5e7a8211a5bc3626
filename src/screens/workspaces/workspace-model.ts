import { isJsonMap, type JsonMap, scalarForm } from "../../models/json-read";
import type { WorkspaceMember } from "../../models/workspace";
import { parseIsoDateTime, utcDateOf } from "../../utils/iso-date";

/** A short age for a feed or list time; a text that is not a time is shown as it came. */
export function relativeTime(text: string, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  const minutes = Math.trunc((now.getTime() - parsed.instant.getTime()) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 30) return `${days}d ago`;
  const date = utcDateOf(parsed);
  return `${date.day}/${date.month}/${date.year}`;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export type MessagePart = { readonly text: string; readonly mention: boolean };

/** The message cut into plain runs and "@name" runs of mentioned members found in it exactly. */
export function messageParts(
  message: string,
  mentions: readonly string[],
  members: readonly WorkspaceMember[],
): MessagePart[] {
  const names: string[] = [];
  for (const address of mentions) {
    const wanted = address.toLowerCase();
    const member = members.find((m) => m.email.toLowerCase() === wanted);
    if (member !== undefined && message.includes(`@${member.name}`)) names.push(member.name);
  }
  if (names.length === 0) return [{ text: message, mention: false }];
  // Names are escaped so that one written with brackets or dots matches only itself.
  const pattern = new RegExp(names.map((name) => escapeForPattern(`@${name}`)).join("|"), "g");
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of message.matchAll(pattern)) {
    const start = match.index ?? 0;
    if (match[0] === "") continue;
    if (start > at) parts.push({ text: message.slice(at, start), mention: false });
    parts.push({ text: match[0], mention: true });
    at = start + match[0].length;
  }
  if (at < message.length) parts.push({ text: message.slice(at), mention: false });
  return parts;
}

/** "Task for " names: the first member with that address, else the address itself. */
export function assigneeNames(assignees: readonly string[], members: readonly WorkspaceMember[]): string {
  return assignees
    .map((address) => members.find((m) => m.email.toLowerCase() === address)?.name ?? address)
    .join(", ");
}

export type FileKind = "pdf" | "image" | "file";

export function fileKind(lowercasedName: string): FileKind {
  if (lowercasedName.endsWith(".pdf")) return "pdf";
  if (/\.(png|jpe?g|heic|webp)$/.test(lowercasedName)) return "image";
  return "file";
}

function lastSegment(text: string): string {
  const segments = text.split("/");
  return segments[segments.length - 1] ?? "";
}

/** The icon of an attached file: by its name, else its path. */
export function feedFileKind(file: JsonMap): FileKind {
  return fileKind((scalarForm(file.name) ?? scalarForm(file.path) ?? "").toLowerCase());
}

export function feedFileLabel(file: JsonMap): string {
  const name = scalarForm(file.name);
  if (name !== null) return name;
  const path = scalarForm(file.path);
  if (path !== null) return lastSegment(path);
  const url = scalarForm(file.url);
  return url !== null ? lastSegment(url) : "";
}

export type MentionState = { readonly start: number | null; readonly query: string };

const mentionPattern = /(?:^|\s)@([^@\n]{0,24})$/;

function clampCursor(text: string, cursor: number): number {
  const at = cursor < 0 ? text.length : cursor;
  return Math.min(Math.max(at, 0), text.length);
}

/** The mention being typed before the cursor, if any. */
export function watchMention(text: string, cursor: number): MentionState {
  const before = text.slice(0, clampCursor(text, cursor));
  const match = mentionPattern.exec(before);
  if (match === null) return { start: null, query: "" };
  return { start: before.lastIndexOf("@"), query: match[1] ?? "" };
}

/** Active members whose name, or one of its words, starts with the query; five at most. */
export function mentionMatches(state: MentionState, members: readonly WorkspaceMember[]): WorkspaceMember[] {
  if (state.start === null) return [];
  const query = state.query.toLowerCase().trim();
  const found: WorkspaceMember[] = [];
  for (const member of members) {
    if (found.length === 5) break;
    if (member.status !== "active") continue;
    const name = member.name.toLowerCase();
    if (query === "" || name.split(/\s+/).some((word) => word.startsWith(query)) || name.startsWith(query))
      found.push(member);
  }
  return found;
}

export type PickedMention = {
  readonly text: string;
  readonly cursor: number;
  readonly picked: readonly WorkspaceMember[];
};

/** Replaces "@" and the typed query with "@" + the name and a blank; null when no mention is being typed. */
export function pickMention(
  text: string,
  cursor: number,
  start: number | null,
  member: WorkspaceMember,
  picked: readonly WorkspaceMember[],
): PickedMention | null {
  if (start === null) return null;
  const at = clampCursor(text, cursor);
  const next = `${text.slice(0, start)}@${member.name} ${text.slice(at)}`;
  const already = picked.some((m) => m.email === member.email);
  return {
    text: next,
    cursor: start + member.name.length + 2,
    picked: already ? picked : [...picked, member],
  };
}

/** The addresses of picked members whose "@name" is still in the text, in picking order. */
export function sentMentions(text: string, picked: readonly WorkspaceMember[]): string[] {
  return picked.filter((m) => text.includes(`@${m.name}`)).map((m) => m.email);
}

/** Folders have no content to attach: a key ending in "/", a folder flag or the folder type. */
export function isStoredFile(entry: JsonMap): boolean {
  const key = scalarForm(entry.path) ?? scalarForm(entry.name) ?? "";
  if (key === "" || key.endsWith("/")) return false;
  if (entry.isFolder === true) return false;
  return entry.type !== "folder";
}

export function storedFileSize(entry: JsonMap): number | null {
  const size = entry.size ?? (isJsonMap(entry.raw) ? entry.raw.Size : undefined);
  if (typeof size === "number" && Number.isFinite(size)) return size;
  if (typeof size === "string" && size.trim() !== "" && Number.isFinite(Number(size))) return Number(size);
  return null;
}

export function sizeText(bytes: number): string {
  return `${Math.ceil(bytes / 1024)} KB`;
}

export function storedFileKind(entry: JsonMap): FileKind {
  return fileKind((scalarForm(entry.name) ?? scalarForm(entry.path) ?? "").toLowerCase());
}

export function storedFileTitle(entry: JsonMap): string {
  return scalarForm(entry.name) ?? lastSegment(scalarForm(entry.path) ?? "");
}

/** What a post carries for a chosen stored file; "contentType" only when the listing knew it. */
export function attachmentOf(entry: JsonMap): JsonMap {
  const map: Record<string, unknown> = {
    url: entry.url ?? entry.signedUrl ?? null,
    path: entry.path ?? null,
    name: entry.name ?? (scalarForm(entry.path) === null ? null : lastSegment(scalarForm(entry.path) ?? "")),
  };
  const contentType = entry.mimeType ?? entry.contentType;
  if (contentType !== undefined && contentType !== null) map.contentType = contentType;
  return map;
}

/** The chip label of an attachment. */
export function attachmentName(file: JsonMap): string {
  return scalarForm(file.name) ?? "File";
}

/** The field's hint: the room's label, or the workspace's title when the feed is not filtered. */
export function composerHint(
  workspaceTitle: string | null,
  rooms: readonly { id: string; label: string }[],
  selectedRoom: string | null,
): string {
  const target =
    selectedRoom === null
      ? (workspaceTitle ?? "workspace")
      : (rooms.find((r) => r.id === selectedRoom)?.label ?? selectedRoom);
  return `Post to ${target}\u2026`;
}
