/** The text to show for any thrown value, without a leading "Exception: ". */
export function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}

/** A 2xx reply whose body is not the record or list the call returns: never taken as a success or as "none". */
export const UNREADABLE_REPLY = "The server sent a reply that could not be read.";

/** A send whose reply cannot be read: the message may be out, so the user checks before sending it again. */
export const UNCONFIRMED_SEND =
  "The server sent a reply that could not be read. The message may have been sent: check the conversation before sending again.";

/** The text to show for any thrown value, with every "Exception: " taken out, wherever it stands. */
export function failureText(error: unknown): string {
  return errorText(error).replaceAll("Exception: ", "");
}

/** The text to show for any thrown value, with only the first "Exception: " taken out, wherever it stands. */
export function failureTextOnce(error: unknown): string {
  return errorText(error).replace("Exception: ", "");
}

/** A thrown value's own text, as it stands: an error's message, anything else in its string form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
