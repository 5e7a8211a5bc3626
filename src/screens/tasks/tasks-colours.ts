import { KivoTheme } from "../../config/theme";

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  new: KivoTheme.inverse,
  todo: KivoTheme.inverse,
  inprogress: KivoTheme.link,
  in_progress: KivoTheme.link,
  pending: KivoTheme.warning,
  blocked: KivoTheme.danger,
  done: KivoTheme.success,
  completed: KivoTheme.success,
  canceled: KivoTheme.muted,
  "": KivoTheme.muted,
};

/** A task status's colour, in any case; one it does not know is grey. */
export function statusColour(status: string): string {
  return STATUS_COLOURS[status.toLowerCase()] ?? KivoTheme.muted;
}
