/*
 * Registers two page builders with the widgets as a side effect of being imported, so widgets need
 * not import the screens themselves.
 */
import type { DevicesScreenProps } from "../screens/devices/devices-pages";
import { devicesPage } from "../screens/devices/devices-pages";
import { businessLocationSettingsPage } from "../screens/settings/settings-pages";
import { wireWidgetPages } from "../widgets/widget-pages";

wireWidgetPages({
  devices: (screen) => devicesPage(screen as DevicesScreenProps | undefined),
  businessLocationSettings: () => businessLocationSettingsPage(),
});
