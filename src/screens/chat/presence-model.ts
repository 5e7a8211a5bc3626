import { parseIsoMs } from "../../models/chat-message-model";
import { isJsonMap, type JsonMap, scalarText } from "../../models/json-read";
import type { Tone } from "../../models/tone";
import { roundHalfAway } from "./live-chat-model";

/** How long a queued customer has waited; "" when "enqueuedAt" is not a number. */
export function waitTime(enqueuedAt: unknown, nowMs: number): string {
  if (typeof enqueuedAt !== "number" || !Number.isFinite(enqueuedAt)) return "";
  const s = roundHalfAway((nowMs - Math.trunc(enqueuedAt)) / 1000);
  if (s < 60) return `${s}s`;
  if (s >= 3600) return `${(s / 3600).toFixed(1)}h`;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** A statistic in seconds; "—" when it is not a number. */
export function fmtSeconds(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const n = Math.trunc(value);
  if (n < 60) return `${n}s`;
  if (n >= 3600) return `${(n / 3600).toFixed(1)}h`;
  return `${roundHalfAway(n / 60)}m`;
}

export function priorityTone(priority: number): Tone {
  const whole = Math.trunc(priority);
  if (whole > 4) return "danger";
  if (whole < 3) return "neutral";
  return "warning";
}

/** When a visitor was last seen, in whole units; "" when missing or unreadable. */
export function timeAgo(lastSeen: unknown, nowMs: number): string {
  const text = scalarText(lastSeen);
  if (text === "") return "";
  const ms = parseIsoMs(text);
  if (ms === null) return "";
  const seconds = Math.trunc((nowMs - ms) / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)}d ago`;
  return `${hours}h ago`;
}

export type QueueCardView = {
  readonly chatId: string;
  readonly email: string;
  readonly name: string;
  /** The address under the name, when it says something the name does not. */
  readonly subtitle: string | null;
  readonly skill: string;
  readonly aiHandoff: boolean;
  readonly summary: string;
  readonly reason: string;
};

/** A queue entry as a card shows it. */
export function queueCardView(entry: JsonMap): QueueCardView {
  const email = scalarText(entry.customerEmail);
  const name = scalarText(entry.customerName) || email;
  const context = isJsonMap(entry.context) ? entry.context : {};
  return {
    chatId: scalarText(entry.chatId),
    email,
    name,
    subtitle: name !== email && email !== "" ? email : null,
    skill: scalarText(entry.skill),
    aiHandoff: context.aiHandoff === true || context.source === "ai_handoff",
    summary: scalarText(context.summary).trim() || scalarText(context.reason),
    reason: scalarText(context.reason),
  };
}

export type AgentView = {
  readonly email: string;
  readonly name: string;
  readonly status: string;
  readonly connected: boolean;
  readonly activeChats: string;
  readonly socketCount: string;
  readonly skills: string;
  /** The status pill's tone. */
  readonly tone: Tone;
  /** The avatar dot's tone: the status's own only while connected. */
  readonly dotTone: Tone;
};

export function agentStatusTone(status: string): Tone {
  if (status === "available") return "success";
  if (status === "busy") return "warning";
  return "neutral";
}

export function agentView(agent: JsonMap): AgentView {
  const email = scalarText(agent.email);
  const status = scalarText(agent.status) || "available";
  const connected = typeof agent.socketCount === "number" && agent.socketCount > 0;
  const tone = agentStatusTone(status);
  const skills = Array.isArray(agent.skills) ? agent.skills.filter((skill) => typeof skill === "string") : [];
  return {
    email,
    name: scalarText(agent.name) || email,
    status,
    connected,
    activeChats:
      agent.activeChats === undefined || agent.activeChats === null ? "0" : scalarText(agent.activeChats),
    socketCount:
      agent.socketCount === undefined || agent.socketCount === null ? "0" : scalarText(agent.socketCount),
    skills: skills.join(", "),
    tone,
    dotTone: connected ? tone : "neutral",
  };
}

export type VisitorView = {
  readonly key: string;
  readonly name: string;
  readonly currentUrl: string;
  readonly device: string;
  readonly language: string;
  /** City and country, for the console's list. */
  readonly shortPlace: string;
  /** City, region and country, for the presence screen. */
  readonly place: string;
  readonly lastSeen: unknown;
  readonly hasJourney: boolean;
  /** The name to open the journey with: none when it only repeats the key. */
  readonly journeyName: string | null;
};

export function visitorView(visitor: JsonMap): VisitorView {
  const key = scalarText(visitor.email);
  const name = scalarText(visitor.name) || key;
  const location = isJsonMap(visitor.location) ? visitor.location : {};
  const join = (keys: readonly string[]) =>
    keys
      .map((part) => scalarText(location[part]))
      .filter((part) => part !== "")
      .join(", ");
  return {
    key,
    name,
    currentUrl: scalarText(visitor.currentUrl),
    device: scalarText(visitor.device),
    language: scalarText(visitor.language),
    shortPlace: join(["city", "country"]),
    place: join(["city", "region", "country"]),
    lastSeen: visitor.lastSeen,
    hasJourney: key.includes("@"),
    journeyName: name === key ? null : name,
  };
}

export function firstLetter(name: string): string {
  return (Array.from(name)[0] ?? "?").toUpperCase();
}
