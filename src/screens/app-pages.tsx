/**
 * The one way the homes, the dashboard and the More screen open a screen: a factory per screen, with the
 * screen's route name and arguments. Callers import only from here, never a screen itself.
 *
 * A screen that is not built yet opens `notAvailablePage` under its own route name and title. The work
 * that builds it swaps it in here: replace that factory's body with the screen's page from its area's
 * pages file (`src/screens/<area>/<area>-pages.tsx`), keeping the factory's name, arguments and route
 * name, so every caller opens the new screen without being touched. The route names are the screens'
 * names in kebab case without "Screen"; beacons report them.
 */

import type { BusinessLocation } from "../models/business-location";
import type { ContactModel } from "../models/contact-model";
import type { InboxConversationModel } from "../models/inbox-models";
import type { OpsReservation } from "../models/operations-reservation-model";
import { DataProvider } from "../providers/data-provider";
import { appNotificationService } from "../services/app-notification-service";
import { lazyPage } from "../toolkit/lazy-page";
import type { PageSpec } from "../toolkit/page-navigator";
import { NotAvailableScreen } from "../widgets/not-available";
import {
  aiEmployeesScreenPage as builtAiEmployeesPage,
  aiWorkPage as builtAiWorkPage,
} from "./ai_employees/ai-employees-pages";
import {
  approvalDetailPage as builtApprovalDetailPage,
  approvalsScreenPage as builtApprovalsPage,
} from "./approvals/approvals-pages";
import { calendarScreenPage } from "./calendar/calendar-pages";
import {
  liveChatPage as builtLiveChatPage,
  livePresencePage as builtLivePresencePage,
} from "./chat/chat-pages";
import {
  contactsPage as builtContactsPage,
  customerJourneyPage as builtCustomerJourneyPage,
} from "./contacts/contacts-pages";
import {
  devicesPage as builtDevicesPage,
  printerSettingsPage as builtPrinterSettingsPage,
} from "./devices/devices-pages";
import {
  accreditationScreenPage,
  activityScreenPage,
  eventDashboardScreenPage,
  eventShellScreenPage,
  eventsListPage,
  infoCenterScreenPage,
  participantsScreenPage,
  scannerScreenPage,
  scheduleScreenPage,
  ticketsScreenPage,
} from "./events/events-pages";
import { homeLayoutPage as builtHomeLayoutPage } from "./home/home-pages";
import {
  conversationPage as builtConversationPage,
  genericComposerPage as builtGenericComposerPage,
  inboxPage as builtInboxPage,
} from "./inbox/inbox-pages";
import type { InboxPages } from "./inbox/inbox-screen";
import { leadsPage as builtLeadsPage } from "./leads/leads-pages";
import { scheduleMeetingPage as builtScheduleMeetingPage } from "./meetings/meetings-pages";
import {
  emailComposerPage as builtEmailComposerPage,
  smsComposerPage as builtSmsComposerPage,
  smsConversationsPage as builtSmsConversationsPage,
} from "./messages/messages-pages";
import { morePage as builtMorePage } from "./more/more-pages";
import { cardManagementPage as builtCardManagementPage } from "./nfc/nfc-pages";
import {
  bookReservationPage as builtBookReservationPage,
  checkinPage as builtCheckinPage,
  kitchenDisplayPage as builtKitchenDisplayPage,
  operationsQueuePage as builtOperationsQueuePage,
  servicePointsPage as builtServicePointsPage,
  tabsPage as builtTabsPage,
  workflowTasksPage as builtWorkflowTasksPage,
} from "./operations/operations-pages";
import {
  paymentsPage as builtPaymentsPage,
  takePaymentPage as builtTakePaymentPage,
} from "./payments/payments-pages";
import { phonePage as builtPhonePage } from "./phone/phone-pages";
import {
  menuManagementPage as builtMenuManagementPage,
  posPage as builtPosPage,
  posSettingsPage as builtPosSettingsPage,
} from "./pos/pos-pages";
import { scannerSettingsPage as builtScannerSettingsPage } from "./scanner/scanner-pages";
import { businessLocationPage as builtBusinessLocationPage } from "./settings/business-location-screen";
import { businessLocationSettingsPage as builtBusinessLocationSettingsPage } from "./settings/settings-pages";
import { tasksPage as builtTasksPage } from "./tasks/tasks-pages";
import {
  supportTicketsPage as builtSupportTicketsPage,
  ticketFormPage as builtTicketFormPage,
} from "./tickets/tickets-pages";
import { workspaceDetailPage, workspaceListScreenPage } from "./workspaces/workspaces-pages";

const builtPasscodePage = lazyPage("passcode", () =>
  import("./auth/passcode-screen").then((module) => module.PasscodeScreen),
);

/** The stand-in page of a screen not built yet: its title, a back button and the notice. */
export function notAvailablePage(
  name: string,
  title: string,
  options: { fullscreenDialog?: boolean } = {},
): PageSpec<void> {
  return {
    name,
    build: () => <NotAvailableScreen title={title} />,
    ...(options.fullscreenDialog ? { fullscreenDialog: true } : {}),
  };
}

// Devices and card payments.

export function devicesPage(): PageSpec<void> {
  return builtDevicesPage();
}

/** The card reader set-up; it loads the business locations itself. */
export function paymentsPage(): PageSpec<void> {
  return builtPaymentsPage();
}

export function printerSettingsPage(): PageSpec<void> {
  return builtPrinterSettingsPage();
}

export function scannerSettingsPage(): PageSpec<void> {
  return builtScannerSettingsPage();
}

/** The staff access cards ("Access cards (admin)"). */
export function cardManagementPage(): PageSpec<void> {
  return builtCardManagementPage();
}

// Business location, passcode and POS settings.

export function businessLocationSettingsPage(): PageSpec<void> {
  return builtBusinessLocationSettingsPage();
}

/** The location's edit form; closes with true once the backend kept the save. */
export function businessLocationPage(args: {
  location: BusinessLocation;
  canManage: boolean;
}): PageSpec<boolean> {
  return builtBusinessLocationPage(args);
}

/** "My quick-login passcode". */
export function passcodePage(): PageSpec<void> {
  return builtPasscodePage();
}

export function posSettingsPage(): PageSpec<void> {
  return builtPosSettingsPage();
}

/** The menu board ("Menu & 86 list"). */
export function menuManagementPage(): PageSpec<void> {
  return builtMenuManagementPage();
}

// The home and its settings.

/** The home layout ("Features"). */
export function homeLayoutPage(): PageSpec<void> {
  return builtHomeLayoutPage();
}

/** The More screen as a page of its own (the dashboard's avatar opens it). */
export function morePage(): PageSpec<void> {
  return builtMorePage();
}

// Register and checkout.

export type PosScreenArgs = {
  /** Every caller gives "". */
  readonly leading: string;
  readonly orderId?: string;
  readonly servicePoint?: string;
  readonly tabLabel?: string;
  readonly initialAction?: string;
};

/** The register; the "pos" app gives only the leading "", so it opens on the register's current order. */
export function posPage(args: PosScreenArgs = { leading: "" }): PageSpec<void> {
  const { leading: _leading, ...rest } = args;
  return builtPosPage(rest);
}

/** The quick sale's amount keypad. */
export function takePaymentPage(): PageSpec<void> {
  return builtTakePaymentPage();
}

// Floor, reservations, check-in, open checks and prep.

/** The "Tables" page; its text argument has no effect. */
export function servicePointsPage(_text = ""): PageSpec<void> {
  return builtServicePointsPage();
}

/**
 * The booking wizard, with an optional guest to start from; it closes with the reservation it made, or
 * with nothing when it is left.
 */
export function bookReservationPage(args: { contact?: ContactModel } = {}): PageSpec<OpsReservation> {
  return builtBookReservationPage(args);
}

/** The "Reservations" page; its text argument has no effect. */
export function operationsQueuePage(_text = ""): PageSpec<void> {
  return builtOperationsQueuePage();
}

/** The "Arrivals" page. */
export function checkinPage(): PageSpec<void> {
  return builtCheckinPage();
}

/** The "Open checks" board. */
export function tabsPage(): PageSpec<void> {
  return builtTabsPage();
}

/** The kitchen prep board. */
export function kitchenDisplayPage(): PageSpec<void> {
  return builtKitchenDisplayPage();
}

/** The task board; the "pipelines" app gives `kitchenOnly` false (the workflow board). */
export function workflowTasksPage(kitchenOnly: boolean): PageSpec<void> {
  return kitchenOnly ? builtKitchenDisplayPage() : builtWorkflowTasksPage({ kitchenOnly: false });
}

// Events.

export function eventsPage(): PageSpec<void> {
  return eventsListPage();
}

/** The ticket scanner as a page of its own (not embedded in the event shell), titled "Event scanner". */
export function scannerPage(
  args: { embedded: boolean; second: boolean } = { embedded: false, second: true },
): PageSpec<void> {
  return scannerScreenPage({ embedded: false, second: args.second });
}

export function infoCenterPage(): PageSpec<void> {
  return infoCenterScreenPage();
}

/** The active event's "Live Dashboard". */
export function eventDashboardPage(): PageSpec<void> {
  return eventDashboardScreenPage();
}

/** The active event's "Activity Log". */
export function activityPage(): PageSpec<void> {
  return activityScreenPage();
}

/** The active event's "Accreditation Desk". */
export function accreditationPage(): PageSpec<void> {
  return accreditationScreenPage();
}

/** The active event's tickets, in a page titled "Ticket sales" (in the event shell it is a tab). */
export function ticketsPage(): PageSpec<void> {
  return ticketsScreenPage();
}

/** The active event's schedule, in a page titled "Schedule". */
export function schedulePage(): PageSpec<void> {
  return scheduleScreenPage();
}

/** The active event's participants, in a page titled "Attendees". */
export function participantsPage(): PageSpec<void> {
  return participantsScreenPage();
}

export type EventShellArgs = {
  readonly eventId: string;
  /** "Event" when absent. */
  readonly title?: string;
  /** Held to 0-5. */
  readonly initialTab?: number;
  /** Keeps the event selected when the page closes; otherwise closing clears the active event. */
  readonly keepSelection?: boolean;
};

/** The first tab the event shell opens on: a whole number held to its six tabs. */
export function eventShellTab(initialTab: number | undefined): number {
  const tab = Math.trunc(initialTab ?? 0);
  return Number.isFinite(tab) ? Math.min(5, Math.max(0, tab)) : 0;
}

/** The per-event page with its six tabs. */
export function eventShellPage(args: EventShellArgs): PageSpec<void> {
  return eventShellScreenPage({
    eventId: args.eventId,
    title: args.title,
    initialTab: eventShellTab(args.initialTab),
    keepActiveEvent: args.keepSelection ?? false,
  });
}

// Live chat, inbox, SMS and phone.

export function liveChatPage(): PageSpec<void> {
  return builtLiveChatPage();
}

export function livePresencePage(): PageSpec<void> {
  return builtLivePresencePage();
}

/** The unified inbox as a page (on the home screen it is the Inbox tab). */
export function inboxPage(): PageSpec<void> {
  return builtInboxPage({ pages: inboxPages() });
}

/** What the inbox opens: a conversation, the e-mail and SMS composers and the plain one. */
export function inboxPages(): InboxPages {
  return {
    conversation: (conversation) => inboxConversationPage(conversation),
    emailComposer: () => emailComposerPage(),
    smsComposer: () => smsComposerPage(),
    genericComposer: (channel, label) =>
      builtGenericComposerPage({
        channel,
        label,
        announce: (text) => appNotificationService().show(text, "success"),
      }),
  };
}

/** One inbox conversation with its thread and reply box. */
export function inboxConversationPage(conversation: InboxConversationModel): PageSpec<void> {
  return builtConversationPage({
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
  return builtTicketFormPage({ ticket: null, provider: new DataProvider("ticket"), prefill: args.prefill });
}

export function smsConversationsPage(): PageSpec<void> {
  return builtSmsConversationsPage({
    composer: (phone) => smsComposerPage(phone === undefined ? {} : { phone }),
  });
}

export type PhonePresentation = "fullscreenDialog" | "page";

/**
 * The softphone. The home screen's centre button opens it as a full-screen dialog page; a contact opens it
 * as an ordinary page with the number on the keypad.
 */
export function phonePage(args: { number?: string; presentation?: PhonePresentation } = {}): PageSpec<void> {
  return builtPhonePage({
    ...args,
    smsComposerPage: (phone) => smsComposerPage(phone === undefined ? {} : { phone }),
  });
}

/** The SMS composer, a full-screen dialog page; a contact's phone, formatted, starts as the recipient. */
export function smsComposerPage(args: { contact?: ContactModel; phone?: string } = {}): PageSpec<void> {
  return builtSmsComposerPage(args);
}

/** The e-mail composer, a full-screen dialog page; a contact's address starts in "To". */
export function emailComposerPage(args: { contact?: ContactModel } = {}): PageSpec<void> {
  return { ...builtEmailComposerPage(args), fullscreenDialog: true };
}

// CRM, tasks and support tickets.

/** The calendar as a page (on the home screen it is the Calendar tab). */
export function calendarPage(): PageSpec<void> {
  return calendarScreenPage({ eventPage: calendarEventPage });
}

/** What a calendar event opens: its event screen on the overview, letting the event go when it closes. */
export function calendarEventPage(eventId: string, title: string): PageSpec<void> {
  return eventShellPage({ eventId, title, initialTab: 0, keepSelection: false });
}

export function contactsPage(): PageSpec<void> {
  return builtContactsPage();
}

export function leadsPage(): PageSpec<void> {
  return builtLeadsPage();
}

export function tasksPage(): PageSpec<void> {
  return builtTasksPage();
}

export function supportTicketsPage(): PageSpec<void> {
  return builtSupportTicketsPage();
}

/** A website visitor's activity and journey; `name` is shown when it says more than the key. */
export function customerJourneyPage(args: { customerKey: string; name?: string | null }): PageSpec<void> {
  return builtCustomerJourneyPage(args);
}

/** The meeting form, which slides up as a full-screen dialog page. */
export function scheduleMeetingPage(): PageSpec<void> {
  return builtScheduleMeetingPage();
}

// Workspaces, AI employees and approvals.

export type ApprovalsTab = 0 | 1 | 2 | 3;

/** The approvals, opened on a tab: 0 "For me", 1 "Mine", 2 "Alerts", 3 "Done". */
export function approvalsPage(initialTab: ApprovalsTab = 0): PageSpec<void> {
  return builtApprovalsPage({
    initialTab,
    detailPage: (taskId, onDecide) => builtApprovalDetailPage({ taskId, onDecide }),
  });
}

export function aiEmployeesPage(): PageSpec<void> {
  return builtAiEmployeesPage({ workPage: (employee) => builtAiWorkPage({ employee }) });
}

export function workspaceListPage(): PageSpec<void> {
  return workspaceListScreenPage({ detailPage: () => workspaceDetailPage() });
}
