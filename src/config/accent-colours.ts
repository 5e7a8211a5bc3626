/**
 * Colours of a single screen's own look, outside the kit's palette: a channel's brand, a chat's
 * wallpaper, a status the kit has no hue for. A view names them here, never as a literal.
 */
export class AccentColours {
  /** WhatsApp's green: the live chat's bar accent and its channel mark. */
  static readonly whatsapp = "#25D366";
  /** A conversation's wallpaper and the user's own bubble on it. */
  static readonly chatWallpaper = "#ECE5DD";
  static readonly ownBubble = "#DCF8C6";
  /** Two blue ticks: the message was read. */
  static readonly readTick = "#34B7F1";
  /** The banner while an assistant speaks for the agent. */
  static readonly assistantBanner = "#E3F2FD";
  /** An unread conversation's row. */
  static readonly unreadRow = "#F0F7FF";
  /** The dot of someone online. */
  static readonly online = "#22C55E";
  /** A customer's initial; spot green elsewhere. */
  static readonly customer = "#10B981";
  /** Busy, a takeover, the queue: orange, apart from the kit's amber warnings. */
  static readonly busy = "#F97316";
  /** What an AI does. */
  static readonly assistant = "#7C3AED";

  /** The door scanner's own look: its dark ground, its teal, its muted words and its line. */
  static readonly scannerDark = "#162C34";
  static readonly scannerTeal = "#007D72";
  static readonly scannerMuted = "#36545D";
  static readonly scannerLine = "#DCE5E7";
  /** A ticket let in, or refused, at the door. */
  static readonly admittedTint = "#E6F4EF";
  static readonly refusedTint = "#FFECEB";
  static readonly refused = "#D32F2F";
  /** The events list's counters. */
  static readonly eventUpcoming = "#2196F3";
  static readonly eventOngoing = "#4CAF50";
  static readonly eventCompleted = "#9E9E9E";
  /** The door sale's error box. */
  static readonly saleErrorTint = "#FFEBEE";
  static readonly saleErrorInk = "#B71C1C";
}
