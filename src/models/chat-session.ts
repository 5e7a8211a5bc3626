/*
 * Builds frozen session values from backend JSON. fromJson brings each field to its text form and
 * parses the time text to milliseconds before making a Date; copyWith lays changes over the
 * current fields and goes back through the constructor, so a copy is frozen too.
 */
import { parseIsoMs } from "./chat-message-model";
import { type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

export type ChatSessionFields = {
  readonly email: string;
  readonly name: string | null;
  readonly lastMessageTime: Date | null;
};

export const CHAT_SESSION_DEFAULTS: ChatSessionFields = { email: "", name: null, lastMessageTime: null };

export interface ChatSession extends ChatSessionFields {}

/** One active chat session as the backend lists it. */
export class ChatSession {
  constructor(fields: Partial<ChatSessionFields> = {}) {
    Object.assign(this, withDefaults(CHAT_SESSION_DEFAULTS, fields));
    Object.freeze(this);
  }

  copyWith(changes: Partial<ChatSessionFields>): ChatSession {
    return new ChatSession(
      withDefaults({ email: this.email, name: this.name, lastMessageTime: this.lastMessageTime }, changes),
    );
  }

  static fromJson(json: JsonMap): ChatSession {
    const time = textForm(json.lastMessageTime);
    // A missing time and one parseIsoMs answers with null both stay null; new Date(null) would
    // give 1970 instead.
    const ms = time === null ? null : parseIsoMs(time);
    return new ChatSession({
      email: textForm(json.email) ?? "",
      name: textForm(json.name),
      lastMessageTime: ms === null ? null : new Date(ms),
    });
  }
}
