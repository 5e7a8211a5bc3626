/*
 * Shows the payments of an order as rows, lets a payment be refunded through a dialog, and offers
 * the receipt on paper, by e-mail or by text message. The components keep little logic of their
 * own: paymentRowView turns a payment into ready-made texts and flags, while the dialog and the
 * sheet each create a model, listen to it and redraw from its fields. Input goes the other way,
 * from a control into a model method. When the model reports success, the component closes the
 * route it was given by the navigator.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import CreditCard from "@mui/icons-material/CreditCard";
import Email from "@mui/icons-material/Email";
import Payments from "@mui/icons-material/Payments";
import Print from "@mui/icons-material/Print";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Sms from "@mui/icons-material/Sms";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { PosOrder } from "../../models/pos-order";
import type { PosPayment } from "../../models/pos-payment";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import type { ReceiptMode } from "../../services/pos-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { currencyDigits, currencySymbol } from "../../velmora-money/currency";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { Money } from "../../velmora-money/money";
import {
  type PaymentIcon,
  paymentRowView,
  printPaidReceipt,
  type ReceiptDependencies,
  RefundDialogModel,
  SendReceiptModel,
  type Toast,
} from "./paid-order-model";

/**
 * The Record type demands an entry for each PaymentIcon name, so a name added to that union stops
 * compiling until an icon is mapped here.
 */
const ICONS: Readonly<Record<PaymentIcon, typeof Payments>> = {
  cash: Payments,
  card: CreditCard,
  bank: AccountBalance,
  receipt: ReceiptLong,
};

/** The order's payments and refunds, each payment still refundable with its "Refund" button. */
export function PaymentsSection({ order, toast }: { order: PosOrder; toast: Toast }) {
  // The settings supply the names that paymentRowView asks for by key, which is why the section
  // listens to them: a changed name redraws the rows. The register is merely handed on to the
  // refund dialog, which does its own listening.
  const settings = useHolder(PosDeviceSettings);
  const register = useHolder(PosProvider);
  const currencies = useHolder(CurrencyScope);
  const navigator = useNavigator();
  useListen(settings);
  // An order may carry no currency. The fallback to the base currency gives the refund dialog a
  // definite code, since its currency prop does not accept null.
  const currency = order.currency ?? currencies.base;
  // The dialog closes itself and returns no value, so its promise is dropped with void. The
  // payment is the one from the clicked row and stays the same for the life of the dialog.
  const refund = (payment: PosPayment) =>
    void navigator.showDialog<void>((route) => (
      <RefundDialog payment={payment} currency={currency} register={register} toast={toast} route={route} />
    ));
  return (
    <Box component="section" aria-label="Payments" sx={{ display: "grid", gap: 1, pt: 2 }}>
      <Typography sx={{ typography: "label", fontWeight: 700, color: KivoTheme.muted, letterSpacing: 1.2 }}>
        PAYMENTS
      </Typography>
      {order.payments.map((payment, index) => {
        // The arrow function keeps displayName bound to settings; passing the bare method would
        // lose its this. In the result, a detail of "" and a refundedText of null both mean that
        // the line is left out, so the two are tested differently below.
        const row = paymentRowView(payment, order.currency, (key) => settings.displayName(key));
        const Icon = ICONS[row.icon];
        // The order of the tests matters: a row that is itself a refund takes the danger colour
        // even if refunded is also set. A payment that was refunded is muted, and the remaining
        // rows use the normal ink.
        const colour = row.isRefundRow ? KivoTheme.danger : row.refunded ? KivoTheme.muted : KivoTheme.ink;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: payments carry no id of their own here
            key={index}
            role="listitem"
            aria-label={row.title}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              bgcolor: KivoTheme.paper,
              border: `1px solid ${KivoTheme.line}`,
              borderRadius: 3,
            }}
          >
            <Icon sx={{ color: colour }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: colour }}>{row.title}</Typography>
              {row.detail !== "" ? (
                <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
                  {row.detail}
                </Typography>
              ) : null}
              {row.refundedText !== null ? (
                <Typography sx={{ typography: "label", color: KivoTheme.danger }}>
                  {row.refundedText}
                </Typography>
              ) : null}
            </Box>
            <Box sx={{ textAlign: "right" }}>
              <Typography
                sx={{ fontWeight: 700, color: colour, textDecoration: row.struck ? "line-through" : "none" }}
              >
                {row.amountText}
              </Typography>
              {row.canRefund ? (
                <Button size="small" color="error" onClick={() => refund(payment)}>
                  Refund
                </Button>
              ) : null}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Collects what to refund and submits it through a RefundDialogModel. An itemised refund lists the
 * returnable lines with checkboxes, otherwise there is an amount field that can be edited only for
 * a partial refund. A listed line shows its amount less its discount, so 10.00 with 2.00 off reads
 * 8.00, whereas the total below comes from the model and is labelled as including tax; the two
 * need not add up.
 */
function RefundDialog({
  payment,
  currency,
  register,
  toast,
  route,
}: {
  payment: PosPayment;
  /**
   * Already resolved by the caller, and used for the model as well as for every amount drawn here,
   * so that both work in the same currency.
   */
  currency: string;
  register: PosProvider;
  toast: Toast;
  /**
   * The handle the dialog uses to close itself, after a successful refund or on Cancel.
   */
  route: ActiveRoute<void>;
}) {
  // The initialiser function makes React keep one model across renders. Building it directly in
  // the body would throw away the chosen lines, amount and reason on each redraw. Later changes to
  // the props do not reach this model.
  const [model] = useState(() => new RefundDialogModel(payment, { register, toast, currency }));
  // Opening belongs in an effect so that it is paired with close on unmount. React's strict mode
  // runs the pair as open, close, open in development, so the model has to work again after a
  // close.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useListen(model);
  // The model works with the register, so a change there redraws the dialog even if the model
  // itself announces nothing.
  useListen(register);
  // Worked out once per render, so the itemised total, the cash confirmation and the submit button
  // show the same amount.
  const value = Money.format(model.value, currency);
  // A result of false leaves the dialog open with everything that was entered, so the cashier can
  // correct it or try again. Cancel is disabled while submitting, which keeps the dialog in place
  // until the answer is in.
  const submit = async () => {
    if (await model.submit()) route.close();
  };
  return (
    <>
      <DialogTitle>{model.title}</DialogTitle>
      <DialogContent sx={{ display: "grid", gap: 1.5 }}>
        <Typography sx={{ color: KivoTheme.muted }}>
          Original payment: {Money.format(model.payment.amount, currency)}
        </Typography>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Chip
            label="Full"
            aria-pressed={!model.partial}
            color={model.partial ? "default" : "primary"}
            onClick={() => model.chooseFull()}
          />
          <Chip
            label={model.partialLabel}
            aria-pressed={model.partial}
            color={model.partial ? "primary" : "default"}
            onClick={() => model.choosePartial()}
          />
        </Box>
        {model.itemised ? (
          <Box sx={{ display: "grid" }}>
            {model.returnable.map((line) => (
              <Box key={line.id} sx={{ display: "flex", alignItems: "center" }}>
                <FormControlLabel
                  sx={{ flex: 1 }}
                  control={
                    <Checkbox checked={model.isChosen(line.id)} onChange={() => model.toggleLine(line.id)} />
                  }
                  label={line.quantity === 1 ? line.name : `${line.quantity} × ${line.name}`}
                />
                <Typography>{Money.format(line.amount - line.discount, currency)}</Typography>
              </Box>
            ))}
            <Typography sx={{ fontWeight: 700 }}>Refund with tax: {value}</Typography>
          </Box>
        ) : (
          <TextField
            label="Amount"
            value={model.amountText}
            disabled={!model.partial}
            onChange={(event) => model.setAmount(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: currencyDigits(currency) > 0 ? "decimal" : "numeric" },
              input: {
                startAdornment: <InputAdornment position="start">{currencySymbol(currency)} </InputAdornment>,
              },
            }}
          />
        )}
        <TextField
          label="Reason (optional)"
          multiline
          maxRows={2}
          value={model.reason}
          onChange={(event) => model.setReason(event.target.value)}
        />
        {model.isCash ? (
          <FormControlLabel
            control={
              <Checkbox
                checked={model.cashHandedBack}
                onChange={(event) => model.setCashHandedBack(event.target.checked)}
              />
            }
            label={
              <Box>
                <Typography>Cash handed back: {value}</Typography>
                <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                  Give the guest the cash first; the refund is recorded once it is back in their hand.
                </Typography>
              </Box>
            }
          />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={model.submitting} onClick={() => route.close()}>
          Cancel
        </Button>
        <Button variant="contained" color="error" disabled={!model.canSubmit} onClick={() => void submit()}>
          {model.submitting ? "Refunding…" : `Refund ${value}`}
        </Button>
      </DialogActions>
    </>
  );
}

/** Print, e-mail or text the receipt of an order paid in full. */
export function PaidActions({ order, deps }: { order: PosOrder; deps: ReceiptDependencies }) {
  const navigator = useNavigator();
  // E-mail and SMS share this path because both need a destination typed in first; the mode is all
  // that differs. Print needs no input and therefore calls printPaidReceipt straight from its
  // button.
  const send = (mode: ReceiptMode) =>
    void navigator.showSheet<void>((route) => (
      <SendReceiptSheet order={order} mode={mode} deps={deps} route={route} />
    ));
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1 }}>
      <Button variant="outlined" startIcon={<Print />} onClick={() => void printPaidReceipt(order, deps)}>
        Print
      </Button>
      <Button variant="outlined" startIcon={<Email />} onClick={() => send("email")}>
        Email
      </Button>
      <Button variant="outlined" startIcon={<Sms />} onClick={() => send("sms")}>
        SMS
      </Button>
    </Box>
  );
}

/**
 * Asks for the address or number and sends the receipt through a SendReceiptModel. The title,
 * field label and value come from the model; the sheet itself picks the keyboard type and icon
 * from the mode, treating any mode other than "email" as a phone number.
 */
function SendReceiptSheet({
  order,
  mode,
  deps,
  route,
}: {
  order: PosOrder;
  mode: ReceiptMode;
  deps: ReceiptDependencies;
  route: ActiveRoute<void>;
}) {
  // One model is kept for the life of the sheet, so the typed value survives redraws. Order, mode
  // and deps are read on the first render and not again.
  const [model] = useState(() => new SendReceiptModel(order, mode, deps));
  // Close runs when the sheet goes away, including when it is dismissed without sending.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useListen(model);
  const send = async () => {
    // The sheet can be dismissed while the send is still under way. Checking isActive after the
    // await prevents a close on a route that has already gone. A failed send leaves the sheet open
    // with its value.
    if ((await model.send()) && route.isActive) route.close();
  };
  return (
    <Box role="dialog" aria-label={model.title} sx={{ px: 2, pb: 2, display: "grid", gap: 2 }}>
      <Typography component="h2" sx={{ textAlign: "center", typography: "title", fontWeight: 700 }}>
        {model.title}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        label={model.fieldLabel}
        type={mode === "email" ? "email" : "tel"}
        value={model.value}
        onChange={(event) => model.setValue(event.target.value)}
        onKeyDown={(event) => {
          // No form element surrounds the field, so Enter would do nothing by itself; it runs the
          // same send as the button.
          if (event.key === "Enter") void send();
        }}
      />
      <Button
        fullWidth
        variant="contained"
        startIcon={mode === "email" ? <Email /> : <Sms />}
        disabled={model.sending}
        sx={{ bgcolor: KivoTheme.inverse }}
        onClick={() => void send()}
      >
        {model.sending ? "Sending…" : "Send"}
      </Button>
    </Box>
  );
}
