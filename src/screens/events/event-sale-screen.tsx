/*
 * Runs one door sale of tickets, from the order form through payment to printing. The screen
 * builds a single EventSaleModel, opens it on mount and closes it on unmount. The model's view
 * picks what is drawn: NewSale for the form, a resume-or-cancel choice for a saved checkout,
 * otherwise SaleView. Inputs and buttons only call the model, and the model's change reports
 * redraw the screen, so the sale's state lives in the model and not in React state. The terminal
 * port is shared by the model and by TerminalLine, which shows whether a reader is connected.
 */
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import Print from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import { processStamp } from "../../models/micro-stamp";
import { EventsProvider } from "../../providers/events-provider";
import { LocationProvider } from "../../providers/location-provider";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { eventSalesService } from "../../services/event-sales-service";
import { pendingEventSaleStore } from "../../services/pending-event-sale-store";
import { printerService } from "../../services/printer-service";
import { type StripeTerminalService, stripeTerminalService } from "../../services/stripe-terminal-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredTitleBar } from "../../widgets/centred-title-bar";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import {
  type EventSaleDependencies,
  EventSaleModel,
  SALE_TEXTS,
  type SaleMethod,
  ticketCode,
} from "./event-sale-model";
import { TicketTypeField } from "./ticket-type-field";

/**
 * Joins what the model needs from the terminal with the three members TerminalLine reads to draw
 * the connection state. A replacement passed in must cover both halves.
 */
type TerminalPort = EventSaleDependencies["terminal"] &
  Pick<StripeTerminalService, "connectedReader" | "connectionStatus" | "revision">;

/**
 * Every part may be left out, and EventSaleScreen fills each gap with the app's shared service.
 * They are read on the first render only, so passing other services later changes nothing in a
 * running sale.
 */
export type EventSaleServices = Partial<
  Pick<EventSaleDependencies, "sales" | "recovery" | "printer" | "nowMicros" | "currentOrgId"> & {
    /**
     * Wider than the model's own terminal type, because the same object is also handed to the view
     * for its connection line.
     */
    terminal: TerminalPort;
  }
>;

/**
 * The model's quantity has to be one of these, since a MUI select can only show a value that has a
 * matching item.
 */
const QUANTITIES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** "Ticket checkout": one door sale of the active event; closes with true after "Done". */
export function EventSaleScreen({
  route,
  services = {},
}: {
  /**
   * Without a route, both Back and the model's close fall back to popping the navigator, and the
   * result value is then dropped.
   */
  route?: ActiveRoute<boolean | undefined>;
  services?: EventSaleServices;
}) {
  const events = useHolder(EventsProvider);
  const settings = useHolder(PosDeviceSettings);
  const location = useHolder(LocationProvider);
  const navigator = useNavigator();
  // Kept in state so that the model's notice callback and the snack bar at the bottom share one
  // instance for the life of the screen.
  const [snacks] = useState(() => new ToneSnacks());
  // Resolved apart from the model because two users need the very same port: the model here, and
  // SaleView further down.
  const [terminal] = useState<TerminalPort>(() => services.terminal ?? stripeTerminalService());
  // The initialiser runs when the screen mounts, and later renders reuse its model. A model built
  // in the render body would lose the typed name, the quantity and the sale in progress at each
  // redraw. Its callbacks therefore keep the route and services of that first render.
  const [model] = useState(() => {
    // Each default sits behind ??, so a shared service is looked up only when no replacement was
    // given.
    return new EventSaleModel({
      sales: services.sales ?? eventSalesService(),
      recovery: services.recovery ?? pendingEventSaleStore(),
      events,
      settings,
      // Passed as a function so the name is read when the model asks for it. A location name that
      // changes during the sale is then picked up.
      businessLocation: () => location.businessLocationName,
      currentOrgId: services.currentOrgId ?? (() => eventSalesService().currentOrgId),
      terminal,
      printer: services.printer ?? printerService(),
      nowMicros: services.nowMicros ?? (() => processStamp.next()),
      notice: (text, tone) => snacks.show(text, tone),
      // The value reaches the opener only through a route: with one, close(true) hands over true,
      // without one the page is just popped.
      close: (value) => (route ? route.close(value) : navigator.pop()),
    });
  });
  // Opening waits for the mount and the cleanup pairs it with a close. React's StrictMode runs
  // open, close, open in development, so the model has to stand being reopened after a close.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // The render reads the model's fields directly, so without this subscription a change in the
  // model would not reach the page.
  useListen(model);
  // The model works with this same settings holder. Listening here redraws the page when a setting
  // changes, even if the model itself reports nothing.
  useListen(settings);

  // Read once per render and handed down, so the form, the buttons and the spinner agree within
  // one pass.
  const busy = model.busy;
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <CentredTitleBar
        title="Ticket checkout"
        onBack={() => (route ? route.close(undefined) : navigator.pop())}
      />
      <Box sx={{ maxWidth: 720, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {events.eventListError !== null && (
          <ReloadFailed error={events.eventListError} onRetry={() => void events.reloadEventLists()} />
        )}
        {model.error !== null && (
          <Box
            role="alert"
            sx={{
              bgcolor: AccentColours.saleErrorTint,
              color: AccentColours.saleErrorInk,
              borderRadius: 2,
              p: 1.5,
            }}
          >
            {model.error}
          </Box>
        )}
        {model.view === "new" ? (
          <NewSale model={model} busy={busy} />
        ) : model.view === "saved" ? (
          <>
            <Typography>An unfinished checkout is saved on this device.</Typography>
            <Button variant="contained" disabled={busy} onClick={() => void model.create()}>
              Resume checkout
            </Button>
            <Button variant="text" disabled={busy} onClick={() => void model.cancel()}>
              Cancel checkout
            </Button>
          </>
        ) : (
          <SaleView
            model={model}
            busy={busy}
            terminal={terminal}
            connect={() => void navigator.push(businessLocationSettingsPage())}
          />
        )}
        {busy && (
          <Box sx={{ display: "grid", placeItems: "center", py: 2 }}>
            <CircularProgress aria-label="Working" />
          </Box>
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Each field is controlled: its value comes from the model and each edit goes back through a
 * setter, so the form keeps nothing of its own. The quantity arrives from the select and is turned
 * into a number before it is stored.
 */
function NewSale({ model, busy }: { model: EventSaleModel; busy: boolean }) {
  const methods = model.methods;
  // Null means there is no payment method to show. The select then gives way to the noMethod text,
  // and "Continue to payment" stays disabled even when nothing is running.
  const shown = model.shownMethod;
  return (
    <>
      <TicketTypeField selection={model.selection} />
      <TextField
        select
        label="Quantity"
        value={model.quantity}
        disabled={busy}
        onChange={(change) => model.setQuantity(Number(change.target.value))}
      >
        {QUANTITIES.map((quantity) => (
          <MenuItem key={quantity} value={quantity}>
            {quantity}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Attendee name"
        value={model.name}
        disabled={busy}
        onChange={(change) => model.setName(change.target.value)}
      />
      <TextField
        label="Email (optional)"
        type="email"
        slotProps={{ htmlInput: { inputMode: "email" } }}
        value={model.email}
        disabled={busy}
        onChange={(change) => model.setEmail(change.target.value)}
      />
      {shown !== null ? (
        <TextField
          select
          label="Payment method"
          value={shown}
          disabled={busy}
          onChange={(change) => model.setChoice(change.target.value as SaleMethod)}
        >
          {methods.map((method) => (
            <MenuItem key={method.key} value={method.key}>
              {method.label}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Typography sx={{ color: "text.secondary" }}>{SALE_TEXTS.noMethod}</Typography>
      )}
      <Button variant="contained" disabled={busy || shown === null} onClick={() => void model.create()}>
        Continue to payment
      </Button>
    </>
  );
}

/**
 * Draws a sale that already exists, testing its states in a fixed order: cancelled first, then
 * model.paid, then everything still open. The status "paid" and model.paid are different things.
 * With status "paid" but model.paid false, the heading is still "Review your tickets", the cash
 * field, terminal line and cancel button are gone, and the main button remains for finishing the
 * confirmation.
 */
function SaleView({
  model,
  busy,
  terminal,
  connect,
}: {
  model: EventSaleModel;
  busy: boolean;
  terminal: TerminalPort;
  connect: () => void;
}) {
  // Fields of the sale may be absent, so texts go through String(value ?? ""), which prints
  // nothing where a bare String would print "null" or "undefined".
  const data = model.data;
  const status = model.status;
  // Null hides the line, while a change of zero is still printed because the test is against null.
  // The cash field's handler names its event "change" too, which hides this value inside that
  // handler.
  const change = model.change;
  return (
    <>
      <Typography component="h2" variant="sectionTitle">
        {model.paid ? "Payment complete" : "Review your tickets"}
      </Typography>
      <Typography>{String(data.holderName ?? "")}</Typography>
      <Box>
        {model.lines.map((line, index) => (
          <Box
            key={`${String(line.ticketTypeId ?? line.name ?? "")}-${String(index)}`}
            sx={{ display: "flex", alignItems: "flex-start", gap: 2, py: 1 }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography>{String(line.name ?? "")}</Typography>
              <Typography variant="body2">
                {`${String(line.quantity ?? "")} × ${model.money(line.unitPrice)}`}
              </Typography>
            </Box>
            <Typography>{model.money(line.amount)}</Typography>
          </Box>
        ))}
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 600 }}>{`Total ${model.money(data.total)}`}</Typography>
      {status === "cancelled" ? (
        <>
          <Typography>This sale was cancelled. No tickets are valid for admission.</Typography>
          <Button variant="text" disabled={busy} onClick={() => void model.done()}>
            Done
          </Button>
        </>
      ) : model.paid ? (
        <>
          <Typography>Your tickets are ready for admission.</Typography>
          {model.tickets.map((ticket, index) => (
            <Box key={String(ticket.sk ?? index)} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <ConfirmationNumberOutlined sx={{ color: KivoTheme.muted }} />
              <Typography sx={{ userSelect: "text" }}>{ticketCode(ticket)}</Typography>
            </Box>
          ))}
          {change !== null && <Typography>{`Change ${model.money(change)}`}</Typography>}
          <Button
            variant="contained"
            startIcon={<Print />}
            disabled={busy}
            onClick={() => void model.print()}
          >
            Print tickets &amp; receipt
          </Button>
          <Button variant="text" disabled={busy} onClick={() => void model.done()}>
            Done
          </Button>
        </>
      ) : (
        <>
          {status === "paid" && (
            <Typography>
              Payment is recorded. Finish confirming your tickets; no additional payment is needed.
            </Typography>
          )}
          {model.paymentMethod === "cash" && status !== "paid" && (
            <TextField
              label="Cash received"
              value={model.cash}
              disabled={busy}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              onChange={(change) => model.setCash(change.target.value)}
            />
          )}
          {model.paymentMethod === "terminal" && status !== "paid" && (
            <TerminalLine terminal={terminal} busy={busy} connect={connect} />
          )}
          <Button variant="contained" disabled={busy} onClick={() => void model.pay()}>
            {model.payLabel}
          </Button>
          {status !== "paid" && (
            <Button variant="text" disabled={busy} onClick={() => void model.cancel()}>
              Cancel sale
            </Button>
          )}
          <Typography variant="body2">
            You can leave this screen and resume the same checkout from Sell.
          </Typography>
        </>
      )}
    </>
  );
}

/** Redrawn whenever the terminal service reports a change. */
function TerminalLine({
  terminal,
  busy,
  connect,
}: {
  terminal: TerminalPort;
  busy: boolean;
  connect: () => void;
}) {
  // Subscribing here and not in the screen means a reader coming or going redraws just this line.
  useListen(terminal.revision);
  // Both must hold: a reader that is set while the status is anything but "connected" still gets
  // the connect button. The line only informs, as the pay button beside it is disabled by busy
  // alone.
  if (terminal.connectedReader !== null && terminal.connectionStatus === "connected") {
    return <Typography sx={{ color: KivoTheme.success }}>Card terminal connected</Typography>;
  }
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
      <Typography>Card terminal not connected</Typography>
      <Button variant="outlined" disabled={busy} onClick={connect}>
        Connect card terminal
      </Button>
    </Box>
  );
}
