import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PageNavigator, type PageSpec } from "../toolkit/page-navigator";
import { renderPages } from "../widgets/kivo-kit-test-support";
import {
  accreditationPage,
  activityPage,
  aiEmployeesPage,
  approvalsPage,
  businessLocationSettingsPage,
  calendarPage,
  cardManagementPage,
  checkinPage,
  contactsPage,
  customerJourneyPage,
  devicesPage,
  emailComposerPage,
  eventDashboardPage,
  eventShellTab,
  homeLayoutPage,
  inboxPage,
  infoCenterPage,
  kitchenDisplayPage,
  leadsPage,
  liveChatPage,
  livePresencePage,
  menuManagementPage,
  morePage,
  notAvailablePage,
  operationsQueuePage,
  participantsPage,
  passcodePage,
  paymentsPage,
  phonePage,
  posPage,
  posSettingsPage,
  printerSettingsPage,
  scannerPage,
  scannerSettingsPage,
  scheduleMeetingPage,
  schedulePage,
  servicePointsPage,
  smsComposerPage,
  smsConversationsPage,
  supportTicketsPage,
  tabsPage,
  takePaymentPage,
  tasksPage,
  ticketsPage,
  workflowTasksPage,
  workspaceListPage,
} from "./app-pages";

const NOT_AVAILABLE = "This screen is not available yet.";

type NotBuilt = [label: string, page: () => PageSpec<void>, route: string, title: string, dialog: boolean];

// Every factory now opens its screen; the stand-in stays for the next one not built yet.
const notBuilt: NotBuilt[] = [
  ["a screen not built yet", () => notAvailablePage("later", "Later"), "later", "Later", false],
  [
    "a dialog not built yet",
    () => notAvailablePage("later-form", "New", { fullscreenDialog: true }),
    "later-form",
    "New",
    true,
  ],
];

describe("page factories", () => {
  it.each(notBuilt)(
    "%s opens the not-available page under its route name with its title and a working back button",
    async (_label, page, route, title, dialog) => {
      const navigator = renderPages({ name: "home", build: () => <p>Home</p> });
      let closed = false;
      act(() => {
        void navigator.push(page()).then(() => {
          closed = true;
        });
      });

      expect(navigator.top?.name).toBe(route);
      expect(navigator.top?.options.fullscreenDialog).toBe(dialog);
      expect(screen.getByRole("heading", { name: title })).toBeVisible();
      expect(screen.getByText(NOT_AVAILABLE)).toBeVisible();

      await act(async () => {
        screen.getByRole("button", { name: "Back" }).click();
      });
      expect(closed).toBe(true);
      expect(navigator.routes).toHaveLength(1);
      expect(screen.getByText("Home")).toBeVisible();
    },
  );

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
    ["register", () => posPage({ leading: "" }), "pos"],
    ["tables", () => servicePointsPage(""), "service-points"],
    ["reservations", () => operationsQueuePage(""), "operations-queue"],
    ["arrivals", checkinPage, "checkin"],
    ["open checks", tabsPage, "tabs"],
    ["prep board", kitchenDisplayPage, "kitchen-display"],
    ["workflow board", () => workflowTasksPage(false), "workflow-tasks"],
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
    ["event scanner", () => scannerPage({ embedded: false, second: true }), "scanner"],
    ["info centre", infoCenterPage, "info-center"],
    ["live dashboard", eventDashboardPage, "event-dashboard"],
    ["attendees", participantsPage, "participants"],
    [
      "customer journey",
      () => customerJourneyPage({ customerKey: "ada@visitor.test", name: "Ada" }),
      "customer-journey",
    ],
  ] as [string, () => PageSpec<void>, string][])("%s opens its built screen as %s", (_label, page, route) => {
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "home", build: () => null });
    void navigator.push(page());
    expect(navigator.top?.name).toBe(route);
    expect(navigator.top?.options.fullscreenDialog).toBe(false);
    expect(navigator.top?.viewTypeName()).not.toBe("NotAvailableScreen");
  });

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
      expect(navigator.top?.viewTypeName()).not.toBe("NotAvailableScreen");
    },
  );

  it.each([
    [undefined, 0],
    [-3, 0],
    [2, 2],
    [4.7, 4],
    [9, 5],
    [Number.NaN, 0],
  ])("holds the event shell's first tab %s to %s", (tab, expected) => {
    expect(eventShellTab(tab)).toBe(expected);
  });
});
