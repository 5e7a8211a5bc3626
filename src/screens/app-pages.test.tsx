/*
 * Checks the page factories of the app's areas without rendering a screen: each factory's page is
 * pushed on a fresh navigator, and the route name and dialog flag of the top entry are read back.
 * Two tables separate plain pages from the group where the presentation varies. A last table
 * covers how the event shell limits the tab it starts on. Since nothing is rendered, a pass says
 * how a page is registered, not that its screen works.
 */
import { describe, expect, it } from "vitest";
import { PageNavigator, type PageSpec } from "../toolkit/page-navigator";
import { aiEmployeesPage } from "./ai_employees/ai-employees-pages";
import { calendarPage, inboxPage, phonePage } from "./app-pages";
import { approvalsPage } from "./approvals/approvals-pages";
import { passcodePage } from "./auth/auth-pages";
import { liveChatPage, livePresencePage } from "./chat/chat-pages";
import { contactsPage, customerJourneyPage } from "./contacts/contacts-pages";
import { devicesPage, printerSettingsPage } from "./devices/devices-pages";
import {
  accreditationPage,
  activityPage,
  eventDashboardPage,
  eventShellTab,
  infoCenterPage,
  participantsPage,
  scannerPage,
  schedulePage,
  ticketsPage,
} from "./events/events-pages";
import { homeLayoutPage } from "./home/home-pages";
import { leadsPage } from "./leads/leads-pages";
import { scheduleMeetingPage } from "./meetings/meetings-pages";
import { emailComposerPage, smsComposerPage, smsConversationsPage } from "./messages/messages-pages";
import { morePage } from "./more/more-pages";
import { cardManagementPage } from "./nfc/nfc-pages";
import {
  checkinPage,
  kitchenDisplayPage,
  operationsQueuePage,
  servicePointsPage,
  tabsPage,
  workflowTasksPage,
} from "./operations/operations-pages";
import { paymentsPage, takePaymentPage } from "./payments/payments-pages";
import { menuManagementPage, posPage, posSettingsPage } from "./pos/pos-pages";
import { scannerSettingsPage } from "./scanner/scanner-pages";
import { businessLocationSettingsPage } from "./settings/settings-pages";
import { tasksPage } from "./tasks/tasks-pages";
import { supportTicketsPage } from "./tickets/tickets-pages";
import { workspaceListPage } from "./workspaces/workspaces-pages";

describe("page factories", () => {
  // Label, factory and expected route name. The name belongs to the screen, not to its arguments:
  // both approvals rows pass a different number and still expect "approvals". Factories that are
  // called with arguments are wrapped in an arrow, because the test calls each one with none.
  it.each([
    ["devices overview", devicesPage, "devices"],
    ["card reader set-up", paymentsPage, "payments"],
    ["printer settings", printerSettingsPage, "printer-settings"],
    ["scanner settings", scannerSettingsPage, "scanner-settings"],
    ["access cards", cardManagementPage, "card-management"],
    ["business location settings", businessLocationSettingsPage, "business-location-settings"],
    ["ticket sales", ticketsPage, "tickets"],
    ["passcode", passcodePage, "passcode"],
    ["POS settings", posSettingsPage, "pos-settings"],
    ["menu board", menuManagementPage, "menu-management"],
    ["contacts", contactsPage, "contacts"],
    ["leads", leadsPage, "leads"],
    ["support tickets", supportTicketsPage, "support-tickets"],
    ["home layout", homeLayoutPage, "home-layout"],
    ["More screen", morePage, "more"],
    ["tasks", tasksPage, "tasks"],
    ["quick sale", takePaymentPage, "take-payment"],
    ["register", () => posPage(), "pos"],
    ["tables", () => servicePointsPage(), "service-points"],
    ["reservations", () => operationsQueuePage(), "operations-queue"],
    ["arrivals", checkinPage, "checkin"],
    ["open checks", tabsPage, "tabs"],
    ["prep board", kitchenDisplayPage, "kitchen-display"],
    ["workflow board", () => workflowTasksPage(), "workflow-tasks"],
    ["live chat console", liveChatPage, "live-chat"],
    ["approvals for me", () => approvalsPage(0), "approvals"],
    ["approval alerts", () => approvalsPage(2), "approvals"],
    ["AI employees", aiEmployeesPage, "ai-employees"],
    ["workspaces", workspaceListPage, "workspace-list"],
    ["live presence", livePresencePage, "live-presence"],
    ["accreditation desk", accreditationPage, "accreditation"],
    ["calendar", calendarPage, "calendar"],
    ["activity log", activityPage, "activity"],
    ["schedule", schedulePage, "schedule"],
    ["event scanner", () => scannerPage(), "scanner"],
    ["info centre", infoCenterPage, "info-center"],
    ["live dashboard", eventDashboardPage, "event-dashboard"],
    ["attendees", participantsPage, "participants"],
    [
      "customer journey",
      () => customerJourneyPage({ customerKey: "ada@visitor.test", name: "Ada" }),
      "customer-journey",
    ],
  ] as [string, () => PageSpec<void>, string][])("%s opens its built screen as %s", (_label, page, route) => {
    // A new navigator for each row, so the top entry can only come from the factory under test.
    const navigator = new PageNavigator();
    // A root page goes in first, so that the tested page is pushed over something, as in the app.
    // Its build returns null because nothing renders it.
    navigator.setFirst({ name: "home", build: () => null });
    // The promise is left alone on purpose, as nothing here closes the page. The checks that
    // follow read the stack at once, so they rely on `push` adding the page synchronously.
    void navigator.push(page());
    expect(navigator.top?.name).toBe(route);
    // `toBe(false)` is strict: an undefined flag would fail too, so the navigator has to hold a
    // real false for ordinary pages.
    expect(navigator.top?.options.fullscreenDialog).toBe(false);
  });

  // The fourth column says whether the page opens as a full-screen dialog. The phone appears twice
  // because its caller decides: `phonePage()` gives true, while `presentation: "page"` gives
  // false. The composers and the meeting form are dialogs, the inbox and the SMS list are not.
  it.each([
    ["phone from the centre button", () => phonePage(), "phone", true],
    ["phone from a contact", () => phonePage({ number: "+15550100", presentation: "page" }), "phone", false],
    ["SMS composer", () => smsComposerPage({ phone: "5550100" }), "sms-composer", true],
    ["inbox", inboxPage, "inbox", false],
    ["SMS list", smsConversationsPage, "sms-conversations", false],
    ["e-mail composer", () => emailComposerPage(), "email-composer", true],
    ["meeting form", scheduleMeetingPage, "schedule-meeting", true],
  ] as [string, () => PageSpec<void>, string, boolean][])(
    "the %s opens its built screen",
    (_label, page, route, dialog) => {
      const navigator = new PageNavigator();
      navigator.setFirst({ name: "home", build: () => null });
      void navigator.push(page());
      expect(navigator.top?.name).toBe(route);
      expect(navigator.top?.options.fullscreenDialog).toBe(dialog);
    },
  );

  // The first tab is held to whole numbers from 0 to 5: -3 becomes 0, 9 becomes 5, and 4.7 loses
  // its fraction and becomes 4. A missing tab and NaN both fall back to 0, so a bad value still
  // opens the shell on a real tab.
  it.each([
    [undefined, 0],
    [-3, 0],
    [2, 2],
    [4.7, 4],
    [9, 5],
    [Number.NaN, 0],
  ])("holds the event shell's first tab %s to %s", (tab, expected) => {
    // `toBe` tells 0 from -0, so the negative input has to come out as plain 0.
    expect(eventShellTab(tab)).toBe(expected);
  });
});
