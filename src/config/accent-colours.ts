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
  /** Fresh green: a free spot on the floor, a customer's initial in the chat list. */
  static readonly spotGreen = "#10B981";
  /** Busy, a takeover, the queue: orange, apart from the kit's amber warnings. */
  static readonly busy = "#F97316";
  /** What an AI does; a lead's stage in violet. */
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
  /** The floor's spot statuses beyond the kit's hues. */
  static readonly spotCoral = "#EF4444";
  static readonly spotPurple = "#8B5CF6";
  static readonly spotAmber = "#F59E0B";
  /** Reserved on the floor, pending on the task board. */
  static readonly reservedAmber = "#CA8A04";
  static readonly spotBlocked = "#6B7280";
  static readonly spotClosed = "#94A3B8";
  /** The front-of-house screens' ground, their tinted chips, their muted words and their light line. */
  static readonly frontPage = "#F5F7F7";
  static readonly frontChip = "#E6F2F0";
  static readonly frontChipSelected = "#E6F4F2";
  static readonly frontMuted = "#62737B";
  static readonly frontLine = "#DFE6E5";
  static readonly frontErrorTint = "#FDEDEC";
  /** The task board's deadline looks: overdue, late, soon; and a second-tier escalation. */
  static readonly overdueLine = "#FCA5A5";
  static readonly lateTint = "#FEF7F7";
  static readonly lateLine = "#FECACA";
  static readonly soonLine = "#FDE68A";
  static readonly escalationTint = "#FEE2E2";
  /** The prep board's item words and the course beside them. */
  static readonly prepInk = "#334155";
  static readonly course = "#7C3AED";
  /** The operations queue's card border. */
  static readonly queueLine = "#E5E7EB";
  /** The event device's home accent. */
  static readonly eventDeviceTeal = "#0D9488";
  /** An appointment on the calendar. */
  static readonly appointment = "#0891B2";
  /** A ticket of high priority. */
  static readonly highPriority = "#FF8C42";
  /** The social channels' brand colours in the inbox. */
  static readonly facebook = "#1877F2";
  static readonly instagram = "#E4405F";
  static readonly twitter = "#1DA1F2";
  static readonly linkedin = "#0A66C2";
  /** A purchase on a customer's journey. */
  static readonly purchase = "#9C27B0";
  /** An approval's decision chips: their words and the wash behind them, and an unread request's ground. */
  static readonly approvedInk = "#1B5E20";
  static readonly approvedWash = "rgba(46, 125, 50, 0.12)";
  static readonly rejectedInk = "#C62828";
  static readonly rejectedWash = "rgba(198, 40, 40, 0.12)";
  static readonly pendingInk = "#8F5600";
  static readonly pendingWash = "rgba(237, 108, 2, 0.14)";
  static readonly unreadRequest = "#EFF6FF";
  /** A notice that a chat waits in the queue. */
  static readonly queueNotice = "#7C3AED";
  /** The update banner's ground. */
  static readonly updateBanner = "#181A12";
}
