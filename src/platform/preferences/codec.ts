import type { PreferenceValue } from "./port";

/** Stores that keep only strings hold each value as {"kind", "value"} JSON, so a read gives back its kind. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify({ kind: value.kind, value: value.value });
}

/** A string that is not one of ours (written before kinds were kept, or by other code) reads as text. */
export function decodePreference(raw: string): PreferenceValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: "text", value: raw };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    return { kind: "text", value: raw };
  const { kind, value } = parsed as { kind?: unknown; value?: unknown };
  switch (kind) {
    case "text":
    case "json":
      if (typeof value === "string") return { kind, value };
      break;
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return { kind, value };
      break;
    case "double":
      // JSON has no NaN or infinities: they were written as null.
      if (typeof value === "number") return { kind, value };
      if (value === null) return { kind, value: Number.NaN };
      break;
    case "bool":
      if (typeof value === "boolean") return { kind, value };
      break;
    case "textList":
      if (Array.isArray(value) && value.every((item) => typeof item === "string")) {
        return { kind, value: [...(value as string[])] };
      }
      break;
  }
  return { kind: "text", value: raw };
}
