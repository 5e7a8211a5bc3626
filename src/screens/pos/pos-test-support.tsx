import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { offer, SessionScope } from "../../toolkit/session-scope";

/** A session scope that offers only these settings. */
export function settingsScope(settings: PosDeviceSettings): SessionScope {
  return new SessionScope("org-1:cashier@velmora.test", [offer(PosDeviceSettings, () => settings)]);
}
