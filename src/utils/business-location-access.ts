/**
 * Whether the signed-in user may change the device's business location and edit the location's details:
 * the raw profile's data.permissions.content list holds "update". Any other shape may not.
 */
export function canManageBusinessLocation(profile: unknown): boolean {
  const data = field(profile, "data");
  const permissions = field(data, "permissions");
  const content = field(permissions, "content");
  return Array.isArray(content) && content.includes("update");
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}
