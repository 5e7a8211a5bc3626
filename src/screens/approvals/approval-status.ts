export type ApprovalStatusTone = "green" | "red" | "amber";

/** The pill's colour for a status: approved green, rejected or cancelled red, anything else amber. */
export function approvalStatusTone(status: string): ApprovalStatusTone {
  const lower = status.toLowerCase();
  if (lower.includes("approve")) return "green";
  if (lower.includes("reject") || lower.includes("cancel")) return "red";
  return "amber";
}

/** The status with its first character upper-cased, the rest as it is. */
export function approvalStatusLabel(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}
