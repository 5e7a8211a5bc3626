import type { DevArea } from "../types";
import { aiEmployeesArea } from "./ai-employees";
import { approvalsArea } from "./approvals";
import { calendarArea } from "./calendar";
import { chatArea } from "./chat";
import { checkinArea } from "./checkin";
import { communicationsArea } from "./communications";
import { crmArea } from "./crm";
import { currenciesArea } from "./currencies";
import { customerActivityArea } from "./customer-activity";
import { eventSalesArea } from "./event-sales";
import { eventScheduleArea } from "./event-schedule";
import { eventsArea } from "./events";
import { filesArea } from "./files";
import { locationsArea } from "./locations";
import { phoneArea } from "./phone";
import { profileArea } from "./profile";
import { repositoryArea } from "./repository";
import { reservationsArea } from "./reservations";
import { shippingArea } from "./shipping";
import { storefrontArea } from "./storefront";
import { terminalArea } from "./terminal";
import { toolsArea } from "./tools";
import { workflowArea } from "./workflow";
import { workspaceArea } from "./workspace";

// Each area of the API registers here; one module per area.
export const allAreas: readonly DevArea<unknown>[] = [
  aiEmployeesArea,
  approvalsArea,
  calendarArea,
  chatArea,
  checkinArea,
  communicationsArea,
  customerActivityArea,
  crmArea,
  currenciesArea,
  eventSalesArea,
  eventScheduleArea,
  eventsArea,
  filesArea,
  locationsArea,
  phoneArea,
  profileArea,
  reservationsArea,
  shippingArea,
  storefrontArea,
  terminalArea,
  toolsArea,
  workflowArea,
  workspaceArea,
  // After the areas with routes of their own under "/repository/": the first matching route answers.
  repositoryArea,
];
