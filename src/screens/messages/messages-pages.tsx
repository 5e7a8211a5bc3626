import { lazy, Suspense } from "react";
import type { ContactModel } from "../../models/contact-model";
import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";
import type { SmsComposerScreenProps } from "./sms-composer-screen";

const SmsComposerScreen = lazy(() =>
  import("./sms-composer-screen").then((module) => ({ default: module.SmsComposerScreen })),
);

/** The SMS composer, a full-screen dialog page; a contact wins over a phone. */
export function smsComposerPage(args: SmsComposerScreenProps = {}): PageSpec<void> {
  return {
    name: "sms-composer",
    fullscreenDialog: true,
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <SmsComposerScreen {...args} />
      </Suspense>
    ),
  };
}

const smsConversations = lazyPage("sms-conversations", () =>
  import("./sms-conversations-screen").then((module) => module.SmsConversationsScreen),
);

/** The recent texts by number, from the dashboard's and the More screen's SMS entries. */
export function smsConversationsPage(): PageSpec<void> {
  return smsConversations({ composer: (phone) => smsComposerPage(phone === undefined ? {} : { phone }) });
}

const emailComposer = lazyPage("email-composer", () =>
  import("./email-composer-screen").then((module) => module.EmailComposerScreen),
);

/** The e-mail composer, a full-screen dialog page; a contact's address starts in "To". */
export function emailComposerPage(args: { contact?: ContactModel } = {}): PageSpec<void> {
  return { ...emailComposer(args), fullscreenDialog: true };
}
