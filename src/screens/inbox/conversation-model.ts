import type { InboxConversationModel } from "../../models/inbox-models";
import type { JsonMap } from "../../models/json-read";
import type { InboxProvider } from "../../providers/inbox-provider";
import type { CommunicationsService } from "../../services/communications-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import {
  conversationChannel,
  firstCustomer,
  replyMessage,
  ticketPrefill,
  ticketSearchTerm,
} from "./conversation-rules";

export const REPLY_SENT = "Message sent successfully!";

export type ReplyOutcome = { readonly sent: true } | { readonly sent: false; readonly error: string } | null;

/** One open conversation: its thread through the inbox holder, the reply in flight, the ticket's values. */
export class ConversationModel extends ChangeNotifier {
  private _sending = false;
  private shown = false;

  constructor(
    readonly conversation: InboxConversationModel,
    private readonly inbox: Pick<InboxProvider, "fetchConversationMessages" | "activeMessages">,
    private readonly deps: {
      readonly sendMessage: (message: JsonMap) => Promise<unknown>;
      readonly customers: Pick<CommunicationsService, "getContacts">;
    },
  ) {
    super();
  }

  get sending(): boolean {
    return this._sending;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** The thread's first page, in the conversation's channel when it has one. */
  load(): Promise<void> {
    const channel = conversationChannel(this.conversation);
    return this.inbox.fetchConversationMessages(
      this.conversation.participants,
      channel === null ? {} : { channel },
    );
  }

  loadOlder(): Promise<void> {
    return this.inbox.fetchConversationMessages(this.conversation.participants, { loadMore: true });
  }

  /**
   * Sends the reply's HTML in the conversation's channel and reloads the thread; null when nothing was
   * sent (a send already out, an empty reply) or the screen closed meanwhile.
   */
  async sendReply(html: string, clearEditor: () => void): Promise<ReplyOutcome> {
    if (this._sending || html === "") return null;
    this._sending = true;
    this.notifyListeners();
    let outcome: ReplyOutcome;
    try {
      await this.deps.sendMessage(replyMessage(this.conversation, this.inbox.activeMessages, html));
      clearEditor();
      if (this.shown) {
        const channel = conversationChannel(this.conversation);
        await this.inbox.fetchConversationMessages(this.conversation.participants, {
          channel,
          loadMore: false,
        });
      }
      outcome = this.shown ? { sent: true } : null;
    } catch (error) {
      outcome = this.shown ? { sent: false, error: messageOf(error) } : null;
    }
    if (this.shown) {
      this._sending = false;
      this.notifyListeners();
    }
    return outcome;
  }

  /** The ticket form's values; a failed customer lookup leaves only what the conversation gives. Null when closed. */
  async ticketValues(): Promise<Record<string, string> | null> {
    let customer: JsonMap | null = null;
    try {
      const found = await this.deps.customers.getContacts(ticketSearchTerm(this.conversation), {
        pageSize: 5,
        requirePhone: false,
      });
      customer = firstCustomer(found);
    } catch {
      // The form opens with what the conversation itself tells.
    }
    if (!this.shown) return null;
    return ticketPrefill(this.conversation, this.inbox.activeMessages, customer);
  }
}
