/*
 * Turns a loosely shaped backend record into a typed user and back. Reading prefers "data" over
 * the top level for most profile fields, converts or rejects wrong types field by field, and hands
 * the result to the constructor, which copies and freezes the lists. Writing gives a flat record
 * that the reader accepts again. The display name and initials are worked out from the stored
 * fields on each access.
 */
import { asText, firstPresent, isJsonMap, type JsonMap, optionalText } from "./json-read";

type UserFields = {
  readonly id: string;
  readonly email: string;
  readonly username?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phone?: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly avatar?: string;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly metadata?: JsonMap;
};

/** The signed-in user as the backend describes it; profile fields may sit under "data" or at the top level. */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly username: string | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly phone: string | undefined;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly avatar: string | undefined;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly metadata: JsonMap | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    // Copied before freezing, so the caller's own array stays writable and later changes to it
    // don't reach the user.
    this.phones = Object.freeze([...fields.phones]);
    this.emails = Object.freeze([...fields.emails]);
    this.avatar = fields.avatar;
    this.roles = Object.freeze([...fields.roles]);
    this.permissions = Object.freeze([...fields.permissions]);
    // Kept by reference, unlike the lists: the user, the record it was read from and the output of
    // toJson share this one object.
    this.metadata = fields.metadata;
  }

  /** Fails with a clear text when a field that must be text (or a list of texts) holds another type. */
  static fromJson(json: JsonMap): UserModel {
    const rawData = json.data;
    if (rawData !== undefined && rawData !== null && !isJsonMap(rawData)) {
      throw new Error('The user\'s "data" must be a JSON object.');
    }
    // With missing or null data this empty map lets the lookups below run unchanged and fall
    // through to the top level.
    const data: JsonMap = rawData ?? {};
    const inDataOrTop = (key: string) => firstPresent(data, [key]) ?? firstPresent(json, [key]);
    const portrait = data.portrait;
    const portraitUrl = isJsonMap(portrait) ? firstPresent(portrait, ["url"]) : undefined;
    const phone = inDataOrTop("phone");
    // Non-empty data is taken whole, including keys that also become fields: data { b: 2 } beside
    // metadata { a: 1 } gives { b: 2 }. Flat records, such as toJson writes, use their own
    // metadata.
    const metadata = Object.keys(data).length > 0 ? data : json.metadata;
    // Only the top-level metadata can fail here, as data has already been checked.
    if (metadata !== undefined && metadata !== null && !isJsonMap(metadata)) {
      throw new Error('The user\'s "metadata" must be a JSON object.');
    }
    // The id and permissions are looked up at the top level alone; the same keys inside data have
    // no effect on these fields.
    return new UserModel({
      id: optionalText(firstPresent(json, ["_id", "id", "sk"]), "The user's id") ?? "",
      email: optionalText(inDataOrTop("email"), "The user's email") ?? "",
      username: optionalText(inDataOrTop("username"), "The user's username"),
      firstName: optionalText(
        firstPresent(data, ["firstName"]) ?? firstPresent(json, ["firstName", "first_name"]),
        "The user's first name",
      ),
      lastName: optionalText(
        firstPresent(data, ["lastName"]) ?? firstPresent(json, ["lastName", "last_name"]),
        "The user's last name",
      ),
      phone: phone === undefined ? undefined : asText(phone),
      phones: looseTexts(inDataOrTop("phones")),
      emails: looseTexts(inDataOrTop("emails")),
      avatar: optionalText(portraitUrl ?? firstPresent(json, ["avatar", "avatarUrl"]), "The user's avatar"),
      roles: strictTexts(firstPresent(data, ["roles"]) ?? firstPresent(json, ["roles"]), "The user's roles"),
      permissions: strictTexts(firstPresent(json, ["permissions"]), "The user's permissions"),
      metadata: metadata ?? undefined,
    });
  }

  /**
   * Missing fields are written as null because JSON.stringify would drop an undefined one. The
   * lists are copied, so the caller gets arrays it can change.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      email: this.email,
      username: this.username ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      phone: this.phone ?? null,
      phones: [...this.phones],
      emails: [...this.emails],
      avatar: this.avatar ?? null,
      roles: [...this.roles],
      permissions: [...this.permissions],
      metadata: this.metadata ?? null,
    };
  }

  /**
   * Tests for undefined, not for empty text: two empty names give a single space. One name without
   * the other is not used.
   */
  get displayName(): string {
    if (this.firstName !== undefined && this.lastName !== undefined)
      return `${this.firstName} ${this.lastName}`;
    return this.username ?? this.email;
  }

  /**
   * Tries both names, then the username, then the e-mail, and ends at "U".
   */
  get initials(): string {
    const first = this.firstName ?? "";
    const last = this.lastName ?? "";
    // Both texts are non-empty here, so each has a first character and the assertions hold.
    if (first !== "" && last !== "") return (chars(first)[0]! + chars(last)[0]!).toUpperCase();
    const username = chars(this.username ?? "");
    // A one-character username is passed over, but a one-character e-mail is accepted: "m" gives
    // "M".
    if (username.length >= 2) return username.slice(0, 2).join("").toUpperCase();
    const email = chars(this.email);
    if (email.length === 0) return "U";
    return email.slice(0, 2).join("").toUpperCase();
  }
}

// Characters rather than UTF-16 units, so a name starting with an emoji or a rare script is not cut in half.
function chars(text: string): string[] {
  return Array.from(text);
}

/** Phones and e-mails: any element becomes text, empty ones are left out, a non-list reads as none. */
function looseTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Filtering comes after the conversion so that entries which turn into empty text go too: ["1",
  // null, "", 2] becomes ["1", "2"].
  return value.map(asText).filter((text) => text !== "");
}

/** Roles and permissions: absent reads as none; anything but a list of texts is malformed. */
function strictTexts(value: unknown, what: string): string[] {
  if (value === undefined) return [];
  // One wrong entry rejects the whole list: ["a", 1] throws, where looseTexts would return "a" and
  // "1".
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw new Error(`${what} must be a list of texts.`);
  }
  return [...(value as string[])];
}
