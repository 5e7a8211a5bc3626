/**
 * Text sizes of a single screen's own look that the type scale has no step for: a size a screen was drawn
 * at and keeps. A view names them here, never as a number; a new screen takes a step of the scale.
 */
export class AccentType {
  /** A small chip's capitals: the devices chip's state, a register line's mark, a product's chip. */
  static readonly chip = 9;
  /** A tag's capitals and the smallest words: a status pill, a tile's label, a card's meta line. */
  static readonly tag = 10;
  /** The capitals over a field on the approval pages. */
  static readonly overline = 11.5;
  /** A note under a line: an approval's meta and history, the update notes. */
  static readonly note = 12.5;
  /** An aside's words: an assistant's idle reason, a request's own text. */
  static readonly aside = 13.5;
  /** The update banner's title. */
  static readonly bannerTitle = 14.5;
  /** Words read at a glance: a list row's name, a hint over the camera, a roomy pill tab. */
  static readonly reading = 15;
  /** A compact bar's or a card header's title. */
  static readonly compactTitle = 17;
  /** A counter's figure and a sheet's or form's own heading. */
  static readonly stat = 22;
  /** A large heading or key: the floor home's greeting, a dial key, a code's digits, a ticket count. */
  static readonly large = 28;
  /** The wordmark at sign-in. */
  static readonly wordmark = 30;
  /** A big initial or number: the profile's initials, the dialled number, a currency sign. */
  static readonly big = 32;
  /** The amount being taken. */
  static readonly amount = 40;
  /** The event dashboard's headline count. */
  static readonly headcount = 44;
}
