/*
 * Draws the payment page of one order around a single CheckoutModel, which holds the tenders, the
 * tip, the receipt choice and the payment state. The cards read that model while rendering and
 * call it on input; its notifications redraw the whole page, so no card keeps its own copy of an
 * amount beyond the text being typed. After opening, the page shows a spinner until the model is
 * ready, then the summary, the tip card while payment is not locked, and one row per tender. Once
 * everything is paid, the receipt section replaces the button that adds a tender.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import Add from "@mui/icons-material/Add";
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AttachMoney from "@mui/icons-material/AttachMoney";
import Bolt from "@mui/icons-material/Bolt";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Contactless from "@mui/icons-material/Contactless";
import CreditCard from "@mui/icons-material/CreditCard";
import CreditCardOutlined from "@mui/icons-material/CreditCardOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Payments from "@mui/icons-material/Payments";
import PersonSearch from "@mui/icons-material/PersonSearch";
import Phone from "@mui/icons-material/Phone";
import Print from "@mui/icons-material/Print";
import Send from "@mui/icons-material/Send";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { PosOrder } from "../../models/pos-order";
import { platform } from "../../platform/registry";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { paymentService } from "../../services/payment-service";
import { posService } from "../../services/pos-service";
import { printerService } from "../../services/printer-service";
import { stripeTerminalService } from "../../services/stripe-terminal-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder, useSessionScope } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { currencyDigits, currencySymbol } from "../../velmora-money/currency";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { Money } from "../../velmora-money/money";
import { ContactPickerSheet } from "../../widgets/contact-picker-sheet";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import {
  CASH_LIKE,
  CHECKOUT_TEXTS,
  type CheckoutDependencies,
  CheckoutModel,
  type ReceiptMode,
  type Tender,
  TIP_PERCENTS,
} from "./checkout-model";

/** The icon of a tender's method. */
export function iconForMethod(method: string): ComponentType<{ sx?: object }> {
  switch (method) {
    case "cash":
      return Payments;
    case "card":
      return CreditCard;
    case "taptopay":
    case "terminal":
      return Contactless;
    case "m2":
      return CreditCardOutlined;
    case "bank":
      return AccountBalance;
    // A tender without a method has the empty string here, and this branch still gives its row an
    // icon to draw.
    default:
      return AttachMoney;
  }
}

/** A typed amount read as a plain number, 0 when it is not one. */
function plainNumber(text: string): number {
  // Text such as "." passes the amount pattern but reads as NaN, so it counts as 0 until a digit
  // follows; "1." already reads as 1.
  const value = Number(text.trim());
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

/**
 * Tests text that is still being typed, so the empty string, "." and "1." pass along with "1.25"
 * for two digits. "1.255", "-1" and "1,5" fail. A currency without decimals takes digits alone,
 * with no point.
 */
function amountPattern(digits: number): RegExp {
  return digits === 0 ? /^\d*$/ : new RegExp(`^\\d*\\.?\\d{0,${digits}}$`);
}

/**
 * Each service may be left out on its own; CheckoutScreen then takes the process's one, while a
 * missing recovery is not passed on at all, so the model sees no such key.
 */
export type CheckoutServices = Partial<
  Pick<CheckoutDependencies, "pos" | "terminal" | "payments" | "sheet" | "printer" | "recovery">
>;

/**
 * Collects the payment of one saved order in one or more tenders; closes with true from its Close
 * buttons. `services` replaces the process's services in tests.
 */
export function CheckoutScreen({
  order,
  route,
  services = {},
}: {
  order: PosOrder;
  /**
   * Without a route the Close buttons do nothing, since there is no page to hand the result to.
   */
  route?: ActiveRoute<boolean>;
  services?: CheckoutServices;
}) {
  const scope = useSessionScope();
  // The initializer runs once per mounted screen, so messages the model shows later reach the same
  // object that the snack bar at the bottom renders.
  const [snacks] = useState(() => new ToneSnacks());
  const settings = useHolder(PosDeviceSettings);
  const currencies = useHolder(CurrencyScope);
  // Created once and kept over re-renders, because it carries payments in progress. A later change
  // of the order or services props does not reach it; showing another order needs a fresh mount,
  // for example through a different key.
  const [model] = useState(
    () =>
      new CheckoutModel(order, {
        pos: services.pos ?? posService(),
        // Handed over as a function, so the register is looked up in the session scope when the
        // model asks for it and not while the model is being built.
        register: () => scope.lookup(PosProvider),
        settings,
        terminal: services.terminal ?? stripeTerminalService(),
        payments: services.payments ?? paymentService(),
        sheet: services.sheet ?? (() => platform().paymentSheet),
        printer: services.printer ?? printerService(),
        // Read at call time, so the model gets the base currency as it stands then, even if it
        // changed after the screen was mounted.
        baseCurrency: () => currencies.base,
        snack: (text, tone) => snacks.show(text, tone),
        ...(services.recovery ? { recovery: services.recovery } : {}),
      }),
  );
  // Opening belongs in an effect because it must not run during render, and the cleanup closes the
  // same model on unmount. React's strict mode runs this pair twice in development, so the model
  // has to accept being opened again after a close.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // The model is one object whose fields change in place, so React sees no new prop. This listener
  // redraws the screen and with it the cards below; wrapping a card in memo would leave it showing
  // old figures.
  useListen(model);
  // The device settings are followed as well, so a change to them while the page is open redraws
  // it.
  useListen(settings);
  const back = useClosePage();
  const currency = model.currency;
  // Gives the page the result true. Both buttons that use it appear only when the model is fully
  // paid, and both are disabled while a receipt is being sent, whereas the back arrow takes a path
  // of its own.
  const close = () => route?.close(true);

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, typography: "heading", fontWeight: 600 }}>
            Checkout
          </Typography>
          {model.fullyPaid ? (
            <Button color="inherit" startIcon={<Check />} disabled={model.sending} onClick={close}>
              Close
            </Button>
          ) : null}
        </Toolbar>
      </AppBar>
      {!model.ready ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 10 }}>
          <CircularProgress aria-label="Loading checkout" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 720, mx: "auto", px: 2, py: 2, display: "grid", gap: 2 }}>
          <OrderSummaryCard model={model} />
          {model.paymentLocked ? null : <TipCard model={model} currency={currency} />}
          {model.tenders.map((tender, index) => (
            <TenderRow
              key={tender.id}
              model={model}
              tender={tender}
              index={index}
              currency={currency}
              removable={model.tenders.length >= 2}
            />
          ))}
          {model.fullyPaid ? (
            <ReceiptSection model={model} onClose={close} />
          ) : (
            <Button variant="outlined" startIcon={<Add />} onClick={() => model.addTender()}>
              Add tender (split bill)
            </Button>
          )}
        </Box>
      )}
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * A section with an accessible name is exposed as a region, so the label lets screen readers and
 * role queries find the card.
 */
function Card({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ bgcolor: KivoTheme.paper, border: `1px solid ${KivoTheme.line}`, borderRadius: 2, p: 2 }}
    >
      {children}
    </Box>
  );
}

function OrderSummaryCard({ model }: { model: CheckoutModel }) {
  const order = model.order;
  const currency = model.currency;
  const count = model.itemCount;
  // What was paid on the order before plus what this checkout collects. With 2.00 paid earlier and
  // a grand total of 5.00 the total is 7.00; if 3.00 is still due, the Paid row shows 7.00 - 3.00
  // = 4.00. The Paid and Due rows are each left out when their value is not above zero.
  const total = order.amountPaid + model.grandTotal;
  const due = model.due;
  // Bold marks the figures that matter at the end, Total and Due; the other rows use the muted
  // style.
  const row = (label: string, value: number, bold = false) => (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
      <Typography sx={{ color: bold ? KivoTheme.ink : KivoTheme.muted, fontWeight: bold ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, color: KivoTheme.ink }}>
        {Money.format(value, currency)}
      </Typography>
    </Box>
  );
  return (
    <Card label="Order summary">
      <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
        <Typography sx={{ fontWeight: 700, color: KivoTheme.ink }}>{order.displayLabel}</Typography>
        <Typography sx={{ color: KivoTheme.muted }}>
          {count} item{count === 1 ? "" : "s"}
        </Typography>
      </Box>
      {row("Subtotal", order.subtotal)}
      {order.tax > 0 ? row("Tax", order.tax) : null}
      {model.totalTip > 0 ? row("Tip", model.totalTip) : null}
      <Divider sx={{ my: 1 }} />
      {row("Total", total, true)}
      {total > due ? row("Paid", total - due) : null}
      {due > 0 ? row("Due", due, true) : null}
    </Card>
  );
}

/**
 * A percentage goes to the model as soon as its button is pressed, whereas a custom amount goes
 * there on Enter. The card disappears once payment is locked, and its local state goes with it.
 */
function TipCard({ model, currency }: { model: CheckoutModel; currency: string }) {
  // Tells whether the custom field is open. Opening it leaves the model's tip unchanged until an
  // amount is entered.
  const [custom, setCustom] = useState(false);
  const [text, setText] = useState("");
  const pattern = amountPattern(currencyDigits(currency));
  // Each caller adds "not custom" to its condition, so one button at most looks pressed: with 20%
  // set and Custom then opened, just Custom is marked although the model still holds the 20% tip.
  const choice = (label: string, selected: boolean, onClick: () => void) => (
    <Button
      key={label}
      variant={selected ? "contained" : "outlined"}
      aria-pressed={selected}
      sx={{ minHeight: 44 }}
      onClick={onClick}
    >
      {label}
    </Button>
  );
  return (
    <Card label="Tip">
      <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
        <Typography sx={{ fontWeight: 700, color: KivoTheme.ink }}>Tip</Typography>
        <Typography sx={{ color: KivoTheme.muted }}>
          {model.totalTip > 0 ? Money.format(model.totalTip, currency) : "No tip"}
        </Typography>
      </Box>
      {/* Six in one row from 540 px inside the card, else two rows of three. */}
      <Box sx={{ containerType: "inline-size" }}>
        <Box
          sx={{
            display: "grid",
            gap: 1,
            gridTemplateColumns: "repeat(3, 1fr)",
            "@container (min-width: 540px)": { gridTemplateColumns: "repeat(6, 1fr)" },
          }}
        >
          {choice("No tip", !custom && model.tipPercent === 0, () => {
            // Hides the field but keeps its text, so reopening Custom shows the amount typed
            // before.
            setCustom(false);
            model.setTipPercent(0);
          })}
          {TIP_PERCENTS.map((percent) =>
            choice(`${percent}%`, !custom && model.tipPercent === percent, () => {
              setCustom(false);
              model.setTipPercent(percent);
            }),
          )}
          {choice("Custom", custom, () => setCustom(true))}
        </Box>
      </Box>
      {custom ? (
        <TextField
          sx={{ mt: 1.5 }}
          fullWidth
          label="Custom tip amount"
          value={text}
          slotProps={{
            input: { startAdornment: `${currencySymbol(currency)} ` },
            htmlInput: { inputMode: "decimal", enterKeyHint: "done" },
          }}
          onChange={(event) => {
            // The field is controlled, so ignoring a text that fails the pattern leaves the former
            // value standing and the extra character never appears.
            if (pattern.test(event.target.value)) setText(event.target.value);
          }}
          onKeyDown={(event) => {
            // An empty field or a lone "." is sent as 0, and "2.5" as 2.5.
            if (event.key === "Enter") model.setCustomTip(plainNumber(text));
          }}
        />
      ) : null}
    </Card>
  );
}

/**
 * Pairs the mode the model understands with the text of its chip; the chips appear in this order.
 */
const RECEIPT_MODES: readonly [ReceiptMode, string][] = [
  ["print", "Print"],
  ["email", "Email"],
  ["sms", "SMS"],
  ["none", "None"],
];

/**
 * Lets the cashier pick how the receipt goes out and deliver it, or close without one. While the
 * model is sending, the card ignores pointer input and the buttons are disabled, so neither mode
 * nor destination can be changed by a click midway.
 */
function ReceiptSection({ model, onClose }: { model: CheckoutModel; onClose: () => void }) {
  const navigator = useNavigator();
  const mode = model.receiptMode;
  // Works with the mode that was current when the button was pressed, and looks for the matching
  // contact field: an email address for email, otherwise a phone number. The button exists only in
  // the email and SMS modes.
  const pickCustomer = async () => {
    const field = mode === "email" ? "email" : "phone";
    const contact = await ContactPickerSheet.pickContact(navigator, field, "Customers");
    // A null result leaves the destination as it was.
    if (contact === null) return;
    // A contact that lacks the field empties the destination, so an address typed earlier is not
    // kept beside the newly picked customer.
    model.setDestination((mode === "email" ? contact.email : contact.phone) ?? "");
  };
  return (
    <>
      <Card label="Receipt">
        <Box sx={{ pointerEvents: model.sending ? "none" : "auto", display: "grid", gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700, color: KivoTheme.ink }}>Receipt</Typography>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            {RECEIPT_MODES.map(([key, label]) => (
              <Chip
                key={key}
                label={label}
                color={mode === key ? "primary" : "default"}
                variant={mode === key ? "filled" : "outlined"}
                aria-pressed={mode === key}
                onClick={() => model.setReceiptMode(key)}
              />
            ))}
          </Box>
          {mode === "email" || mode === "sms" ? (
            <TextField
              fullWidth
              label={mode === "email" ? "Email address" : "Phone number"}
              type={mode === "email" ? "email" : "tel"}
              value={model.destination}
              onChange={(event) => model.setDestination(event.target.value)}
              slotProps={{
                input: {
                  startAdornment: mode === "email" ? <AlternateEmail /> : <Phone />,
                  endAdornment: (
                    <Tooltip title="Pick a customer">
                      <IconButton aria-label="Pick a customer" onClick={() => void pickCustomer()}>
                        <PersonSearch />
                      </IconButton>
                    </Tooltip>
                  ),
                },
              }}
            />
          ) : null}
        </Box>
      </Card>
      {model.receiptNotice !== null ? (
        <Typography sx={{ color: KivoTheme.success, fontWeight: 600 }}>{model.receiptNotice}</Typography>
      ) : null}
      {mode !== "none" ? (
        <Button
          fullWidth
          variant="contained"
          color="success"
          disabled={model.sending}
          startIcon={mode === "print" ? <Print /> : <Send />}
          onClick={() => void model.deliverReceipt()}
        >
          {model.sending ? "Sending…" : mode === "print" ? "Print receipt" : "Send receipt"}
        </Button>
      ) : null}
      <Button variant="outlined" disabled={model.sending} onClick={onClose}>
        Close
      </Button>
    </>
  );
}

/**
 * Shows one tender and passes the cashier's input to the model by position, so index must be the
 * tender's current place in model.tenders. The parent keys rows by tender.id instead, which keeps
 * the typed text with its tender when an earlier one is removed and the positions shift.
 */
function TenderRow({
  model,
  tender,
  index,
  currency,
  removable,
}: {
  model: CheckoutModel;
  tender: Tender;
  index: number;
  currency: string;
  removable: boolean;
}) {
  const navigator = useNavigator();
  const terminal = model.terminal;
  // The reader's connection changes apart from the model, so the row follows the terminal's own
  // revision; otherwise the connection text and the button label could go stale.
  useListen(terminal.revision);
  const digits = currencyDigits(currency);
  const pattern = amountPattern(digits);
  // Held as text because a number cannot keep what is half typed: "1." would turn into "1.00"
  // under the cashier's fingers.
  const [amountText, setAmountText] = useState(() => Money.toInput(tender.amount, currency));
  // Null means no tendered sum was given and shows as an empty field, unlike a tendered 0.
  const [tenderedText, setTenderedText] = useState(() =>
    tender.tendered === null ? "" : Money.toInput(tender.tendered, currency),
  );
  // A redistribution shows at once; the cashier's own typing, equal to what it set, is left alone.
  useEffect(() => {
    // Compares values, not spelling. A typed "1" equals an amount of 1 and stays, while a row
    // showing 1.88 whose amount became 2.75 is rewritten as "2.75". The small tolerance keeps
    // floating-point noise from counting as a change, and empty text counts as 0.
    setAmountText((text) =>
      Math.abs(plainNumber(text) - tender.amount) > 0.001 ? Money.toInput(tender.amount, currency) : text,
    );
  }, [tender.amount, currency]);

  const offered = model.offeredMethods;
  const name = model.displayName(tender.method);
  // Starting a payment fixes its method and amount even when nothing is processing at the moment,
  // so a resumed payment goes on with the figures it began with.
  const locked = tender.paid || tender.processing || tender.started;
  // All four must hold: a reader is present, its status is connected, the link is Bluetooth, and
  // it is bound to the order's own business location. A reader connected for another location
  // therefore counts as not connected.
  const terminalConnected =
    terminal.connectedReader !== null &&
    terminal.connectionStatus === "connected" &&
    terminal.connectionKind === "bluetooth" &&
    terminal.isBoundToBusinessLocation(model.order.businessLocationId);
  // Concerns the "m2" method alone; other methods never ask for this connection, and a paid tender
  // no longer needs it.
  const needsTerminal = tender.method === "m2" && !terminalConnected && !tender.paid;
  const amountLabel = Money.format(tender.amount, currency);
  // The first matching state wins, so the order matters: a started payment reads "Resume payment"
  // even if the reader has dropped out since. An idle cash tender of 3.75 reaches the cash-like
  // case and reads "Record $3.75 · Cash".
  const label = tender.paid
    ? `Paid · ${amountLabel}`
    : tender.processing
      ? "Processing…"
      : tender.started
        ? "Resume payment"
        : needsTerminal
          ? "Connect card terminal"
          : CASH_LIKE.has(tender.method)
            ? `Record ${amountLabel} · ${name}`
            : `Pay ${amountLabel} — ${name}`;
  const Icon = iconForMethod(tender.method);
  // Decided from the wording of the error, in lower case, so rewording a message in the model can
  // add or remove the pairing button. "Cash tendered is less than the payment and tip." matches
  // none of the words, and no error at all is tested as an empty string.
  const pairNow = /reader|m2|tap to pay/.test((tender.error ?? "").toLowerCase());
  const openTerminalSettings = () => void navigator.push(businessLocationSettingsPage());

  // Follows the same order as the label. An unstarted tender without its reader opens the
  // settings, while a started one goes to the model even with the reader gone, because its payment
  // has to be resumed and not begun anew.
  const onButton = () => {
    if (needsTerminal && !tender.started) {
      openTerminalSettings();
      return;
    }
    // The result is not used here; the row learns the outcome from the tender's paid, processing
    // and error fields when it is redrawn.
    void model.chargeTender(index);
  };

  return (
    <Box
      component="section"
      aria-label={`Tender ${index + 1}`}
      sx={{
        bgcolor: KivoTheme.paper,
        border: tender.paid ? `2px solid ${KivoTheme.success}` : `1px solid ${KivoTheme.line}`,
        borderRadius: 2,
        p: 2,
        display: "grid",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ color: tender.paid ? KivoTheme.success : KivoTheme.muted }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Tender {index + 1}</Typography>
        {tender.paid ? (
          <CheckCircle aria-label="Paid" sx={{ color: KivoTheme.success }} />
        ) : removable ? (
          <IconButton aria-label={`Remove tender ${index + 1}`} onClick={() => model.removeTender(index)}>
            <Close />
          </IconButton>
        ) : null}
      </Box>
      {offered.length < 2 ? (
        tender.method !== "" ? (
          <Typography sx={{ color: KivoTheme.ink }}>Payment method: {name}</Typography>
        ) : null
      ) : (
        <TextField
          select
          fullWidth
          label="Payment method"
          value={offered.includes(tender.method as never) ? tender.method : ""}
          disabled={locked}
          onChange={(event) => model.chooseMethod(index, event.target.value)}
        >
          {offered.map((method) => (
            <MenuItem key={method} value={method}>
              {model.displayName(method)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {tender.method === "m2" && !tender.paid ? (
        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
          {terminalConnected ? "Card reader connected" : "Card reader not connected"}
        </Typography>
      ) : null}
      {tender.method === "" ? (
        <Typography sx={{ color: KivoTheme.danger }}>{CHECKOUT_TEXTS.noMethod}</Typography>
      ) : null}
      <TextField
        label="Amount"
        value={amountText}
        disabled={locked}
        slotProps={{
          input: { startAdornment: `${currencySymbol(currency)} ` },
          htmlInput: { inputMode: digits > 0 ? "decimal" : "numeric" },
        }}
        onChange={(event) => {
          const text = event.target.value;
          // Refused text changes neither the field nor the model, so the two stay in step.
          if (!pattern.test(text)) return;
          // The text and the amount change in the same event, so the effect above finds them equal
          // and leaves the typing alone. For "1." the field keeps the point while the model
          // receives 1.
          setAmountText(text);
          model.changeAmount(index, plainNumber(text));
        }}
      />
      {tender.method === "cash" && !tender.paid ? (
        <TextField
          label="Cash tendered (optional)"
          helperText="Auto-computes change"
          value={tenderedText}
          slotProps={{
            input: { startAdornment: `${currencySymbol(currency)} ` },
            htmlInput: { inputMode: "decimal" },
          }}
          onChange={(event) => {
            const text = event.target.value;
            if (!pattern.test(text)) return;
            setTenderedText(text);
            const value = Number(text);
            // Unlike the amount, unreadable text becomes null here and not 0, because 0 would
            // claim that the customer handed over nothing. Empty text and "." give null, which
            // also hides the change line; "5" against an amount of 3.75 shows 1.25 change.
            model.changeTendered(index, text.trim() === "" || !Number.isFinite(value) ? null : value);
          }}
        />
      ) : null}
      {tender.method === "cash" &&
      !tender.paid &&
      tender.tendered !== null &&
      tender.tendered > tender.amount ? (
        <Typography sx={{ color: KivoTheme.success, fontWeight: 600 }}>
          Change due: {Money.format(tender.tendered - tender.amount, currency)}
        </Typography>
      ) : null}
      {tender.maybeRecorded !== null ? (
        <Typography sx={{ typography: "label", fontWeight: 700, letterSpacing: 1.2, color: KivoTheme.muted }}>
          PAYMENTS ON THIS CHECK
        </Typography>
      ) : null}
      {tender.maybeRecorded !== null ? (
        <Box component="ul" aria-label="Payments on this check" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {tender.maybeRecorded.map((payment, position) => (
            <Box
              component="li"
              // Payments carry no id the app reads; their order on the check is stable.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={position}
              sx={{ display: "flex", justifyContent: "space-between", py: 0.5, color: KivoTheme.ink }}
            >
              <Typography>{model.displayName((payment.method ?? "").toLowerCase())}</Typography>
              <Typography sx={{ fontWeight: 600 }}>{Money.format(payment.amount, currency)}</Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      {tender.error !== null ? (
        <Box
          role="alert"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            borderRadius: 1,
            bgcolor: KivoTheme.dangerTint,
          }}
        >
          <ErrorOutline sx={{ color: KivoTheme.danger }} />
          <Typography sx={{ flex: 1, color: KivoTheme.danger, typography: "detail" }}>
            {tender.error}
          </Typography>
          {pairNow ? (
            <Button size="small" onClick={openTerminalSettings}>
              Pair now
            </Button>
          ) : null}
        </Box>
      ) : null}
      {tender.maybeRecorded !== null ? (
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          <Button
            variant="outlined"
            sx={{ minHeight: 44 }}
            disabled={tender.processing}
            onClick={() => void model.alreadyRecorded(index)}
          >
            Already recorded
          </Button>
          <Button
            variant="contained"
            sx={{ minHeight: 44 }}
            disabled={tender.processing}
            onClick={() => void model.recordAnyway(index)}
          >
            Record anyway
          </Button>
        </Box>
      ) : (
        <Button
          variant="contained"
          fullWidth
          color={tender.paid ? "success" : "primary"}
          disabled={tender.paid || tender.processing || !model.allows(tender.method)}
          startIcon={
            tender.processing ? (
              <CircularProgress size={16} color="inherit" />
            ) : tender.paid ? (
              <Check />
            ) : (
              <Bolt />
            )
          }
          onClick={onButton}
        >
          {label}
        </Button>
      )}
    </Box>
  );
}
