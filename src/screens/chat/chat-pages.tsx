import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

/** The live chat console, opened from the More screen, the dashboard and the home's chat pill. */
export const liveChatPage = lazyPage("live-chat", () =>
  import("./live-chat-screen").then((module) => module.LiveChatScreen),
);

export type ChatConversationArgs = {
  readonly contactEmail: string;
  readonly contactName: string;
  readonly chatId?: string;
  readonly isAiChat?: boolean;
};

const conversation = lazyPage("chat-conversation", () =>
  import("./chat-conversation-screen").then((module) => module.ChatConversationScreen),
);

/** The thread with one party; the opener has made the conversation active first. */
export function chatConversationPage(args: ChatConversationArgs): PageSpec<void> {
  return conversation(args);
}

const imageViewer = lazyPage("image-viewer", () =>
  import("./image-viewer-screen").then((module) => module.ImageViewerScreen),
);

export function imageViewerPage(args: { url: string }): PageSpec<void> {
  return imageViewer(args);
}

/** Who is online in the live chat: agents, visitors and the queue, with their statistics. */
export const livePresencePage = lazyPage("live-presence", () =>
  import("./live-presence-screen").then((module) => module.LivePresenceScreen),
);
