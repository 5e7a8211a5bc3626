/*
 * Shows the register's held orders as a strip of chips and as a sheet, and an order's payment
 * state as a banner. The register owns the list and the active index; strip and sheet listen to
 * it, address orders by their position and keep no copy. A tap acts on the register directly,
 * while a long press, or a new cart from the strip, first awaits a dialog or sheet. After such a
 * wait the code asks whether the screen is still shown before it touches the register or raises a
 * toast.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import Add from "@mui/icons-material/Add";
import AddCircle from "@mui/icons-material/AddCircle";
import Bookmark from "@mui/icons-material/Bookmark";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Delete from "@mui/icons-material/Delete";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { PosOrder } from "../../models/pos-order";
import { PosProvider } from "../../providers/pos-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useLongPress } from "../../toolkit/use-long-press";
import { Money } from "../../velmora-money/money";
import type { PosScreenModel } from "./pos-screen-model";
import { headerSecondLine, isDeletable, itemCount, itemCountLabel, paymentState } from "./register-rules";

/** The strip of held orders at the top of the cart, with the new-cart button. */
export function TabStrip({ model }: { model: PosScreenModel }) {
  const register = useHolder(PosProvider);
  const navigator = useNavigator();
  // Redraws the strip when the register announces a change. Tabs and active index are read from it
  // on each render, so without this the chips would go stale.
  useListen(register);
  const newCart = async () => {
    const label = await navigator.showDialog<string | null>((route) => <NewCartDialog route={route} />);
    // An empty string is a valid answer, meaning a cart without a label, so only null and
    // undefined count as cancelled. The screen may also have gone away while the dialog was open,
    // hence the test of isShown after the await.
    if (label === undefined || label === null || !model.isShown) return;
    // " Table 7 " becomes "Table 7", and a label of nothing but blanks becomes null, the same as
    // no label.
    register.newCart(null, label.trim() === "" ? null : label.trim());
  };
  return (
    <Box
      role="tablist"
      aria-label="Tabs"
      sx={{ height: 56, display: "flex", alignItems: "center", gap: 1, px: 1, bgcolor: KivoTheme.paper }}
    >
      <Box sx={{ flex: 1, display: "flex", gap: 1, overflowX: "auto" }}>
        {register.tabs.map((order, index) => (
          <TabChip
            key={order.sk || `cart-${index}`}
            order={order}
            active={index === register.activeIndex}
            onTap={() => register.switchTo(index)}
            onLongPress={() => void confirmDismiss(navigator, model, register, index, order)}
            onClose={() => register.dismissTab(index)}
          />
        ))}
      </Box>
      <Tooltip title="New cart">
        <IconButton aria-label="New cart" onClick={() => void newCart()}>
          <AddCircle sx={{ color: KivoTheme.inverse }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * One held order in the strip. The hide button is a sibling of the tab and not its child, because
 * one button must not be nested in another, and it shows on the active chip only.
 */
function TabChip({
  order,
  active,
  onTap,
  onLongPress,
  onClose,
}: {
  order: PosOrder;
  active: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onClose: () => void;
}) {
  // Both gestures go through one hook whose handlers are spread onto the button. A separate
  // onClick would run beside them and could switch tabs at the end of a long press.
  const press = useLongPress(onTap, onLongPress);
  const Icon = order.isCart ? ShoppingCartOutlined : Bookmark;
  // Counts lines, not quantities: a single line of three fries shows 1 here but "3 items" in the
  // open tabs sheet. Without lines the badge is left out.
  const rows = order.productItems.length;
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <ButtonBase
        role="tab"
        aria-selected={active}
        aria-label={order.displayLabel}
        {...press}
        sx={{
          gap: 0.75,
          px: 1.5,
          height: 36,
          borderRadius: 999,
          bgcolor: active ? KivoTheme.inverse : "transparent",
          color: active ? KivoTheme.onInverse : KivoTheme.ink,
          border: active ? "none" : `1px solid ${KivoTheme.line}`,
        }}
      >
        <Icon fontSize="line" />
        <Typography sx={{ typography: "detail", fontWeight: active ? 600 : 500 }}>
          {order.displayLabel}
        </Typography>
        {rows > 0 ? (
          <Box
            component="span"
            sx={{
              typography: "micro",
              px: 0.75,
              borderRadius: 999,
              bgcolor: active ? alpha(KivoTheme.onInverse, 0.2) : KivoTheme.line,
            }}
          >
            {rows}
          </Box>
        ) : null}
      </ButtonBase>
      {active ? (
        <IconButton aria-label={`Hide ${order.displayLabel}`} size="small" onClick={onClose}>
          <Close fontSize="line" />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * Closes its route with the raw text, or with null for Cancel. Trimming is left to the caller, so
 * an empty field still means a cart without a label and is not mistaken for a cancellation.
 */
function NewCartDialog({ route }: { route: ActiveRoute<string | null> }) {
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>New cart</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Tab label (optional)"
          placeholder="e.g. Table 7, Walk-up #3, Smith party"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter answers just as the Open button does, also with an empty field.
            if (event.key === "Enter") route.close(text);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>Cancel</Button>
        <Button onClick={() => route.close(text)}>Open</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks what to do with a long-pressed order and then does it. An unsaved cart gets a yes-or-no
 * dialog, since it can only be kept or dropped; a saved tab gets a sheet that offers to hide it
 * here or delete it on the server. The register is not changed until the answer is in.
 */
async function confirmDismiss(
  navigator: PageNavigator,
  model: PosScreenModel,
  register: PosProvider,
  index: number,
  order: PosOrder,
): Promise<void> {
  if (order.isCart) {
    const discard = await navigator.showDialog<boolean>((route) => (
      <>
        <DialogTitle>Discard cart?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Unsaved items will be lost. This cart was never saved to the server.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.close(false)}>Keep</Button>
          <Button sx={{ color: KivoTheme.danger }} onClick={() => route.close(true)}>
            Discard
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true discards. Keep answers false, and a dialog closed without an answer is
    // not true either, so the cart stays in both cases.
    if (discard === true && model.isShown) register.dismissTab(index);
    return;
  }
  // Worked out once, before the sheet opens. It decides whether the delete entry can be tapped as
  // well as its colours and explanation, so the three agree.
  const deletable = isDeletable(order);
  // Resolves to the chosen action. A sheet closed without a choice matches neither string below,
  // so nothing happens.
  const answer = await navigator.showSheet<"hide" | "delete">((route) => (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography sx={{ fontWeight: 700, py: 1 }}>{order.displayLabel}</Typography>
      <List>
        <ListItemButton onClick={() => route.close("hide")}>
          <ListItemIcon>
            <VisibilityOff />
          </ListItemIcon>
          <ListItemText
            primary="Hide from this device"
            secondary="Tab stays on the server; other devices still see it."
          />
        </ListItemButton>
        <ListItemButton disabled={!deletable} onClick={() => route.close("delete")}>
          <ListItemIcon>
            <Delete sx={{ color: deletable ? KivoTheme.danger : KivoTheme.muted }} />
          </ListItemIcon>
          <ListItemText
            primary="Delete tab permanently"
            slotProps={{ primary: { sx: { color: deletable ? KivoTheme.danger : KivoTheme.muted } } }}
            secondary={
              deletable
                ? "Removes the tab from the server. Zero-value / wrongly-opened tabs."
                : "Not allowed — tab has payments or fired items. Refund or use no-show instead."
            }
          />
        </ListItemButton>
      </List>
    </Box>
  ));
  // If the screen closed while the sheet was up, the answer is dropped and the tab is neither
  // hidden nor deleted.
  if (!model.isShown) return;
  // Hiding makes the same dismissTab call that discards a cart; what differs is the order, since a
  // saved tab still exists on the server.
  if (answer === "hide") register.dismissTab(index);
  if (answer === "delete") {
    // deleteTab reports a refusal by its result, not by throwing, and the reason is read from
    // register.error afterwards. "Delete failed" stands in when there is no reason.
    const deleted = await register.deleteTab(index);
    // Asked a second time because the request is another wait during which the screen can close,
    // and the toast belongs to that screen.
    if (!model.isShown) return;
    if (deleted) model.toast("Tab deleted", "info", 3000);
    else model.toast(register.error ?? "Delete failed", "error", 6000);
  }
}

/** The held orders in a sheet: switch to one, or start a new cart. */
export function OpenTabsSheet({ route }: { route: ActiveRoute<void> }) {
  const register = useHolder(PosProvider);
  // The sheet follows the same register as the strip, so its rows and its check mark are redrawn
  // when the tabs change.
  useListen(register);
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, typography: "title", fontWeight: 700 }}>
          Open tabs
        </Typography>
        <Button
          startIcon={<Add />}
          onClick={() => {
            // Opens a cart without a label at once, where the strip's button would ask for one
            // first.
            register.newCart();
            route.close();
          }}
        >
          New
        </Button>
      </Box>
      {register.tabs.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: KivoTheme.muted, py: 4 }}>No open tabs</Typography>
      ) : (
        <List aria-label="Open tabs">
          {register.tabs.map((order, index) => {
            // Compared by position, because an unsaved cart may have no sk to tell it apart by.
            const active = index === register.activeIndex;
            const Icon = order.isCart ? ShoppingCartOutlined : Bookmark;
            return (
              <ListItemButton
                key={order.sk || `cart-${index}`}
                onClick={() => {
                  // The register switches first and the sheet closes after. Tapping the row that
                  // is already active takes the same path, so it also serves to close the sheet.
                  register.switchTo(index);
                  route.close();
                }}
              >
                <ListItemIcon>
                  <Avatar
                    sx={{
                      bgcolor: active ? KivoTheme.inverse : KivoTheme.paper,
                      border: `1px solid ${KivoTheme.line}`,
                    }}
                  >
                    <Icon sx={{ color: active ? KivoTheme.onInverse : KivoTheme.muted }} />
                  </Avatar>
                </ListItemIcon>
                <ListItemText
                  primary={order.displayLabel}
                  secondary={`${itemCountLabel(itemCount(order.productItems))} · ${Money.format(order.subtotal, order.currency ?? undefined)}`}
                />
                {active ? <Check aria-label="Active" /> : null}
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * One colour and icon for each payment state, indexed directly by the result of paymentState, so a
 * new state needs an entry here. The header appends two hex digits to the colour as its opacity,
 * 14 for the fill and 40 for the border, so the colours have to be six-digit hex strings.
 */
const STATE_LOOK = {
  paid: { colour: KivoTheme.success, Icon: CheckCircle },
  partial: { colour: KivoTheme.warning, Icon: AccessTime },
  open: { colour: KivoTheme.muted, Icon: ShoppingCartOutlined },
} as const;

/** The payment state of the active saved order. */
export function TabStateHeader({ order }: { order: PosOrder }) {
  // Decides the colour, the icon and the first line together. With a total of 20 and 5 paid the
  // state is partial and the line says $15.00 due in dollars; with 25 paid it is PAID, with
  // nothing said of the extra 5. A refunded sum is mentioned in the paid state only.
  const state = paymentState(order);
  const { colour, Icon } = STATE_LOOK[state];
  // The order holds null for an absent currency, while the formatter is given undefined in that
  // case.
  const currency = order.currency ?? undefined;
  const first =
    state === "paid"
      ? order.amountRefunded > 0
        ? `PAID · ${Money.format(order.amountRefunded, currency)} refunded`
        : "PAID"
      : state === "partial"
        ? `PARTIAL · ${Money.format(order.total - order.amountPaid, currency)} due`
        : "OPEN";
  // Null for an order without a number; the banner then shows just the state and the total.
  const second = headerSecondLine(order);
  return (
    <Box
      role="status"
      aria-label="Tab state"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mx: 2,
        my: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: `${colour}14`,
        border: `1px solid ${colour}40`,
      }}
    >
      <Icon sx={{ color: colour }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ typography: "label", fontWeight: 700, letterSpacing: 0.5, color: colour }}>
          {first}
        </Typography>
        {second !== null ? (
          <Typography sx={{ typography: "detail", fontWeight: 600 }}>{second}</Typography>
        ) : null}
      </Box>
      <Typography sx={{ typography: "text", fontWeight: 700 }}>
        {Money.format(order.total, currency)}
      </Typography>
    </Box>
  );
}
