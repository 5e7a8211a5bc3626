/** "9:05 AM", "12:30 PM", "12:05 AM": the 12-hour clock of the device's local time. */
export function clockText(at: Date): string {
  const hours = at.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(at.getMinutes()).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}
