import {
  ALL_DEVICE_PRESETS,
  type AppDescriptor,
  type DevicePreset,
  HOME_APP_GROUPS,
  type HomeAppGroup,
} from "../../config/home-apps";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";

type Visibility = Pick<AppVisibilityProvider, "serverDeniesItem">;

/** The preset cards in the order the screen lists them: the CRM, event and restaurant presets. */
export const PRESET_CARDS: readonly DevicePreset[] = ALL_DEVICE_PRESETS;

/** Each group with only the apps the user's rights allow; a group left without apps is not listed. */
export function switchableGroups(visibility: Visibility): { group: HomeAppGroup; apps: AppDescriptor[] }[] {
  return HOME_APP_GROUPS.map((group) => ({
    group,
    apps: group.apps.filter((app) => !visibility.serverDeniesItem(app.key)),
  })).filter((entry) => entry.apps.length > 0);
}

export function presetAppliedText(preset: DevicePreset): string {
  return `${preset.label} layout applied to this device`;
}
