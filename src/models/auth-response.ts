import { firstPresent, isJsonMap, type JsonMap, optionalInteger, optionalText } from "./json-read";
import { UserModel } from "./user-model";

const DEFAULT_EXPIRES_IN_S = 3600;

/** What every sign-in road and the token refresh get back. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: UserModel,
    /** Seconds; nothing reads it, the session refreshes on a 401 rather than by time. */
    readonly expiresIn: number,
    /** A copy of the raw "user" object, read by the visibility rules. */
    readonly userProfile?: JsonMap,
  ) {}

  static fromJson(json: JsonMap): AuthResponse {
    const user = json.user;
    if (user !== undefined && user !== null && !isJsonMap(user)) {
      throw new Error('The sign-in reply\'s "user" is not a JSON object.');
    }
    return new AuthResponse(
      optionalText(firstPresent(json, ["token", "access_token", "accessToken"]), "The access token") ?? "",
      optionalText(firstPresent(json, ["refreshToken", "refresh_token"]), "The refresh token") ?? "",
      UserModel.fromJson(user ?? {}),
      optionalInteger(firstPresent(json, ["expires_in", "expiresIn"]), "The session's lifetime") ??
        DEFAULT_EXPIRES_IN_S,
      user ? structuredClone(user) : undefined,
    );
  }

  toJson(): JsonMap {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      user: this.user.toJson(),
      expires_in: this.expiresIn,
    };
  }

  /** The same reply with another refresh token. */
  withRefreshToken(refreshToken: string): AuthResponse {
    return new AuthResponse(this.accessToken, refreshToken, this.user, this.expiresIn, this.userProfile);
  }
}
