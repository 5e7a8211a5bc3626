/** The REST client's single-flight token renewal; a refused one has already signed the user out. */
export type TokenRenewal = { renewToken(): Promise<"renewed" | "refused" | "transient"> };

// A second "token_expired" this soon after a renewal means the server keeps refusing: stop there.
const RENEWAL_GAP_MS = 60_000;

/**
 * When the chat renews its token: a refused handshake once per connection, an expired token once per
 * minute at most, and never while a renewal runs. `renewing` is true from `begin` until the renewal ends,
 * so the socket going away under it reads as connecting.
 */
export class ChatTokenRenewals {
  private lastExpiryAt: number | null = null;
  private refusalRenewed = false;
  private _renewing = false;

  constructor(
    private readonly tokens: TokenRenewal,
    private readonly now: () => number,
  ) {}

  get renewing(): boolean {
    return this._renewing;
  }

  /** A connection that came up may renew once more after a refused handshake. */
  connected(): void {
    this.refusalRenewed = false;
  }

  /** Whether a refused handshake is renewed; true once per connection. */
  takeRefusal(): boolean {
    if (this.refusalRenewed || this._renewing) return false;
    this.refusalRenewed = true;
    return true;
  }

  /** Whether an expired token is renewed: "renew" once per minute, else why not. */
  takeExpiry(): "renew" | "busy" | "too-soon" {
    if (this._renewing) return "busy";
    const now = this.now();
    if (this.lastExpiryAt !== null && now - this.lastExpiryAt < RENEWAL_GAP_MS) return "too-soon";
    this.lastExpiryAt = now;
    return "renew";
  }

  begin(): void {
    this._renewing = true;
  }

  /** The REST client's renewal; a failure of it counts as transient. */
  async renew(): Promise<"renewed" | "refused" | "transient"> {
    this._renewing = true;
    try {
      return await this.tokens.renewToken();
    } catch {
      return "transient";
    } finally {
      this._renewing = false;
    }
  }
}
