import type { ContactModel } from "../../models/contact-model";
import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

/** The business's customers as contacts, opened from the dashboard's "Contacts". */
export const contactsPage = lazyPage("contacts", () =>
  import("./contacts-screen").then((module) => module.ContactsScreen),
);

const contactDetail = lazyPage("contact-detail", () =>
  import("./contact-detail-screen").then((module) => module.ContactDetailScreen),
);

/** One contact, as given: it loads nothing. */
export function contactDetailPage(contact: ContactModel): PageSpec<void> {
  return contactDetail({ contact });
}

const customerJourney = lazyPage("customer-journey", () =>
  import("./customer-journey-screen").then((module) => module.CustomerJourneyScreen),
);

/** A website visitor's activity and journey, by the visitor's key (an e-mail address). */
export function customerJourneyPage(args: { customerKey: string; name?: string | null }): PageSpec<void> {
  return customerJourney(args);
}
