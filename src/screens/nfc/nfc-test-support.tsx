import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { KivoTheme } from "../../config/theme";
import type { BluetoothDevice } from "../../platform/ble-scanner/port";
import type { NfcReader } from "../../platform/nfc/port";
import { AppNotificationService } from "../../services/app-notification-service";
import { NfcService } from "../../services/nfc-service";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator, type PageSpec } from "../../toolkit/page-navigator";
import { SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";
import { NoticeHost } from "../../widgets/notice-host";

/** An NFC service whose reader connections wait until the test lets them go, to see the screen mid-connection. */
export class HeldNfcService extends NfcService {
  private release: (() => void) | null = null;
  holding = false;

  letGo(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  override async connectBleReader(device: BluetoothDevice): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => (this.release = resolve));
    return super.connectBleReader(device);
  }
}

/** An NFC service over `reader` whose saved reader id is kept in `saved`. */
export function heldNfcService(reader: NfcReader) {
  const saved: string[] = [];
  const nfc = new HeldNfcService(reader, {
    load: async () => null,
    save: async (id) => {
      saved.push(id);
    },
    forget: async () => {
      saved.length = 0;
    },
  });
  return { nfc, saved };
}

/** Renders the page stack with the app's notice host beside it; `first` is the first page. */
export function renderPages(first: PageSpec<unknown>, notices = new AppNotificationService()) {
  const navigator = new PageNavigator();
  navigator.setFirst(first);
  render(
    <ThemeProvider theme={KivoTheme.lightTheme}>
      <FixedScopeProvider scope={new SessionScope("org-demo:manager@velmora.test", [])}>
        <NavigatorHost navigator={navigator} />
        <NoticeHost service={notices} />
      </FixedScopeProvider>
    </ThemeProvider>,
  );
  return { navigator, notices };
}
