import type { ChatPresenceProvider } from "../../providers/chat-presence-provider";
import type { ChatProvider } from "../../providers/chat-provider";
import { NotAvailableBody } from "../../widgets/not-available";

/** The console's tabs after the Inbox: Queue, AI Chats, Customers and Agents. */
export function LiveChatOtherTabs(_props: {
  tab: number;
  chat: ChatProvider;
  presence: ChatPresenceProvider | null;
}) {
  return <NotAvailableBody />;
}
