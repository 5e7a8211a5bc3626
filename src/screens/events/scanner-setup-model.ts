import type { EventDetails, EventScanPoint, EventZone } from "../../models/event-details";
import { nonEmptyText } from "../../models/json-read";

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

/** The first active scan point with this id; none without an id. */
export function pointWithId(points: readonly EventScanPoint[], id: string | null): EventScanPoint | null {
  if (id === null) return null;
  return points.find((point) => point.id === id) ?? null;
}

export type SetupOption = { readonly value: string; readonly label: string };

export function pointOptions(points: readonly EventScanPoint[]): SetupOption[] {
  return [
    { value: "", label: GENERAL_POINT_LABEL },
    ...points.map((point) => ({ value: point.id, label: point.label })),
  ];
}

export function zoneOptions(zones: readonly EventZone[]): SetupOption[] {
  return [
    { value: "", label: NO_ZONE_LABEL },
    ...zones.map((zone) => ({ value: zone.id, label: zone.label })),
  ];
}

/**
 * The set-up sheet's working copies: opened from the scanner's place, changed by the sheet's choices and
 * thrown away unless saved. A saved point that is no longer active, or a zone that no longer exists,
 * opens as none.
 */
export class ScannerSetupDraft {
  private constructor(
    readonly points: readonly EventScanPoint[],
    readonly zones: readonly EventZone[],
    readonly point: string | null,
    readonly zone: string | null,
  ) {}

  /** Zones have no switch of their own: every zone of the event is offered. */
  static open(event: EventDetails, place: ScannerPlace): ScannerSetupDraft {
    const points = event.activeScanPoints;
    const zones = event.zones;
    const point = pointWithId(points, place.point) === null ? null : place.point;
    const zone =
      place.zone !== null && zones.some((candidate) => candidate.id === place.zone) ? place.zone : null;
    return new ScannerSetupDraft(points, zones, point, zone);
  }

  get chosenPoint(): EventScanPoint | null {
    return pointWithId(this.points, this.point);
  }

  /** "" is "General entry / exit"; the zone follows the point (none for a point without one). */
  choosePoint(value: string): ScannerSetupDraft {
    const point = value === "" ? null : value;
    return new ScannerSetupDraft(
      this.points,
      this.zones,
      point,
      pointWithId(this.points, point)?.zone ?? null,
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
    const pointZone = this.chosenPoint?.zone ?? null;
    if (pointZone !== null) {
      const zone = this.zones.find((candidate) => candidate.id === pointZone);
      const name = zone === undefined ? null : nonEmptyText(zone.name);
      return { fixed: `Zone: ${name ?? pointZone}` };
    }
    const listed = this.zone !== null && this.zones.some((candidate) => candidate.id === this.zone);
    return { value: listed ? (this.zone as string) : "" };
  }

  get showsEligibilityNote(): boolean {
    return this.chosenPoint?.checksEligibility === true;
  }

  /** The mode after saving: an eligibility point scans benefits; anything else leaves benefits for entry. */
  modeAfterSave(mode: ScanMode): ScanMode {
    if (this.chosenPoint?.checksEligibility === true) return "benefit";
    return mode === "benefit" ? "checkin" : mode;
  }

  get place(): ScannerPlace {
    return { point: this.point, zone: this.zone };
  }
}
