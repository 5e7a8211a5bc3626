/*
 * Draws the register's active tab as a panel of fixed height: a title row, a scrolling list of
 * lines and a footer with the subtotal and one action button. It keeps no state of its own.
 * Quantity buttons call the register directly with the line's index, while the footer button hands
 * control to the caller through onAction. With no active tab it falls back to an empty list and a
 * subtotal of 0, which also disables the button.
 */
import Add from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Remove from "@mui/icons-material/Remove";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { PosProvider } from "../../providers/pos-provider";
import { Money } from "../../velmora-money/money";
import { TOUCH_TARGET, touchTargetSx } from "../../widgets/touch-target";
import { compactLineDetails, compactTitle, itemCount, itemCountLabel } from "./register-rules";

const TEAL = KivoTheme.accent;

/** The compact cart under a narrow catalogue: the lines with quantity buttons, the subtotal and one button. */
// The compact steppers are drawn as large as the fingertip they take.
const STEPPER_TARGET = touchTargetSx(TOUCH_TARGET.width, TOUCH_TARGET.height);

/**
 * Reads register.activeTab while rendering but does not subscribe to the register, so the parent
 * has to render it again when the register changes. Otherwise a tap on a quantity button would
 * change the tab while the old number stayed on screen.
 */
export function PosMobileCart({
  register,
  height,
  label,
  busy,
  onAction,
}: {
  register: PosProvider;
  /**
   * The outer height never grows with the order. The list between header and footer takes the
   * remaining space and scrolls, and its minHeight of 0 is what allows it to shrink below its
   * content.
   */
  height: number;
  /**
   * Shown on the action button, and replaced by "Saving…" while busy.
   */
  label: string;
  /**
   * Blocks the action button only; the quantity buttons follow the state of the line and the tab.
   */
  busy: boolean;
  /**
   * Not called for an empty cart or while busy, because the button is disabled then.
   */
  onAction: () => void;
}) {
  const tab = register.activeTab;
  const lines = tab?.productItems ?? [];
  // A missing tab and a tab whose currency is null both end up as undefined, so the formatting
  // calls below have a single "no currency" case to deal with.
  const currency = tab?.currency ?? undefined;
  const paid = tab?.isPaid ?? false;
  return (
    <Box
      component="section"
      aria-label="Current order"
      sx={{
        height,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: KivoTheme.paper,
        borderTop: `1px solid ${KivoTheme.line}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1 }}>
        <ShoppingBagOutlined sx={{ color: TEAL }} />
        <Typography noWrap sx={{ flex: 1, fontSize: AccentType.reading, fontWeight: 700 }}>
          {compactTitle(tab)}
        </Typography>
        <Typography sx={{ typography: "small", color: KivoTheme.inverse }}>
          {itemCountLabel(itemCount(lines))}
        </Typography>
      </Box>
      <Box
        role={lines.length > 0 ? "list" : undefined}
        aria-label={lines.length > 0 ? "Order lines" : undefined}
        sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 2 }}
      >
        {lines.length === 0 ? (
          <Typography sx={{ textAlign: "center", typography: "label", color: KivoTheme.inverse, py: 2 }}>
            Scan a barcode or tap a product
          </Typography>
        ) : (
          lines.map((line, index) => {
            // The index is more than a fallback key for lines without an id: adjustQty uses it to
            // find the line. The list must therefore be drawn in the order of productItems, with
            // nothing filtered or sorted. The minus button of the third line, for example, calls
            // adjustQty(2, -1).
            const details = compactLineDetails(line, currency);
            // A fired line or a paid tab locks both quantity buttons. The span around each button
            // is needed because a disabled button fires no pointer events, and the tooltip would
            // otherwise have nothing to react to.
            const enabled = !line.isFired && !paid;
            return (
              <Box
                key={line.id || `line-${index}`}
                role="listitem"
                aria-label={line.name}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  py: 0.5,
                  borderBottom: `1px solid ${KivoTheme.line}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ typography: "detail", fontWeight: 600 }}>{line.name}</Typography>
                  <Typography sx={{ typography: "micro", color: KivoTheme.inverse }}>{details}</Typography>
                </Box>
                <Tooltip title={`Decrease ${line.name}`}>
                  <span>
                    <IconButton
                      aria-label={`Decrease ${line.name}`}
                      disabled={!enabled}
                      onClick={() => register.adjustQty(index, -1)}
                      sx={STEPPER_TARGET}
                    >
                      <Remove />
                    </IconButton>
                  </span>
                </Tooltip>
                <Typography sx={{ fontSize: AccentType.reading, fontWeight: 700 }}>
                  {line.quantity}
                </Typography>
                <Tooltip title={`Increase ${line.name}`}>
                  <span>
                    <IconButton
                      aria-label={`Increase ${line.name}`}
                      disabled={!enabled}
                      onClick={() => register.adjustQty(index, 1)}
                      sx={STEPPER_TARGET}
                    >
                      <Add />
                    </IconButton>
                  </span>
                </Tooltip>
                <Typography sx={{ width: 64, textAlign: "right", typography: "detail", fontWeight: 700 }}>
                  {Money.format(line.amount, currency)}
                </Typography>
              </Box>
            );
          })
        )}
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 2,
          px: 2,
          py: 1,
          borderTop: `1px solid ${KivoTheme.line}`,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ typography: "micro", color: KivoTheme.inverse }}>Subtotal</Typography>
          <Typography noWrap sx={{ typography: "heading", fontWeight: 700 }}>
            {Money.format(tab?.subtotal ?? 0, currency)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          endIcon={<ArrowForward />}
          disabled={lines.length === 0 || busy}
          sx={{ bgcolor: TEAL, minHeight: 44, borderRadius: 3 }}
          onClick={onAction}
        >
          {busy ? "Saving…" : label}
        </Button>
      </Box>
    </Box>
  );
}
