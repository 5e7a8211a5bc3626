/**
 * The wiring between areas: where a screen of one area opens pages of others that it is handed (the
 * inbox's conversation and composers, the phone's SMS composer, the calendar's event). Every other page
 * is opened through its own area's pages file (`src/screens/<area>/<area>-pages.tsx`).
 */

import type { InboxConversationModel } from "../models/inbox-models";
import { DataProvider } from "../providers/data-provider";
import { appNotificationService } from "../services/app-notification-service";
import type { PageSpec } from "../toolkit/page-navigator";
import { calendarPage as calendarScreenPage } from "./calendar/calendar-pages";
import { eventShellPage } from "./events/events-pages";
import {
  conversationPage,
  genericComposerPage,
  type InboxPages,
  inboxPage as inboxScreenPage,
} from "./inbox/inbox-pages";
import { emailComposerPage, smsComposerPage } from "./messages/messages-pages";
import { phonePage as phoneScreenPage } from "./phone/phone-pages";
import { ticketFormPage as ticketFormScreenPage } from "./tickets/tickets-pages";

/** The unified inbox as a page (on the home screen it is the Inbox tab). */
export function inboxPage(): PageSpec<void> {
  return inboxScreenPage({ pages: inboxPages() });
}

/** What the inbox opens: a conversation, the e-mail and SMS composers and the plain one. */
export function inboxPages(): InboxPages {
  return {
    conversation: (conversation) => inboxConversationPage(conversation),
    emailComposer: () => emailComposerPage(),
    smsComposer: () => smsComposerPage(),
    genericComposer: (channel, label) =>
      genericComposerPage({
        channel,
        label,
        announce: (text) => appNotificationService().show(text, "success"),
      }),
  };
}

/** One inbox conversation with its thread and reply box. */
export function inboxConversationPage(conversation: InboxConversationModel): PageSpec<void> {
  return conversationPage({
    conversation,
    phonePage: (number) => phonePage({ number, presentation: "page" }),
    ticketFormPage: (prefill) => ticketFormPage({ prefill }),
  });
}

/**
 * The support-ticket form for a new ticket, its fields filled from `prefill` ("reportedBy",
 * "reportedByEmail", "reportedByPhone", "description", "channel").
 */
export function ticketFormPage(args: { prefill: Readonly<Record<string, string>> }): PageSpec<void> {
  // The conversation has no ticket list of its own: the form reloads a provider nobody else reads.
  return ticketFormScreenPage({ ticket: null, provider: new DataProvider("ticket"), prefill: args.prefill });
}

export type PhonePresentation = "fullscreenDialog" | "page";

/**
 * The softphone. The home screen's centre button opens it as a full-screen dialog page; a contact opens it
 * as an ordinary page with the number on the keypad.
 */
export function phonePage(args: { number?: string; presentation?: PhonePresentation } = {}): PageSpec<void> {
  return phoneScreenPage({
    ...args,
    smsComposerPage: (phone) => smsComposerPage(phone === undefined ? {} : { phone }),
  });
}

/** The calendar as a page (on the home screen it is the Calendar tab). */
export function calendarPage(): PageSpec<void> {
  return calendarScreenPage({ eventPage: calendarEventPage });
}

/** What a calendar event opens: its event screen on the overview, letting the event go when it closes. */
export function calendarEventPage(eventId: string, title: string): PageSpec<void> {
  return eventShellPage({ eventId, title, initialTab: 0, keepSelection: false });
}
