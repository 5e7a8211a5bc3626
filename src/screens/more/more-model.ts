import type { DeviceInfoSource } from "../../platform/device/port";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import type { AuthProvider } from "../../providers/auth-provider";
import type { ChatProvider } from "../../providers/chat-provider";

export type QuickActionKey =
  "live-chat" | "live-presence" | "ai-employees" | "workspaces" | "approvals" | "sms" | "notifications";

type QuickAction = { readonly key: QuickActionKey; readonly label: string; readonly app: string | null };

// In the order the screen lists them; an entry without an app shows always.
const QUICK_ACTIONS: readonly QuickAction[] = [
  { key: "live-chat", label: "Live Chat", app: "live_chat" },
  { key: "live-presence", label: "Live Presence", app: "live_chat" },
  { key: "ai-employees", label: "AI employees", app: "ai_employees" },
  { key: "workspaces", label: "Workspaces", app: "workspaces" },
  { key: "approvals", label: "Approvals", app: "approvals" },
  { key: "sms", label: "SMS", app: "sms" },
  { key: "notifications", label: "Notifications", app: null },
];

/** The Quick Actions this user sees on this device. */
export function visibleQuickActions(visibility: Pick<AppVisibilityProvider, "isItemVisible">): QuickAction[] {
  return QUICK_ACTIONS.filter((action) => action.app === null || visibility.isItemVisible(action.app));
}

export const APP_NAME = "Velmora Mobile";
export const APP_BLURB =
  "Velmora Mobile is the admin and operations companion for the Velmora platform — chats, events, leads, and telephony on the go.";

/** "<version> (<build>)" of the installed app; "1.0.0" when the device cannot say. */
export async function aboutVersion(device: Pick<DeviceInfoSource, "packageInfo">): Promise<string> {
  try {
    const info = await device.packageInfo();
    const version = info.version ?? "";
    if (version === "") return "1.0.0";
    return `${version} (${info.buildNumber ?? ""})`;
  } catch {
    return "1.0.0";
  }
}

export type SignOutParts = {
  readonly chat: Pick<ChatProvider, "disconnect">;
  readonly auth: Pick<AuthProvider, "logout">;
  readonly visibility: Pick<AppVisibilityProvider, "devicePresetId">;
  /** Returns the navigation stack to its first page; not called when the screen has gone meanwhile. */
  readonly returnToFirst: () => void;
  readonly stillShown?: () => boolean;
};

/**
 * The sign-out of the home screen: disconnects the chat, then signs out (forgetting this organisation's
 * saved account on a device set up with a preset), ignoring the failure of any step, and returns to the
 * first page.
 */
export async function signOut(parts: SignOutParts): Promise<void> {
  try {
    parts.chat.disconnect();
  } catch {
    // Signing out goes on whatever the chat says.
  }
  const forgetSavedSession = parts.visibility.devicePresetId !== "";
  try {
    await parts.auth.logout({ forgetSavedSession });
  } catch {
    // The session clears itself step by step; a failure here leaves nothing to show.
  }
  if (parts.stillShown?.() ?? true) parts.returnToFirst();
}
