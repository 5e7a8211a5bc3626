import { lazyPage } from "../../toolkit/lazy-page";

/** The leads pipeline list, opened from the dashboard's "Leads". */
export const leadsPage = lazyPage("leads", () =>
  import("./leads-screen").then((module) => module.LeadsScreen),
);

/** One lead to work on, or a new one (`lead` null); saves through the list it is given. */
export const leadFormPage = lazyPage("lead-form", () =>
  import("./lead-form-screen").then((module) => module.LeadFormScreen),
);
