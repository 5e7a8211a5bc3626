/*
 * Turns the glyph names and packed colours of the app table into rendered icons. A name is looked
 * up in a fixed map and drawn as a Material icon, either bare or centred on a tinted square. The
 * square uses one colour twice, faint for the background and at its own alpha for the glyph, both
 * through the same conversion to CSS.
 */
import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import ApprovalOutlined from "@mui/icons-material/ApprovalOutlined";
import Apps from "@mui/icons-material/Apps";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Bolt from "@mui/icons-material/Bolt";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CalendarToday from "@mui/icons-material/CalendarToday";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import DevicesOther from "@mui/icons-material/DevicesOther";
import EventAvailableOutlined from "@mui/icons-material/EventAvailableOutlined";
import EventOutlined from "@mui/icons-material/EventOutlined";
import EventSeatOutlined from "@mui/icons-material/EventSeatOutlined";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import HowToRegOutlined from "@mui/icons-material/HowToRegOutlined";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import People from "@mui/icons-material/People";
import PeopleOutlineOutlined from "@mui/icons-material/PeopleOutlineOutlined";
import Phone from "@mui/icons-material/Phone";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Settings from "@mui/icons-material/Settings";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import SmsOutlined from "@mui/icons-material/SmsOutlined";
import TaskOutlined from "@mui/icons-material/TaskOutlined";
import WorkspacesOutlined from "@mui/icons-material/WorkspacesOutlined";
import type SvgIcon from "@mui/material/SvgIcon";
import type { SxProps, Theme } from "@mui/material/styles";

/**
 * The icons share SvgIcon's type, so whichever one is looked up takes the same props.
 */
type IconComponent = typeof SvgIcon;

// The home app table names its icons by Material glyph names; these are the glyphs it uses.
const GLYPHS: Readonly<Record<string, IconComponent>> = {
  account_tree_outlined: AccountTreeOutlined,
  approval_outlined: ApprovalOutlined,
  badge_outlined: BadgeOutlined,
  bolt: Bolt,
  calendar_month_outlined: CalendarMonthOutlined,
  calendar_today: CalendarToday,
  confirmation_num: ConfirmationNumber,
  confirmation_num_outlined: ConfirmationNumberOutlined,
  contacts_outlined: ContactsOutlined,
  dashboard_outlined: DashboardOutlined,
  devices_other: DevicesOther,
  event_available_outlined: EventAvailableOutlined,
  event_outlined: EventOutlined,
  event_seat_outlined: EventSeatOutlined,
  fact_check_outlined: FactCheckOutlined,
  how_to_reg_outlined: HowToRegOutlined,
  inbox_outlined: InboxOutlined,
  info_outline: InfoOutlined,
  people: People,
  people_outline: PeopleOutlineOutlined,
  phone: Phone,
  point_of_sale_outlined: PointOfSaleOutlined,
  qr_code_scanner: QrCodeScanner,
  receipt_long_outlined: ReceiptLongOutlined,
  settings: Settings,
  smart_toy_outlined: SmartToyOutlined,
  sms_outlined: SmsOutlined,
  task_outlined: TaskOutlined,
  workspaces_outline: WorkspacesOutlined,
};

/** A 32-bit ARGB colour of the app table as CSS. */
export function argbToCss(argb: number, opacity = 1): string {
  // The top byte is the alpha, scaled to 0–1. A colour written without it, such as 0x1976D2, has
  // alpha 0 and comes out fully transparent.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  // The mask drops the alpha bits that are still above red after the shift.
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // The opacity multiplies the colour's own alpha, and the result is rounded to three decimals.
  // 0xFF1976D2 with opacity 0.12 gives rgba(25, 118, 210, 0.12); with alpha 0x80 it is 128 / 255 ×
  // 0.12, rounded to 0.06.
  return `rgba(${red}, ${green}, ${blue}, ${Math.round(alpha * opacity * 1000) / 1000})`;
}

/** An app's glyph; an unknown name shows the generic apps glyph rather than nothing. */
export function AppIcon({ glyph, color, sx }: { glyph: string; color?: string; sx?: SxProps<Theme> }) {
  // Names must match a key exactly, and the endings vary: "info_outline" is a key while
  // "info_outlined" is not and would show the fallback.
  const Icon = GLYPHS[glyph] ?? Apps;
  // An sx array cannot hold another array, so a caller's array is spread and a single value
  // wrapped. The caller's entries come last and therefore win over the colour set here.
  return <Icon sx={[{ color }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]} />;
}

/** The app's icon on a rounded square tinted with its colour. */
export function TintedAppIcon({
  glyph,
  argb,
  size = 40,
  tint = 0.12,
}: {
  glyph: string;
  argb: number;
  /**
   * The side of the square in pixels, from which the rest is scaled: at 40 the corner radius is 10
   * and the glyph 22.
   */
  size?: number;
  /**
   * The background's opacity only; the glyph is drawn without it so that it stands out from the
   * square.
   */
  tint?: number;
}) {
  // Hidden from accessibility services, so the app's name has to come from text or a label next to
  // the icon. flexShrink 0 keeps the square from being squeezed in a tight flex row.
  return (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 4,
        backgroundColor: argbToCss(argb, tint),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <AppIcon glyph={glyph} color={argbToCss(argb)} sx={{ fontSize: size * 0.55 }} />
    </span>
  );
}
