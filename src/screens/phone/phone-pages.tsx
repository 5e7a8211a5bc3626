import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

const PhoneScreen = lazy(() => import("./phone-screen").then((module) => ({ default: module.PhoneScreen })));

export type PhonePageArgs = {
  readonly number?: string;
  readonly presentation?: "fullscreenDialog" | "page";
  /** The SMS composer the keypad's SMS button opens. */
  readonly smsComposerPage: (phone: string | undefined) => PageSpec<void>;
};

/** The softphone: a full-screen dialog page from the home's phone button, a page from a contact. */
export function phonePage(args: PhonePageArgs): PageSpec<void> {
  return {
    name: "phone",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <PhoneScreen phone={args.number ?? null} smsComposerPage={args.smsComposerPage} />
      </Suspense>
    ),
    ...((args.presentation ?? "fullscreenDialog") === "fullscreenDialog" ? { fullscreenDialog: true } : {}),
  };
}
