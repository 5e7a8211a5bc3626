import type { BusinessLocation } from "../../models/business-location";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { StripeTerminalService } from "../../services/stripe-terminal-service";

/** What the settings screen reads of the card-reader service. */
export type CardReaderState = Pick<
  StripeTerminalService,
  "connectedReader" | "connectionStatus" | "connectionKind" | "isBoundToBusinessLocation" | "revision"
>;

export const NO_LOCATION_HEADING = "No location assigned";
export const NO_ADDRESS_SUMMARY = "Add the saved business address";

export function locationData(location: BusinessLocation | null): JsonMap {
  return location?.data ?? {};
}

export function addressOf(map: JsonMap): JsonMap {
  return isJsonMap(map.address) ? map.address : {};
}

/** The location's title, else its data name, each in its text form even when empty; else the no-location text. */
export function locationHeading(location: BusinessLocation | null): string {
  const data = locationData(location);
  return textForm(data.title) ?? textForm(data.name) ?? NO_LOCATION_HEADING;
}

/** The saved address on one line, leaving out blank parts. */
export function addressSummary(location: BusinessLocation | null): string {
  const address = addressOf(locationData(location));
  const state = address.state === undefined || address.state === null ? address.region : address.state;
  const parts = [address.street1, address.street2, address.city, state, address.zip, address.country]
    .map((value) => textForm(value))
    .filter((text): text is string => text !== null && text.trim() !== "");
  return parts.length === 0 ? NO_ADDRESS_SUMMARY : parts.join(", ");
}

/** Connected only for a paired card reader bound to this very business location. */
export function terminalSubtitle(
  reader: CardReaderState,
  heading: string,
  businessLocationName: string,
): string {
  const connected =
    reader.connectedReader !== null &&
    reader.connectionStatus === "connected" &&
    reader.connectionKind === "bluetooth" &&
    reader.isBoundToBusinessLocation(businessLocationName);
  return connected ? `Connected for ${heading}` : `Not connected · ${heading}`;
}
