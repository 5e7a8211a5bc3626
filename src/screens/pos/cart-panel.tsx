/*
 * Draws the active tab as a cart: its lines, its payments and a bar of totals and actions.
 * CartPanel listens to the register and the device settings and passes what they hold down as
 * props. Rows change the register directly, by toggling the prep selection, adjusting a quantity
 * or removing a line, and the register's notice then redraws the panel. The bar sends its longer
 * flows through an ActionBarModel, which saves the order before it fires, splits, moves or settles
 * it. The split and transfer sheets only return a choice, and the bar acts on it once they close.
 */
import Add from "@mui/icons-material/Add";
import CallSplit from "@mui/icons-material/CallSplit";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import EventSeat from "@mui/icons-material/EventSeat";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Payments from "@mui/icons-material/Payments";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Remove from "@mui/icons-material/Remove";
import Save from "@mui/icons-material/Save";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import type { PosLineItem } from "../../models/pos-line-item";
import type { PosOrder } from "../../models/pos-order";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { operationsService } from "../../services/operations-service";
import { posService } from "../../services/pos-service";
import { printerService } from "../../services/printer-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useLongPress } from "../../toolkit/use-long-press";
import { Money } from "../../velmora-money/money";
import { touchTargetSx } from "../../widgets/touch-target";
import { ActionBarModel, actionBarView, seatGroups } from "./action-bar-model";
import { showFireSheet } from "./fire-sheet";
import type { ReceiptDependencies, Toast } from "./paid-order-model";
import { PaidActions, PaymentsSection } from "./paid-order-views";
import { checkoutPage } from "./pos-pages";
import type { PosScreenModel } from "./pos-screen-model";
import { TabStateHeader, TabStrip } from "./tab-views";
import { TransferSheet } from "./transfer-sheet";

const TEAL = KivoTheme.accent;

/** Whether a line of the cart can be chosen for prep. */
export function isSelectable(line: PosLineItem, showPrep: boolean, paid: boolean): boolean {
  // The selection holds line ids, so a line with an empty id can't be in it. A fired line has
  // already gone to prep, and a paid order offers no prep action. With prep on, an unpaid order
  // with one fired and one unsent saved line has exactly one selectable row.
  return showPrep && !paid && line.id !== "" && !line.isFired;
}

/** The full cart of the active tab: its lines, its payments and the bar with its totals and actions. */
export function CartPanel({ model }: { model: PosScreenModel }) {
  const register = useHolder(PosProvider);
  const settings = useHolder(PosDeviceSettings);
  useListen(register);
  useListen(settings);
  const tab = register.activeTab;
  // This return must stay below the hooks above: React needs them to run in the same order on
  // every render, whether or not a tab is active.
  if (tab === null) return null;
  const currency = tab.currency ?? undefined;
  const paid = tab.isPaid;
  const prep = settings.showPrep;
  // Errors stay up for 6 seconds and other messages for 3, the same times the bar's own model uses
  // for failures and successes.
  const toast: Toast = (text, tone) => model.toast(text, tone, tone === "error" ? 6000 : 3000);
  // The hint needs at least one unsent line, so it goes away once the whole order is fired or
  // paid.
  const hint = prep && !paid && tab.productItems.some((line) => !line.isFired);
  return (
    <Box
      component="section"
      aria-label="Cart"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: KivoTheme.paper }}
    >
      {register.tabs.length > 1 ? <TabStrip model={model} /> : null}
      {!tab.isCart && (tab.amountPaid > 0 || tab.total > 0) ? <TabStateHeader order={tab} /> : null}
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 2 }}>
        {tab.productItems.length === 0 && tab.payments.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: KivoTheme.inverse, py: 4 }}>Cart is empty</Typography>
        ) : (
          <>
            {tab.productItems.length > 0 && hint ? (
              <Typography sx={{ typography: "small", color: KivoTheme.muted, pt: 1 }}>
                Select rows to send to prep separately.
              </Typography>
            ) : null}
            {tab.productItems.map((line, index) => (
              <LineRow
                key={line.id || `line-${index}`}
                line={line}
                index={index}
                register={register}
                prep={prep}
                paid={paid}
                selected={line.id !== "" && register.isLineSelectedForFire(line.id)}
                currency={currency}
              />
            ))}
            {tab.payments.length > 0 ? <PaymentsSection order={tab} toast={toast} /> : null}
          </>
        )}
      </Box>
      <ActionBar model={model} tab={tab} toast={toast} />
    </Box>
  );
}

// A change of one line re-renders that row only: the others keep their line and index.
const LineRow = memo(function LineRow({
  line,
  index,
  register,
  prep,
  paid,
  selected,
  currency,
}: {
  line: PosLineItem;
  /**
   * The line's position in the order's productItems. Removal and quantity changes go by it, so it
   * must match the list currently held by the register.
   */
  index: number;
  /**
   * Used for calls only. The row doesn't listen to it, so whatever the row draws has to arrive
   * through the other props.
   */
  register: PosProvider;
  prep: boolean;
  paid: boolean;
  /**
   * Worked out by the panel. As a plain boolean it changes only for the row that was toggled,
   * which lets the other rows skip the render.
   */
  selected: boolean;
  currency: string | undefined;
}) {
  // Selection goes by id while removal and quantity go by position. A line without an id can
  // therefore still be edited, though not selected.
  const onToggle = () => register.toggleFireSelection(line.id);
  const onRemove = () => register.removeLineItem(index);
  const onMinus = () => register.adjustQty(index, -1);
  const onPlus = () => register.adjustQty(index, 1);
  const selectable = isSelectable(line, prep, paid);
  // Editing doesn't depend on the prep setting or on an id: a line can be changed until it is
  // fired or the order is paid.
  const enabled = !line.isFired && !paid;
  // The first callback is the tap and the second the long press. The handlers are attached to
  // every row, so each callback checks for itself whether the line allows the action.
  const press = useLongPress(
    () => {
      if (selectable) onToggle();
    },
    () => {
      if (enabled) onRemove();
    },
  );
  // Seat and course come first, then the chosen option values. Blank values are dropped so that no
  // stray separator appears: with no seat or course, the values "Oat", "" and "Large" give "Oat ·
  // Large". If nothing is left the text is empty and its line isn't drawn.
  const details = [
    ...line.seatAndCourse,
    ...line.options.map((option) => option.value).filter((value) => value !== ""),
  ].join(" · ");
  // With prep on, the leading column keeps its 28 pixel width even when it holds neither checkbox
  // nor flame, so the names stay aligned. The checkbox stops its click from reaching the row;
  // otherwise one click would toggle the selection twice and leave it unchanged.
  return (
    <Box
      role="listitem"
      aria-label={line.name}
      {...press}
      sx={{
        py: 1,
        borderBottom: `1px solid ${KivoTheme.line}80`,
        display: "flex",
        gap: 1,
        cursor: "default",
      }}
    >
      {prep ? (
        <Box sx={{ width: 28, flexShrink: 0, display: "flex", justifyContent: "center", pt: 0.25 }}>
          {selectable ? (
            <Checkbox
              size="small"
              sx={{ p: 0 }}
              checked={selected}
              slotProps={{ input: { "aria-label": `Send ${line.name} to prep` } }}
              onClick={(event) => event.stopPropagation()}
              onChange={onToggle}
            />
          ) : line.isFired ? (
            <LocalFireDepartment
              fontSize="line"
              aria-label="Sent to prep"
              sx={{ color: KivoTheme.success }}
            />
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, display: "grid", gap: 0.5 }}>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{line.name}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{Money.format(line.amount, currency)}</Typography>
        </Box>
        {details !== "" ? (
          <Typography noWrap sx={{ typography: "label", color: KivoTheme.inverse }}>
            {details}
          </Typography>
        ) : null}
        {(line.specialInstructions ?? "") !== "" ? (
          <Typography noWrap sx={{ typography: "label", fontStyle: "italic", color: KivoTheme.inverse }}>
            "{line.specialInstructions}"
          </Typography>
        ) : null}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <QtyStepper
            quantity={line.quantity}
            enabled={enabled}
            name={line.name}
            onMinus={onMinus}
            onPlus={onPlus}
          />
          <Typography noWrap sx={{ typography: "label", color: KivoTheme.inverse }}>
            @ {Money.format(line.unitPrice, currency)}
          </Typography>
          {line.isFired ? (
            <Box
              component="span"
              sx={{
                fontSize: AccentType.chip,
                fontWeight: 700,
                color: KivoTheme.success,
                letterSpacing: 0.6,
                bgcolor: alpha(KivoTheme.success, 0.15),
                borderRadius: 2,
                px: 0.75,
                py: 0.25,
              }}
            >
              FIRED
            </Box>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
});

// Drawn 28 across as the stepper is, touched over a full fingertip.
const STEPPER_BUTTON = touchTargetSx(28);

/**
 * Shows the quantity and reports presses. It keeps no count of its own, so the number changes only
 * when the register hands down a new line.
 */
function QtyStepper({
  quantity,
  enabled,
  name,
  onMinus,
  onPlus,
}: {
  quantity: number;
  /**
   * False for a fired line or a paid order. It disables both buttons, whatever the quantity.
   */
  enabled: boolean;
  /**
   * Goes into the button labels, as in "Increase Flat white", so the steppers of different rows
   * can be told apart.
   */
  name: string;
  onMinus: () => void;
  onPlus: () => void;
}) {
  // The icons and the number take this colour explicitly, so all three fade together when the
  // stepper is locked.
  const colour = enabled ? KivoTheme.ink : KivoTheme.muted;
  // The row's own press (selection, removal) must not fire from the stepper's buttons.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  // The events are stopped on the wrapper rather than on each button. The buttons' own handlers
  // run first, and a press on the number between them is kept from the row too.
  return (
    <Box
      onClick={stop}
      onPointerDown={stop}
      onContextMenu={stop}
      sx={{ display: "flex", alignItems: "center", border: `1px solid ${KivoTheme.line}`, borderRadius: 999 }}
    >
      <IconButton aria-label={`Decrease ${name}`} disabled={!enabled} onClick={onMinus} sx={STEPPER_BUTTON}>
        <Remove fontSize="inline" sx={{ color: colour }} />
      </IconButton>
      <Typography sx={{ width: 28, textAlign: "center", fontWeight: 700, color: colour }}>
        {quantity}
      </Typography>
      <IconButton aria-label={`Increase ${name}`} disabled={!enabled} onClick={onPlus} sx={STEPPER_BUTTON}>
        <Add fontSize="inline" sx={{ color: colour }} />
      </IconButton>
    </Box>
  );
}

/**
 * The screen's model is renamed here because the bar has a model of its own, which runs the
 * actions. The tab prop serves for drawing; the actions read the register's active tab when they
 * run.
 */
function ActionBar({ model: screen, tab, toast }: { model: PosScreenModel; tab: PosOrder; toast: Toast }) {
  const register = useHolder(PosProvider);
  const settings = useHolder(PosDeviceSettings);
  const navigator = useNavigator();
  // Created once, so PaidActions receives the same object on every render of this bar.
  const [receipts] = useState<ReceiptDependencies>(() => ({
    pos: posService(),
    printer: printerService(),
    toast,
  }));
  // One model lasts as long as the bar is mounted, which keeps its printing flag across renders.
  // It is given the register rather than an order, so switching tabs needs no new model.
  const [model] = useState(
    () =>
      new ActionBarModel({
        register,
        settings,
        pos: posService(),
        printer: printerService(),
        toast: (text, tone, durationMs) => screen.toast(text, tone, durationMs),
        openCheckout: (order) => navigator.push(checkoutPage({ order })),
        // Resolves to whether the sheet sent the batch. The model shows its "Fired" message only
        // when it did.
        openFireSheet: (order) => showFireSheet(navigator, register, order),
      }),
  );
  // Reopening in the effect matters because React can run the cleanup and then the effect again on
  // the same state, as strict mode does in development. The model would otherwise stay closed and
  // swallow its messages. Closing on unmount keeps a flow that finishes later from showing a
  // toast.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // The bar's model announces only its printing flag. Changes to saving, the error or the
  // selection reach the bar because the panel listens to the register and re-renders it.
  useListen(model);
  // Worked out anew on each render, with a running save counting as busy. For a total of 20 with 5
  // paid, the order is partly paid with a balance of 15: the button reads "Checkout balance" and
  // Split is disabled, since any payment rules it out.
  const view = actionBarView(tab, register.saving, model.printing, register.fireSelection.size);
  const currency = tab.currency ?? undefined;
  // A tap sends the lines at once, and a long press opens the sheet to adjust them first. Both
  // save the order beforehand. These handlers are attached to the button only while there is
  // something to fire and no save is running.
  const fire = useLongPress(
    () => void model.saveThenFire(false),
    () => void model.saveThenFire(true),
  );
  const openSplit = async () => {
    const choice = await navigator.showSheet<SplitChoice>((route) => (
      <SplitSheet order={tab} parts={view.splitParts} route={route} />
    ));
    // Undefined means the sheet was dismissed. The bar may also have gone while the sheet was
    // open, and then no save or split should start.
    if (choice === undefined || !model.isShown) return;
    if (choice === "seat") await model.splitBySeat();
    else await model.splitEvenly(choice);
  };
  const openTransfer = async () => {
    // The sheet runs this loader itself and can show its failure, so a failed query isn't mistaken
    // for an empty list.
    const point = await navigator.showSheet<ServicePoint>((route) => (
      <TransferSheet
        load={() => operationsService().findServicePointsOrFail(register.businessLocationId)}
        route={route}
      />
    ));
    // Checked for the same reasons as the split choice; transfer then saves the order before
    // moving it.
    if (point !== undefined && model.isShown) await model.transfer(point);
  };
  // The amount is labelled "Total" once something has been paid and "Subtotal" before that.
  // Transfer, Split and Print appear only for a saved order. Full payment swaps Save, prep and
  // Checkout for the paid actions, below which comes either the closed note or the close button:
  // they depend on different statuses, so they never show together. An order with a total of 0
  // never counts as paid in full and keeps the Checkout branch.
  return (
    <Box
      role="group"
      aria-label="Order actions"
      sx={{
        borderTop: `1px solid ${KivoTheme.line}`,
        p: 2,
        display: "grid",
        gap: 1,
        bgcolor: KivoTheme.paper,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ typography: "small", color: KivoTheme.muted }}>
            {view.paidInFull || view.partlyPaid ? "Total" : "Subtotal"}
          </Typography>
          <Typography sx={{ typography: "headline", fontWeight: 700 }}>
            {Money.format(view.paidInFull || view.partlyPaid ? tab.total : tab.subtotal, currency)}
          </Typography>
        </Box>
        {view.paidTotal > 0 ? (
          <Box sx={{ textAlign: "right", color: KivoTheme.success }}>
            <Typography sx={{ typography: "small" }}>Paid</Typography>
            <Typography>{Money.format(view.paidTotal, currency)}</Typography>
          </Box>
        ) : null}
        {view.partlyPaid ? (
          <Box sx={{ textAlign: "right", color: KivoTheme.warning }}>
            <Typography sx={{ typography: "small" }}>Balance</Typography>
            <Typography sx={{ fontWeight: 700 }}>{Money.format(view.balance, currency)}</Typography>
          </Box>
        ) : null}
      </Box>
      {register.error !== null ? (
        <Box
          role="alert"
          sx={{
            display: "flex",
            gap: 1,
            alignItems: "center",
            bgcolor: alpha(KivoTheme.danger, 0.08),
            color: KivoTheme.danger,
            borderRadius: 1,
            p: 1,
          }}
        >
          <ErrorOutlined fontSize="compact" />
          <Typography sx={{ typography: "detail" }}>{register.error}</Typography>
        </Box>
      ) : null}
      {view.saved ? (
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1 }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={<SwapHoriz fontSize="line" />}
            disabled={!view.canTransfer}
            sx={{ typography: "small" }}
            onClick={() => void openTransfer()}
          >
            Transfer
          </Button>
          <Button
            size="small"
            variant="outlined"
            startIcon={<CallSplit fontSize="line" />}
            disabled={!view.canSplit}
            sx={{ typography: "small" }}
            onClick={() => void openSplit()}
          >
            Split
          </Button>
          <Button
            size="small"
            variant="outlined"
            startIcon={<ReceiptLong fontSize="line" />}
            disabled={!view.canPrint}
            sx={{ typography: "small" }}
            onClick={() => void model.printCheck()}
          >
            {model.printing ? "Printing…" : "Print"}
          </Button>
        </Box>
      ) : null}
      {view.paidInFull ? (
        <>
          <PaidActions order={tab} deps={receipts} />
          {view.closed ? (
            <Typography sx={{ color: TEAL, fontWeight: 600, textAlign: "center" }}>Check closed</Typography>
          ) : null}
          {view.closable ? (
            <Button
              variant="contained"
              startIcon={<CheckCircle />}
              disabled={register.saving}
              sx={{ bgcolor: TEAL }}
              onClick={() => void model.closeCheck()}
            >
              {register.saving ? "Closing…" : "Close check"}
            </Button>
          ) : null}
        </>
      ) : (
        <>
          <Box sx={{ display: "grid", gridTemplateColumns: settings.showPrep ? "1fr 2fr" : "1fr", gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<Save />}
              disabled={!view.canSave}
              onClick={() => void model.save()}
            >
              {tab.isCart ? "Save" : "Update"}
            </Button>
            {settings.showPrep ? (
              <Button
                variant="contained"
                startIcon={<LocalFireDepartment />}
                disabled={!view.canFire}
                sx={{ bgcolor: KivoTheme.warning }}
                {...(view.canFire ? fire : {})}
              >
                {view.fireLabel}
              </Button>
            ) : null}
          </Box>
          <Button
            variant="contained"
            startIcon={<Payments />}
            disabled={!view.canCheckout}
            sx={{ bgcolor: KivoTheme.inverse }}
            onClick={() => void model.saveThenSettle()}
          >
            {view.partlyPaid ? `Checkout balance · ${Money.format(view.balance, currency)}` : "Checkout"}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * A number asks for that many checks of equal value, and "seat" for one check per seat.
 */
type SplitChoice = number | "seat";

/**
 * Only collects the choice: closing the route with it hands it to openSplit, which does the
 * splitting.
 */
function SplitSheet({
  order,
  parts,
  route,
}: {
  order: PosOrder;
  /**
   * Already limited to the order's item count, so a count of 3 offers 2 and 3 ways but not 4 or 5.
   */
  parts: readonly number[];
  route: ActiveRoute<SplitChoice>;
}) {
  // Lines without a seat form a group of their own: lines on seats 1 and 2 plus one unseated line
  // make 3 checks. Lines without an id aren't counted. splitBySeat groups the lines again after
  // its save, so the final number can differ from the one shown here.
  const groups = seatGroups(order).size;
  // The seat option needs at least two groups, since a single group would leave nothing to move.
  // The even splits are offered either way.
  return (
    <Box role="dialog" aria-label="Split check" sx={{ px: 2, pb: 2, display: "grid", gap: 1.5 }}>
      <Typography component="h2" sx={{ typography: "heading", fontWeight: 700 }}>
        Split check
      </Typography>
      <Typography sx={{ color: KivoTheme.muted }}>
        Distribute items across separate checks. Totals depend on each check’s items.
      </Typography>
      {groups > 1 ? (
        <>
          <Button
            fullWidth
            variant="contained"
            startIcon={<EventSeat />}
            sx={{ bgcolor: KivoTheme.inverse }}
            onClick={() => route.close("seat")}
          >
            By seat · {groups} checks
          </Button>
          <Typography sx={{ color: KivoTheme.muted, typography: "label" }}>Or evenly by value</Typography>
        </>
      ) : null}
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {parts.map((n) => (
          <Chip key={n} label={`${n} ways`} onClick={() => route.close(n)} />
        ))}
      </Box>
    </Box>
  );
}
