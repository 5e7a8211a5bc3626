export type { InboxPages } from "./inbox-screen";
export { InboxScreen, startInboxLoads } from "./inbox-screen";

import { lazyPage } from "../../toolkit/lazy-page";

/** The inbox as a page of its own; the home shows the same screen as its Inbox tab. */
export const inboxPage = lazyPage("inbox", () =>
  import("./inbox-screen").then((module) => module.InboxScreen),
);

/** The plain composer of WhatsApp and internal messages. */
export const genericComposerPage = lazyPage("generic-composer", () =>
  import("./generic-composer-screen").then((module) => module.GenericComposerScreen),
);

/** One inbox conversation with its thread and the reply box. */
export const conversationPage = lazyPage("conversation", () =>
  import("./conversation-screen").then((module) => module.ConversationScreen),
);
