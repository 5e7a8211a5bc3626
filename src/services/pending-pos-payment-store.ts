import { isJsonMap, type JsonMap } from "../models/json-read";
import { SettingFamilies } from "./settings-keys";
import { type StorageService, storageService } from "./storage-service";
import { stratovelHttpClient } from "./stratovel-http-client";

export const PENDING_POS_PAYMENT_PREFIX = SettingFamilies.posPaymentPending.prefix;
export const RECOVERY_NOT_SAVED = "Cannot save payment recovery. No new payment was started.";
const RECOVERY_NOT_READABLE = "The saved payment recovery of this order cannot be read.";

/** The tender being charged, as the checkout writes it before any money moves. */
export type PendingPosPaymentRecord = {
  /** The tender's client id, which also tags the card payment. */
  readonly id: string;
  readonly method: string;
  /** Bill part plus tip part, in major units. */
  readonly amount: number;
  readonly principal: number;
  readonly tip: number;
  /** The tip still open on the order when the tender was started. */
  readonly totalTip: number;
  /** The provider's payment reference once issued; null before. */
  readonly ref: string | null;
  /**
   * The order's paid total when the tender started. A payment without a gateway reference leaves nothing
   * on the order to know it by, so a resume compares against this; older records lack it (null).
   */
  readonly paidAtStart?: number | null;
};

export type RecoveryStorage = Pick<
  StorageService,
  "initialize" | "saveSetting" | "getSetting" | "removeSetting"
>;

/**
 * The device's recovery records of tenders being charged, at most one per organisation and order. A
 * record outlives the checkout, the app and a change of organisation, so an interrupted card payment is
 * resumed rather than charged again; it has no expiry and goes when the payment is recorded.
 */
export class PendingPosPaymentStore {
  constructor(
    private readonly storage: RecoveryStorage,
    /** The organisation the REST client currently sends; used when a caller names none. */
    private readonly currentOrgId: () => string | null,
  ) {}

  key(orderId: string, orgId?: string | null): string {
    return PENDING_POS_PAYMENT_PREFIX + (orgId ?? this.currentOrgId() ?? "") + ":" + orderId;
  }

  /** Replaces the order's record; fails with "Cannot save payment recovery. No new payment was started.". */
  async save(orderId: string, record: PendingPosPaymentRecord, orgId?: string | null): Promise<void> {
    const key = this.key(orderId, orgId);
    const text = JSON.stringify({
      id: record.id,
      method: record.method,
      amount: record.amount,
      principal: record.principal,
      tip: record.tip,
      totalTip: record.totalTip,
      ref: record.ref,
      ...(typeof record.paidAtStart === "number" ? { paidAtStart: record.paidAtStart } : {}),
    });
    try {
      await this.storage.initialize();
      await this.storage.saveSetting(key, text);
    } catch {
      throw new Error(RECOVERY_NOT_SAVED);
    }
  }

  /**
   * The stored record, or null when the order has none; fails when what is stored is not a record with
   * every member of its type.
   */
  async load(orderId: string, orgId?: string | null): Promise<PendingPosPaymentRecord | null> {
    const key = this.key(orderId, orgId);
    await this.storage.initialize();
    const stored = await this.storage.getSetting(key);
    if (stored === null) return null;
    return PendingPosPayment.decode(typeof stored === "string" ? parseOrNull(stored) : stored);
  }

  /** Removing a record that is not there is no error. */
  async clear(orderId: string, orgId?: string | null): Promise<void> {
    const key = this.key(orderId, orgId);
    await this.storage.initialize();
    await this.storage.removeSetting(key);
  }
}

let processStore: PendingPosPaymentStore | null = null;

function store(): PendingPosPaymentStore {
  processStore ??= new PendingPosPaymentStore(storageService(), () => stratovelHttpClient().orgId);
  return processStore;
}

/**
 * The process's recovery records, over the device's preference store and the REST client's organisation.
 * The checkout passes the organisation it captured when it opened, so a record written before a sign-in
 * elsewhere stays under its own organisation.
 */
export class PendingPosPayment {
  static _key(orderId: string, orgId?: string | null): string {
    return store().key(orderId, orgId);
  }

  static save(orderId: string, record: PendingPosPaymentRecord, orgId?: string | null): Promise<void> {
    return store().save(orderId, record, orgId);
  }

  static load(orderId: string, orgId?: string | null): Promise<PendingPosPaymentRecord | null> {
    return store().load(orderId, orgId);
  }

  static clear(orderId: string, orgId?: string | null): Promise<void> {
    return store().clear(orderId, orgId);
  }

  /** The record in a loaded map, or null when a member is missing or of another type. */
  static read(map: JsonMap): PendingPosPaymentRecord | null {
    const { id, method, amount, principal, tip, totalTip } = map;
    const ref = map.ref ?? null;
    const paidAtStart = map.paidAtStart ?? null;
    if (typeof id !== "string" || typeof method !== "string") return null;
    if (![amount, principal, tip, totalTip].every((value) => typeof value === "number")) return null;
    if (ref !== null && typeof ref !== "string") return null;
    if (paidAtStart !== null && typeof paidAtStart !== "number") return null;
    return {
      id,
      method,
      amount: amount as number,
      principal: principal as number,
      tip: tip as number,
      totalTip: totalTip as number,
      ref,
      ...(paidAtStart !== null ? { paidAtStart } : {}),
    };
  }

  /** Like {@link read}, for a stored value of any kind; fails with the unreadable-recovery text. */
  static decode(value: unknown): PendingPosPaymentRecord {
    const record = isJsonMap(value) ? PendingPosPayment.read(value) : null;
    if (record === null) throw new Error(RECOVERY_NOT_READABLE);
    return record;
  }
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
