/*
 * Draws four tabs, two on each side of a reserved gap, and lays a round phone button over that gap
 * while the visibility holder allows it. The owner keeps the selection: a tap only reports an
 * index, and the look changes once the owner passes a new current index. The bar listens to the
 * holder itself, so the button comes and goes without the owner rendering again.
 */
import AppsIcon from "@mui/icons-material/Apps";
import AppsOutlinedIcon from "@mui/icons-material/AppsOutlined";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CalendarTodayOutlinedIcon from "@mui/icons-material/CalendarTodayOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import InboxIcon from "@mui/icons-material/Inbox";
import InboxOutlinedIcon from "@mui/icons-material/InboxOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type SvgIcon from "@mui/material/SvgIcon";
import { KivoShadows, KivoTheme } from "../config/theme";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { useHolder } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";

type SvgIconComponent = typeof SvgIcon;

/**
 * The index is stored because the tabs sit in two arrays: Calendar is first in its array, yet
 * reports 2.
 */
type Item = { index: number; label: string; outlined: SvgIconComponent; filled: SvgIconComponent };

const LEFT: readonly Item[] = [
  { index: 0, label: "Home", outlined: HomeOutlinedIcon, filled: HomeIcon },
  { index: 1, label: "Inbox", outlined: InboxOutlinedIcon, filled: InboxIcon },
];
/**
 * Numbering continues from the left side; an index used twice would light up two tabs together and
 * give two taps the same meaning.
 */
const RIGHT: readonly Item[] = [
  { index: 2, label: "Calendar", outlined: CalendarTodayOutlinedIcon, filled: CalendarTodayIcon },
  { index: 3, label: "More", outlined: AppsOutlinedIcon, filled: AppsIcon },
];

/**
 * The phone button's offset includes this inset too: with an inset of 34px it sits 24 + 34 = 58px
 * above the bar's bottom edge. Without an inset the fallback is 0px.
 */
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";

/** The home screen's bottom bar: four tabs around a gap where the phone button stands when the phone app shows. */
export function KivoBottomNavigation({
  currentIndex,
  onTap,
  onCenterTap,
}: {
  /**
   * A value that matches no entry leaves every tab unselected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  onCenterTap: () => void;
}) {
  const visibility = useHolder(AppVisibilityProvider);
  // The read below is a plain method call, so without this subscription a change in the holder
  // would not redraw the bar.
  useListen(visibility);
  const phoneVisible = visibility.isItemVisible("phone");
  const item = (entry: Item) => (
    <NavigationItem key={entry.index} item={entry} selected={entry.index === currentIndex} onTap={onTap} />
  );
  // The bar is the positioned ancestor for the phone button. With no inset the button spans 24 to
  // 88px from the bottom of an 80px bar, so it stands 8px proud of the top edge and the bar must
  // not clip its overflow.
  return (
    <Box
      component="nav"
      sx={{
        position: "relative",
        height: `calc(80px + ${SAFE_BOTTOM})`,
        paddingBottom: SAFE_BOTTOM,
        backgroundColor: KivoTheme.paper,
        borderTopLeftRadius: "28px",
        borderTopRightRadius: "28px",
        boxShadow: KivoShadows.bottomBar,
      }}
    >
      <Box sx={{ height: 80, display: "flex", alignItems: "center", justifyContent: "space-around" }}>
        {LEFT.map(item)}
        <Box data-testid="phone-gap" sx={{ width: 72, flex: "0 0 72px" }} />
        {RIGHT.map(item)}
      </Box>
      {phoneVisible ? (
        <ButtonBase
          aria-label="Phone"
          onClick={onCenterTap}
          sx={{
            position: "absolute",
            left: "50%",
            transform: "translateX(-50%)",
            bottom: `calc(24px + ${SAFE_BOTTOM})`,
            width: 64,
            height: 64,
            borderRadius: "50%",
            backgroundColor: KivoTheme.inverse,
            boxShadow: KivoShadows.fab,
            color: KivoTheme.paper,
          }}
        >
          <PhoneIcon fontSize="dock" />
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/**
 * Shows the selection by a filled icon, ink colour and a heavier label, and tells assistive
 * technology through `aria-current`, which is left out altogether on the other tabs.
 */
function NavigationItem({
  item,
  selected,
  onTap,
}: {
  item: Item;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const Icon = selected ? item.filled : item.outlined;
  const colour = selected ? KivoTheme.ink : KivoTheme.muted;
  return (
    <ButtonBase
      aria-current={selected ? "page" : undefined}
      onClick={() => onTap(item.index)}
      sx={{ display: "flex", flexDirection: "column", gap: "4px", padding: "8px 12px", borderRadius: "16px" }}
    >
      <Icon data-icon={selected ? "filled" : "outlined"} fontSize="medium" sx={{ color: colour }} />
      <Box
        component="span"
        sx={{ typography: "small", lineHeight: 1.4, color: colour, fontWeight: selected ? 600 : 400 }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
}
