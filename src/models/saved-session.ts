import { asText, type JsonMap } from "./json-read";

type SavedSessionFields = {
  readonly orgId: string;
  readonly email: string;
  readonly name: string;
  readonly avatar?: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch. */
  readonly lastUsed: number;
  readonly expired: boolean;
};

/** One account that signed in on this device, for one organisation. Its tokens live in the secure store only. */
export class SavedSession {
  readonly orgId: string;
  readonly email: string;
  readonly name: string;
  readonly avatar: string | undefined;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly lastUsed: number;
  readonly expired: boolean;

  constructor(fields: SavedSessionFields) {
    this.orgId = fields.orgId;
    this.email = fields.email;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.lastUsed = fields.lastUsed;
    this.expired = fields.expired;
  }

  /** Reads the preference record; the tokens come from the secure store ("" when missing). */
  static fromRecord(record: JsonMap, tokens: { accessToken: string; refreshToken: string }): SavedSession {
    const avatar = record.avatar;
    const lastUsed = record.lastUsed;
    return new SavedSession({
      orgId: asText(record.orgId),
      email: asText(record.email),
      name: asText(record.name),
      avatar: avatar === undefined || avatar === null ? undefined : asText(avatar),
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      lastUsed: typeof lastUsed === "number" && Number.isFinite(lastUsed) ? Math.trunc(lastUsed) : 0,
      expired: record.expired === true,
    });
  }

  /** The preference record: everything but the tokens. */
  toRecord(): JsonMap {
    return {
      orgId: this.orgId,
      email: this.email,
      name: this.name,
      avatar: this.avatar ?? null,
      lastUsed: this.lastUsed,
      expired: this.expired,
    };
  }

  /** The same account, expired and without tokens. */
  asExpired(): SavedSession {
    return new SavedSession({ ...this, accessToken: "", refreshToken: "", expired: true });
  }

  get canQuickSignIn(): boolean {
    return !this.expired && this.refreshToken !== "";
  }

  get initials(): string {
    const trimmedName = this.name.trim();
    const source = trimmedName !== "" ? trimmedName : this.email.trim();
    if (source === "") return "U";
    const parts = source.split(/\s+/);
    if (parts.length >= 2 && parts[1] !== "") {
      return (Array.from(parts[0]!)[0]! + Array.from(parts[1]!)[0]!).toUpperCase();
    }
    return Array.from(source).slice(0, 2).join("").toUpperCase();
  }
}
