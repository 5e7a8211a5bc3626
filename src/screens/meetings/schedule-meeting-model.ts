import { ChangeNotifier } from "../../toolkit/change-notifier";

export const MEETING_DURATIONS = [
  [15, "15 min"],
  [30, "30 min"],
  [60, "1 hour"],
  [120, "2 hours"],
] as const;

export type MeetingDuration = (typeof MEETING_DURATIONS)[number][0];

/** No backend call for meetings exists: the form says so instead of claiming a meeting was made. */
export const MEETINGS_NOT_AVAILABLE = "Scheduling meetings is not available yet";

const DAY_MS = 86_400_000;

function isoDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The dates the picker offers, as "yyyy-mm-dd": today to 365 days ahead. */
export function datePickerBounds(nowMs: number): { first: string; last: string } {
  return { first: isoDate(new Date(nowMs)), last: isoDate(new Date(nowMs + 365 * DAY_MS)) };
}

/** Day, month and year without leading zeros: 5 March 2025 reads 5/3/2025. */
export function dateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The time of day in the locale's own form (a web view cannot read Android's 24-hour switch). */
export function timeText(hour: number, minute: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(
    new Date(2000, 0, 1, hour, minute),
  );
}

/** The meeting form's fields. Nothing is sent or stored. */
export class ScheduleMeetingModel extends ChangeNotifier {
  private _title = "";
  private _notes = "";
  private _date: Date;
  private _hour: number;
  private _minute: number;
  private _duration: MeetingDuration = 30;

  constructor(readonly openedAt: Date = new Date()) {
    super();
    this._date = openedAt;
    this._hour = openedAt.getHours();
    this._minute = openedAt.getMinutes();
  }

  get title(): string {
    return this._title;
  }

  get notes(): string {
    return this._notes;
  }

  get date(): Date {
    return this._date;
  }

  get hour(): number {
    return this._hour;
  }

  get minute(): number {
    return this._minute;
  }

  get duration(): MeetingDuration {
    return this._duration;
  }

  /** Any character counts, blanks included. */
  get canSchedule(): boolean {
    return this._title.length > 0;
  }

  get pickerDate(): string {
    return isoDate(this._date);
  }

  setTitle(title: string): void {
    this._title = title;
    this.notifyListeners();
  }

  setNotes(notes: string): void {
    this._notes = notes;
    this.notifyListeners();
  }

  setDuration(duration: MeetingDuration): void {
    this._duration = duration;
    this.notifyListeners();
  }

  /** A picked "yyyy-mm-dd" becomes that day at local midnight; the same day again changes nothing. */
  pickDate(picked: string): void {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
    if (match === null || picked === this.pickerDate) return;
    this._date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    this.notifyListeners();
  }

  /** A picked "hh:mm"; the same time again changes nothing. */
  pickTime(picked: string): void {
    const match = /^(\d{2}):(\d{2})$/.exec(picked);
    if (match === null) return;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour === this._hour && minute === this._minute) return;
    this._hour = hour;
    this._minute = minute;
    this.notifyListeners();
  }
}
