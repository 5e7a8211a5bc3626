/*
 * Runs one table of thrown values through three text functions and pins where they part:
 * failureText drops the prefix at every place, messageOf only at the very start, and
 * failureTextOnce only at its first occurrence.
 */
import { failureText, failureTextOnce, messageOf } from "./errors";

describe("failure texts", () => {
  it.each([
    ["an error's message", new Error("Server down"), "Server down", "Server down", "Server down"],
    ["a leading prefix", new Error("Exception: Not found"), "Not found", "Not found", "Not found"],
    [
      "a prefix inside the text",
      new Error("Exception: Save failed: Exception: quota"),
      "Save failed: quota",
      "Save failed: Exception: quota",
      "Save failed: Exception: quota",
    ],
    [
      "a doubled prefix",
      new Error("Exception: Exception: gone"),
      "gone",
      "Exception: gone",
      "Exception: gone",
    ],
    [
      "a prefix after other words",
      new Error("Sync: Exception: gone"),
      "Sync: gone",
      "Sync: Exception: gone",
      "Sync: gone",
    ],
    ["a thrown string", "Exception: offline", "offline", "offline", "offline"],
    ["any other value", 42, "42", "42", "42"],
  ])("%s", (_case, thrown, failure, message, once) => {
    expect(failureText(thrown)).toBe(failure);
    // messageOf needs the prefix at index 0, so "Sync: Exception: gone" comes back unchanged here
    // while the other two give "Sync: gone".
    expect(messageOf(thrown)).toBe(message);
    expect(failureTextOnce(thrown)).toBe(once);
  });
});
