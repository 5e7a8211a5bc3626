import { isJsonMap, type JsonMap, mapEntries, nonEmptyText, textForm } from "../../models/json-read";

export type ScanMode = "checkin" | "checkout" | "benefit";

export const SCAN_MODES: readonly { readonly mode: ScanMode; readonly label: string }[] = [
  { mode: "checkin", label: "Entry" },
  { mode: "checkout", label: "Exit" },
  { mode: "benefit", label: "Benefits" },
];

export function isScanMode(value: unknown): value is ScanMode {
  return value === "checkin" || value === "checkout" || value === "benefit";
}

export const GENERAL_POINT_LABEL = "General entry / exit";
export const NO_ZONE_LABEL = "No zone";
export const ELIGIBILITY_NOTE =
  "Guests must be inside the event to use benefits. Redemption requires a separate confirmation.";

/** Where and how the scanner scans: the scan point and zone ids, none when unset. */
export type ScannerPlace = { readonly point: string | null; readonly zone: string | null };

function idOf(record: JsonMap): string {
  return textForm(record.id) ?? "";
}

/** The event's scan points that are records and not switched off, in list order. */
export function activeScanPoints(eventData: JsonMap): JsonMap[] {
  return mapEntries(eventData.scanPoints).filter((point) => point.isActive !== false);
}

/** Every zone record of the event; zones have no switch of their own. */
export function eventZones(eventData: JsonMap): JsonMap[] {
  return mapEntries(eventData.zones);
}

/** The first active scan point with this id; none without an id. */
export function pointWithId(points: readonly JsonMap[], id: string | null): JsonMap | null {
  if (id === null) return null;
  return points.find((point) => idOf(point) === id) ?? null;
}

/** The zone a scan point belongs to, when it names one. */
export function zoneOfPoint(point: JsonMap | null): string | null {
  return point === null ? null : nonEmptyText(point.zone);
}

/** A benefit point: it accepts at least one benefit. */
export function acceptsBenefits(point: JsonMap | null): boolean {
  const accepted = point?.acceptedPerkIds;
  return Array.isArray(accepted) && accepted.length > 0;
}

export type SetupOption = { readonly value: string; readonly label: string };

function labelOf(record: JsonMap): string {
  const name = record.name;
  return typeof name === "string" && name !== "" ? name : idOf(record);
}

export function pointOptions(points: readonly JsonMap[]): SetupOption[] {
  return [
    { value: "", label: GENERAL_POINT_LABEL },
    ...points.map((point) => ({ value: idOf(point), label: labelOf(point) })),
  ];
}

export function zoneOptions(zones: readonly JsonMap[]): SetupOption[] {
  return [
    { value: "", label: NO_ZONE_LABEL },
    ...zones.map((zone) => ({ value: idOf(zone), label: labelOf(zone) })),
  ];
}

/**
 * The set-up sheet's working copies: opened from the scanner's place, changed by the sheet's choices and
 * thrown away unless saved. A saved point that is no longer active, or a zone that no longer exists,
 * opens as none.
 */
export class ScannerSetupDraft {
  private constructor(
    readonly points: readonly JsonMap[],
    readonly zones: readonly JsonMap[],
    readonly point: string | null,
    readonly zone: string | null,
  ) {}

  static open(eventData: JsonMap, place: ScannerPlace): ScannerSetupDraft {
    const points = activeScanPoints(eventData);
    const zones = eventZones(eventData);
    const point = pointWithId(points, place.point) === null ? null : place.point;
    const zone =
      place.zone !== null && zones.some((candidate) => idOf(candidate) === place.zone) ? place.zone : null;
    return new ScannerSetupDraft(points, zones, point, zone);
  }

  get chosenPoint(): JsonMap | null {
    return pointWithId(this.points, this.point);
  }

  /** "" is "General entry / exit"; the zone follows the point (none for a point without one). */
  choosePoint(value: string): ScannerSetupDraft {
    const point = value === "" ? null : value;
    return new ScannerSetupDraft(
      this.points,
      this.zones,
      point,
      zoneOfPoint(pointWithId(this.points, point)),
    );
  }

  /** "" is "No zone". */
  chooseZone(value: string): ScannerSetupDraft {
    return new ScannerSetupDraft(this.points, this.zones, this.point, value === "" ? null : value);
  }

  /** The point drop-down's value. */
  get pointValue(): string {
    return this.point ?? "";
  }

  /**
   * The zone line: fixed text when the chosen point belongs to a zone, else the drop-down's value (its
   * "No zone" entry when the working zone is not one of the event's zones).
   */
  get zoneLine(): { readonly fixed: string } | { readonly value: string } {
    const pointZone = zoneOfPoint(this.chosenPoint);
    if (pointZone !== null) {
      const zone = this.zones.find((candidate) => idOf(candidate) === pointZone);
      const name = zone === undefined ? null : nonEmptyText(zone.name);
      return { fixed: `Zone: ${name ?? pointZone}` };
    }
    const listed = this.zone !== null && this.zones.some((candidate) => idOf(candidate) === this.zone);
    return { value: listed ? (this.zone as string) : "" };
  }

  get showsEligibilityNote(): boolean {
    return isEligibilityPoint(this.chosenPoint);
  }

  /** The mode after saving: an eligibility point scans benefits; anything else leaves benefits for entry. */
  modeAfterSave(mode: ScanMode): ScanMode {
    if (isEligibilityPoint(this.chosenPoint)) return "benefit";
    return mode === "benefit" ? "checkin" : mode;
  }

  get place(): ScannerPlace {
    return { point: this.point, zone: this.zone };
  }
}

function isEligibilityPoint(point: JsonMap | null): boolean {
  return isJsonMap(point) && point.scanType === "eligibility";
}
