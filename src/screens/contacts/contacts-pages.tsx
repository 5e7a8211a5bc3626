import { lazy, Suspense } from "react";
import type { ContactModel } from "../../models/contact-model";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

const ContactsScreen = lazy(() =>
  import("./contacts-screen").then((module) => ({ default: module.ContactsScreen })),
);
const ContactDetailScreen = lazy(() =>
  import("./contact-detail-screen").then((module) => ({ default: module.ContactDetailScreen })),
);

/** The business's customers as contacts, opened from the dashboard's "Contacts". */
export function contactsPage(): PageSpec<void> {
  return {
    name: "contacts",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <ContactsScreen />
      </Suspense>
    ),
  };
}

/** One contact, as given: it loads nothing. */
export function contactDetailPage(contact: ContactModel): PageSpec<void> {
  return {
    name: "contact-detail",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <ContactDetailScreen contact={contact} />
      </Suspense>
    ),
  };
}
