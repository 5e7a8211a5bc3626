import type { PageSpec } from "../../toolkit/page-navigator";
import { aiEmployeesPage } from "../ai_employees/ai-employees-pages";
import { approvalsPage } from "../approvals/approvals-pages";
import { liveChatPage } from "../chat/chat-pages";
import { contactsPage } from "../contacts/contacts-pages";
import { devicesPage } from "../devices/devices-pages";
import {
  accreditationPage,
  eventDashboardPage,
  eventShellPage,
  eventsPage,
  infoCenterPage,
  scannerPage,
} from "../events/events-pages";
import { leadsPage } from "../leads/leads-pages";
import { scheduleMeetingPage } from "../meetings/meetings-pages";
import { smsConversationsPage } from "../messages/messages-pages";
import {
  checkinPage,
  kitchenDisplayPage,
  operationsQueuePage,
  servicePointsPage,
  tabsPage,
  workflowTasksPage,
} from "../operations/operations-pages";
import { takePaymentPage } from "../payments/payments-pages";
import { posPage } from "../pos/pos-pages";
import { tasksPage } from "../tasks/tasks-pages";
import { supportTicketsPage } from "../tickets/tickets-pages";
import { workspaceListPage } from "../workspaces/workspaces-pages";

/** The active event as the route map captures it when it is built. */
export type ActiveEventRef = { readonly id: string; readonly title: string };

export type RouteMap = Readonly<Record<string, () => void>>;

type PageOf = (event: ActiveEventRef) => PageSpec<void>;

const eventShell: PageOf = (event) =>
  eventShellPage({ eventId: event.id, title: event.title, initialTab: 0, keepSelection: false });

/**
 * What each home app opens, by app key: every key of the home app table but "phone" and "inbox", which
 * the home screen's centre button and Inbox tab open. "book" slides up as a full-screen dialog page
 * (its factory says so); the others are ordinary pages.
 */
export const APP_ROUTES: Readonly<Record<string, PageOf>> = {
  pos: () => posPage(),
  tabs: () => tabsPage(),
  floor: () => servicePointsPage(),
  reservations: () => operationsQueuePage(),
  checkin: () => checkinPage(),
  take_payment: () => takePaymentPage(),
  pipelines: () => workflowTasksPage(),
  kitchen: () => kitchenDisplayPage(),
  tasks: () => tasksPage(),
  contacts: () => contactsPage(),
  leads: () => leadsPage(),
  support: () => supportTicketsPage(),
  live_chat: () => liveChatPage(),
  sms: () => smsConversationsPage(),
  events: () => eventsPage(),
  scan: () => scannerPage(),
  info: () => infoCenterPage(),
  stats: () => eventDashboardPage(),
  badge: () => accreditationPage(),
  tickets: eventShell,
  schedule: eventShell,
  people: eventShell,
  manage: eventShell,
  book: () => scheduleMeetingPage(),
  devices: () => devicesPage(),
  approvals: () => approvalsPage(0),
  workspaces: () => workspaceListPage(),
  ai_employees: () => aiEmployeesPage(),
};

/**
 * The route map of one build: each action pushes its page and waits for nothing. The event-shell
 * entries carry the active event of this build; the dashboard builds a new map whenever that changes.
 */
export function buildRouteMap(push: (page: PageSpec<void>) => void, event: ActiveEventRef): RouteMap {
  const map: Record<string, () => void> = {};
  for (const [key, page] of Object.entries(APP_ROUTES)) map[key] = () => push(page(event));
  return map;
}

/** The action of `key`; a key without an entry does nothing. */
export function routeOf(map: RouteMap, key: string): () => void {
  return map[key] ?? (() => {});
}

/** The active event's id and title, as the event entries pass them: "" for each when none is active. */
export function activeEventRef(events: {
  readonly activeEventId: string;
  readonly activeEventData: Readonly<Record<string, unknown>>;
}): ActiveEventRef {
  const title = events.activeEventData.title;
  return {
    id: events.activeEventId,
    title: title === undefined || title === null ? "" : typeof title === "string" ? title : String(title),
  };
}
