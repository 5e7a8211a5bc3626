/*
 * Draws the page where a printer is found, connected, tried out and forgotten. The screen keeps no
 * printer state itself: it builds one model when it mounts, redraws when that model notifies, and
 * turns taps into calls on it. Answers come back two ways: as changed model fields read during
 * render, and as short messages through the `snack` callback into the bar at the bottom. When the
 * model needs a product to print, it asks through `pickProduct`, which opens a sheet and hands
 * back the row tapped. The model must be opened at mount and closed at unmount, which the layout
 * effect ties together.
 */
import BluetoothDisabled from "@mui/icons-material/BluetoothDisabled";
import Print from "@mui/icons-material/Print";
import QrCode2 from "@mui/icons-material/QrCode2";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { platform } from "../../platform/registry";
import { posService } from "../../services/pos-service";
import { printerService } from "../../services/printer-service";
import { classicPrinter } from "../../services/thermal/transports/classic-printer";
import type { PrinterDevice } from "../../services/thermal/transports/printer-device";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { ensureBluetoothPermissions } from "../../utils/bluetooth-permissions";
import { KivoCard } from "../../widgets/kivo-card";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { DevicePageBar } from "./device-page-bar";
import {
  bluetoothOnSource,
  type LabelProduct,
  type PrinterSettingsDependencies,
  PrinterSettingsModel,
} from "./printer-settings-model";

/** What the screen drives; the process's services and platform unless a test gives its own. */
export type PrinterSettingsScreenProps = Partial<Omit<PrinterSettingsDependencies, "snack" | "pickProduct">>;

/**
 * The ending for a counted noun: 1 gives "", while 0 and 2 give "s".
 */
function plural(count: number): string {
  return count === 1 ? "" : "s";
}

/** Pairs this device's receipt printer, tests it, prints product labels and forgets it. */
export function PrinterSettingsScreen(props: PrinterSettingsScreenProps) {
  // Taken at the top because the model's `pickProduct` closes over it; that callback keeps the
  // navigator of the render that built the model.
  const navigator = useNavigator();
  // Held in state so that one instance lasts as long as the screen: the model's `snack` callback
  // writes to it and `ToneSnackBar` reads from it, and a new one per render would part the two.
  const [snacks] = useState(() => new ToneSnacks());
  // The initializer runs at mount, not on later renders, so props that change afterwards have no
  // effect. A test has to pass its own dependencies with the first render.
  const [model] = useState(
    () =>
      new PrinterSettingsModel({
        printer: props.printer ?? printerService(),
        classic: props.classic ?? classicPrinter(),
        ensurePermissions: props.ensurePermissions ?? (() => ensureBluetoothPermissions()),
        bluetooth: props.bluetooth ?? bluetoothOnSource(platform().bluetoothAdapter),
        products: props.products ?? posService(),
        ...(props.now ? { now: props.now } : {}),
        // Bound to the `snacks` above, so the model can report an outcome without knowing about
        // the bar that shows it.
        snack: (text, tone, durationMs) => snacks.show(text, tone, durationMs),
        // The sheet's route is typed with `LabelProduct`, so what `ProductSheet` passes to
        // `route.close` is what the model gets as the choice.
        pickProduct: (products) =>
          navigator.showSheet<LabelProduct>((sheet) => <ProductSheet route={sheet} products={products} />),
      }),
  );
  // The render below reads plain fields such as `model.busy` and `model.scanning`, which React
  // does not track; this subscription is what brings their changes to the page.
  useListen(model);
  // Before the first paint, so the restore's progress line shows from the first frame.
  useLayoutEffect(() => {
    // Calling `open` in the initializer instead would start work for a render that React may throw
    // away; an effect runs after the component is really mounted.
    model.open();
    // `model` keeps its identity for the life of the screen, so this cleanup belongs to unmounting
    // and not to ordinary redraws.
    return () => model.close();
  }, [model]);

  // Null means no connection: the card then reads "Printer disconnected." and leaves out the
  // buttons that need a printer. The same value gives the rows below the address to mark as
  // connected.
  const printer = model.printer.connectedPrinter;
  // Read once per render, so the rows, the "Show 3 unnamed devices" button and the empty text work
  // from the same listing.
  const { devices, unnamedCount } = model.listing;
  const back = useClosePage();

  // The error, connecting and Bluetooth notices are tested separately, so several can show at
  // once. Handlers start model calls with `void` and don't wait for them; progress is seen through
  // `busy`, `connecting` and `scanning` on the next redraw.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <DevicePageBar title="Printer" onBack={back} />
      <Box component="main" sx={{ maxWidth: 640, mx: "auto", px: 2, py: 2 }}>
        {model.error !== null && (
          <Typography role="alert" sx={{ color: KivoTheme.danger, mb: 1.5 }}>
            {model.error}
          </Typography>
        )}
        {model.connecting && (
          <Box sx={{ mb: 1.5 }}>
            <LinearProgress aria-label="Connecting" />
            <Typography sx={{ mt: 1, typography: "detail" }}>
              Connecting… complete the Android pairing prompt if shown.
            </Typography>
          </Box>
        )}
        {!model.bluetoothOn && (
          <Box
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "center",
              p: 1.5,
              mb: 1.5,
              borderRadius: 3,
              bgcolor: KivoTheme.warningTint,
              color: KivoTheme.warning,
            }}
          >
            <BluetoothDisabled />
            <Typography sx={{ typography: "detail" }}>
              Bluetooth is off. Turn it on to discover Bluetooth printers.
            </Typography>
          </Box>
        )}
        <KivoCard margin="0 0 16px">
          <Typography component="h2" sx={{ typography: "text", fontWeight: 600, mb: 1 }}>
            Default printer
          </Typography>
          {printer === null ? (
            <Typography>Printer disconnected.</Typography>
          ) : (
            <>
              <Typography sx={{ fontWeight: 600 }}>{(printer.name ?? "").trim() || "(unnamed)"}</Typography>
              <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>
                {`${printer.address ?? ""} · ${model.printer.transportLabel} connected`}
              </Typography>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
                <Button variant="outlined" onClick={() => void model.forget()}>
                  Forget
                </Button>
                <Button
                  variant="contained"
                  disabled={model.busy || model.connecting}
                  onClick={() => void model.testPrint()}
                >
                  {model.busy ? "Sending…" : "Test print"}
                </Button>
                <Button variant="outlined" onClick={() => void model.kickDrawer()}>
                  Kick drawer
                </Button>
                <Button
                  variant="outlined"
                  disabled={model.busy || model.connecting}
                  onClick={() => void model.printProductCode()}
                >
                  Print product code
                </Button>
              </Box>
            </>
          )}
        </KivoCard>
        <Typography component="h2" sx={{ typography: "text", fontWeight: 600, mb: 1 }}>
          Paper width
        </Typography>
        <ToggleButtonGroup
          exclusive
          aria-label="Paper width"
          value={model.paperMm}
          onChange={(_event, value: 58 | 80 | null) => {
            // An exclusive toggle group reports null when the selected button is tapped again.
            // Dropping it keeps a width selected: with 58 chosen, a second tap on 58 changes
            // nothing.
            if (value !== null) model.setPaperMm(value);
          }}
          sx={{ mb: 2 }}
        >
          <ToggleButton value={58}>58 mm</ToggleButton>
          <ToggleButton value={80}>80 mm</ToggleButton>
        </ToggleButtonGroup>
        <Box>
          <ToggleButtonGroup
            exclusive
            aria-label="Connection type"
            value={model.classicMode ? "classic" : "ble"}
            disabled={model.connecting || model.scanning}
            onChange={(_event, value: "classic" | "ble" | null) => {
              // Null again means the selected button was tapped, and without this test it would
              // compare unequal to "classic" and switch the mode to BLE. The group is locked while
              // connecting or scanning, so the mode can't be changed here in the middle of either.
              if (value !== null) model.setClassicMode(value === "classic");
            }}
            sx={{ mb: 2 }}
          >
            <ToggleButton value="classic">Bluetooth (PIN)</ToggleButton>
            <ToggleButton value="ble">BLE / USB</ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
          <Typography component="h2" sx={{ typography: "text", fontWeight: 600 }}>
            Nearby devices
          </Typography>
          <Button
            disabled={model.scanning || model.connecting}
            onClick={() => void model.scan()}
            startIcon={model.scanning ? <CircularProgress size={16} /> : <Refresh />}
          >
            {model.scanning ? "Scanning…" : "Scan"}
          </Button>
        </Box>
        <Typography sx={{ typography: "detail", color: KivoTheme.muted, mb: 1 }}>
          {model.classicMode
            ? "Select your printer. Enter its PIN when Android asks."
            : "Choose your printer by name, usually its model number."}
        </Typography>
        {unnamedCount > 0 && (
          <Button onClick={() => model.toggleUnnamed()} sx={{ mb: 1 }}>
            {`${model.showUnnamed ? "Hide " : "Show "}${unnamedCount} unnamed device${plural(unnamedCount)}`}
          </Button>
        )}
        {withKeys(devices).map(([key, device]) => (
          <DeviceRow
            key={key}
            device={device}
            classicMode={model.classicMode}
            connectedAddress={printer?.address ?? null}
            connecting={model.connecting}
            onConnect={() => void model.connectTo(device)}
          />
        ))}
        {devices.length === 0 && (
          <Box sx={{ p: 2, borderRadius: 3, bgcolor: KivoTheme.paper, color: KivoTheme.muted }}>
            <Typography sx={{ typography: "detail" }}>{emptyText(model.scanning, unnamedCount)}</Typography>
          </Box>
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/** Listed addresses are unique; devices without one are told apart by their place among them. */
function withKeys(devices: readonly PrinterDevice[]): [string, PrinterDevice][] {
  // Starts again at 0 on each call, so the numbers follow the order of the current list and not a
  // lasting identity.
  let unaddressed = 0;
  return devices.map((device) => {
    // Null, undefined and blanks all become "", so a device with an address of spaces is treated
    // as having none.
    const address = (device.address ?? "").trim();
    // The counter moves on just for devices without an address. Addresses "A1", null and "" give
    // "address:A1", "unaddressed:0" and "unaddressed:1"; the prefixes keep an address that happens
    // to be "0" from meeting a counter value.
    return [address !== "" ? `address:${address}` : `unaddressed:${unaddressed++}`, device];
  });
}

/**
 * Shown when no row is listed. The order of the tests matters: a running scan comes first, so the
 * page doesn't claim that nothing was found while it is still looking.
 */
function emptyText(scanning: boolean, unnamedCount: number): string {
  if (scanning) return "Looking for printers…";
  // With unnamed devices in range the advice differs, since scanning again may help less than
  // revealing them.
  if (unnamedCount === 0) return "No printers found. Tap Scan.";
  // The noun's ending and the verb change together, which `plural` can't do: 1 reads "1 unnamed
  // device is in range", 3 reads "3 unnamed devices are in range".
  return `Nothing nearby is advertising a printer name. ${unnamedCount} unnamed device${
    unnamedCount === 1 ? " is" : "s are"
  } in range — show them above if your printer is one of them.`;
}

/**
 * One listed device with its button. It holds no state, so a row whose key passes to another
 * device is simply redrawn from the new props.
 */
function DeviceRow({
  device,
  classicMode,
  connectedAddress,
  connecting,
  onConnect,
}: {
  device: PrinterDevice;
  /**
   * In classic mode this replaces the device's own `transport` in the detail line with "Bluetooth
   * Classic".
   */
  classicMode: boolean;
  connectedAddress: string | null;
  /**
   * True while a connection to any device is being made, so the Connect buttons of all rows lock
   * together.
   */
  connecting: boolean;
  onConnect: () => void;
}) {
  // Trimmed so that a name made of blanks falls back to "Unnamed device" instead of an empty
  // heading.
  const name = (device.name ?? "").trim();
  // The null test comes first because a device may have a null address too: with no printer
  // connected, null would equal null and the row would read "Connected". The addresses are
  // compared exactly, without trimming.
  const isConnected = connectedAddress !== null && device.address === connectedAddress;
  return (
    <KivoCard margin="0 0 8px" padding="12px 16px">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Print sx={{ color: KivoTheme.muted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{name === "" ? "Unnamed device" : name}</Typography>
          <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
            {`${device.address ?? ""} · ${classicMode ? "Bluetooth Classic" : device.transport}`}
          </Typography>
        </Box>
        {isConnected ? (
          <Button disabled>Connected</Button>
        ) : (
          <Button variant="contained" disabled={connecting} onClick={onConnect}>
            Connect
          </Button>
        )}
      </Box>
    </KivoCard>
  );
}

/**
 * Lists the products to print a code for. Tapping a row closes the sheet with that product as its
 * result, and a product with a blank `sku` gets "Product QR code" as its second line.
 */
function ProductSheet({
  route,
  products,
}: {
  route: ActiveRoute<LabelProduct>;
  products: readonly LabelProduct[];
}) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 600, px: 3, pb: 1 }}>
        Print product code
      </Typography>
      <List>
        {products.map((product) => (
          <ListItemButton key={product.sk} onClick={() => route.close(product)}>
            <ListItemIcon>
              <QrCode2 />
            </ListItemIcon>
            <ListItemText
              primary={product.name}
              secondary={product.sku.trim() === "" ? "Product QR code" : product.sku}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
