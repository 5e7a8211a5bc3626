/** The text to show for any thrown value, without a leading "Exception: ". */
export function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}
