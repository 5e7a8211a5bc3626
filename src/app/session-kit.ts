import { ChatProvider } from "../providers/chat-provider";
import type { HolderDeclaration, SessionScope } from "../toolkit/session-scope";
import { chatStep } from "./auth-wrapper-model";
import { sessionHolders } from "./session-holders";

/**
 * What only a signed-in session needs: the holders and the chat they connect. It is a chunk of its own,
 * so the sign-in screen never waits for the code of every holder.
 */
export type SessionKit = {
  /** The per-session holders of a new scope. */
  readonly holders: () => HolderDeclaration[];
  /** After each frame of a signed-in build: the chat learns its owner's address and connects. */
  readonly startChat: (
    scope: Pick<SessionScope, "offers" | "lookup">,
    user: { readonly email: string } | null,
  ) => void;
};

export const processSessionKitContents: SessionKit = {
  holders: () => sessionHolders(),
  startChat: (scope, user) => {
    // A scope built before the kit arrived offers nothing, and is being built again right now.
    if (scope.offers(ChatProvider)) chatStep(scope.lookup(ChatProvider), user);
  },
};
