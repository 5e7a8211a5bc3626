import { VOICE_PERMISSIONS, type VoiceCalls, type VoicePermission } from "../../platform/voice/port";

/** What keeps the device from placing a call, and whether the calling-accounts settings can mend it. */
export type TelephonyProblem = { readonly message: string; readonly needsSettings: boolean };

const PERMISSION_MESSAGES: Readonly<Record<VoicePermission, string>> = {
  microphone:
    "Microphone permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
  readPhoneNumbers:
    "Phone numbers permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
  readPhoneState:
    'Phone state permission denied. Enable "Phone" in system Settings → Apps → Velmora Mobile → Permissions.',
  callPhone:
    "Call phone permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
  manageOwnCalls:
    "Manage own calls permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
};

export const ACCOUNT_NOT_REGISTERED =
  "Phone account not registered with Android. Reopen the Phone screen to retry.";
export const ACCOUNT_NOT_ENABLED =
  'Phone account is registered but not enabled. Tap "Open Settings" and toggle Velmora Mobile on under "Calling accounts".';

type Telephony = Pick<
  VoiceCalls,
  "isPermissionGranted" | "requestPermission" | "isPhoneAccountRegistered" | "registerPhoneAccount"
>;

/**
 * Asks for each missing permission in turn and registers the phone account; the user's answers and any
 * failure of these steps are left for the check before a call to report.
 */
export async function requestTelephony(voice: Telephony): Promise<void> {
  try {
    for (const permission of VOICE_PERMISSIONS) {
      if (!(await voice.isPermissionGranted(permission))) await voice.requestPermission(permission);
    }
    if (!(await voice.isPhoneAccountRegistered())) await voice.registerPhoneAccount();
  } catch {
    // The check before each call names what is still missing.
  }
}

/**
 * The first condition a call through the telecom system lacks, asking nothing of the user; null when
 * the device can call. Fails when the platform does not answer a check.
 */
export async function diagnoseTelephony(
  voice: Pick<VoiceCalls, "isPermissionGranted" | "isPhoneAccountRegistered" | "isPhoneAccountEnabled">,
): Promise<TelephonyProblem | null> {
  for (const permission of VOICE_PERMISSIONS) {
    if (!(await voice.isPermissionGranted(permission))) {
      return { message: PERMISSION_MESSAGES[permission], needsSettings: false };
    }
  }
  if (!(await voice.isPhoneAccountRegistered()))
    return { message: ACCOUNT_NOT_REGISTERED, needsSettings: false };
  if (!(await voice.isPhoneAccountEnabled())) return { message: ACCOUNT_NOT_ENABLED, needsSettings: true };
  return null;
}
