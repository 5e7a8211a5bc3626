/**
 * One id as one URI path segment. Ids come from replies, scans and user input, so each is encoded
 * whole ("/", "?", "#" and "%" cannot reach into the path), and the ids that would still walk the
 * path (".", "..") or name nothing are refused before anything is sent.
 *
 * @param what names the id in the refusal, for instance "order id".
 * @throws Error "The <what> is missing." for an empty or blank id, "The <what> "<id>" is not valid."
 *   for "." and "..", "The <what> is not valid." for text that cannot be encoded (a lone surrogate).
 */
export function pathSegment(id: string, what = "id"): string {
  if (id.trim() === "") throw new Error(`The ${what} is missing.`);
  if (id === "." || id === "..") throw new Error(`The ${what} "${id}" is not valid.`);
  try {
    return encodeURIComponent(id);
  } catch {
    throw new Error(`The ${what} is not valid.`);
  }
}
