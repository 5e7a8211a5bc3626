import { isJsonMap, type JsonMap } from "../models/json-read";
import type { ChatEvent } from "../services/chat-socket-service";

/** An event whose value has the wrong type: the event does nothing further. */
export class InvalidEvent extends Error {}

/** An event's value as text: "" when missing; any other type makes the event do nothing further. */
export function eventText(event: ChatEvent, key: string): string {
  const value = event[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new InvalidEvent(key);
  return value;
}

/** A time as the chat list stamps its rows: local, without a zone. */
export function localIsoNow(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number, size = 2) => String(value).padStart(size, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Whether an acknowledgement says the server did it. */
export function succeeded(reply: unknown): reply is JsonMap {
  return isJsonMap(reply) && reply.success === true;
}
