/*
 * Answers address autocomplete and place lookups from a fixed list of places, with no outside
 * service involved. A search matches against each place's one-line description and returns ids;
 * the details route then turns such an id into the structured address. Both routes authenticate
 * the caller, and neither changes the state.
 */
import { DevHttpError, defineArea, ok } from "../types";

type Place = {
  readonly placeId: string;
  readonly description: string;
  readonly address: Readonly<Record<string, string>>;
};

export type ShippingState = { readonly places: readonly Place[] };

/**
 * Builds the searchable line from the parts that are present, so a place without a postal code
 * gets no doubled comma: "1 Harbour Road, Sydney, NSW, AU". street2 is left out of the line and
 * appears only in the address.
 */
function place(placeId: string, address: Record<string, string>): Place {
  const line = [address.street1, address.city, address.state, address.zip, address.country]
    .filter((part) => part !== undefined && part !== "")
    .join(", ");
  return { placeId, description: line, address };
}

// A few real-looking places; one lacks a postal code, so the app's "not supplied" path can be walked.
export const shippingArea = defineArea<ShippingState>({
  name: "shipping",
  seed: () => ({
    places: [
      place("place-main-120", {
        street1: "120 Main Street",
        city: "Springfield",
        state: "IL",
        zip: "62701",
        country: "US",
      }),
      place("place-main-125", {
        street1: "125 Main Street",
        street2: "Suite 4",
        city: "Springfield",
        state: "IL",
        zip: "62701",
        country: "US",
      }),
      place("place-market-500", {
        street1: "500 Market Street",
        city: "San Francisco",
        state: "CA",
        zip: "94105",
        country: "US",
      }),
      place("place-limmatquai-12", {
        street1: "Limmatquai 12",
        city: "Zürich",
        state: "ZH",
        zip: "8001",
        country: "CH",
      }),
      place("place-harbour-1", { street1: "1 Harbour Road", city: "Sydney", state: "NSW", country: "AU" }),
    ],
  }),
  routes: [
    {
      method: "POST",
      path: "/shipping/address-autocomplete",
      handler: (request, state, context) => {
        context.authenticate(request);
        const body = request.body;
        // Arrays and null also have typeof "object", so both need their own test.
        if (typeof body !== "object" || body === null || Array.isArray(body))
          throw new DevHttpError(400, "The search body must be a JSON object.");
        const { input, components } = body as Record<string, unknown>;
        if (typeof input !== "string" || input.trim() === "")
          throw new DevHttpError(400, "Input is required.");
        // "country:us" becomes "US", matching the upper-case codes of the seed. Any other form
        // gives "", which switches the country filter off.
        const country =
          typeof components === "string" && components.startsWith("country:")
            ? components.slice("country:".length).toUpperCase()
            : "";
        const wanted = input.trim().toLowerCase();
        // Plain substring search without regard to case: "main street" finds both Springfield
        // places, while "market" finds one.
        const predictions = state.places
          .filter((candidate) => country === "" || candidate.address.country === country)
          .filter((candidate) => candidate.description.toLowerCase().includes(wanted))
          .map((candidate) => ({ place_id: candidate.placeId, description: candidate.description }));
        // Finding nothing is a normal answer with an empty list, not an HTTP error.
        return ok({ status: predictions.length > 0 ? "OK" : "ZERO_RESULTS", predictions });
      },
    },
    {
      method: "GET",
      path: "/shipping/place-details/:placeId",
      handler: (request, state, context) => {
        context.authenticate(request);
        const found = state.places.find((candidate) => candidate.placeId === request.params.placeId);
        if (found === undefined) throw new DevHttpError(404, "No place with that id.");
        // The address is copied, so the response does not share an object with the seeded place.
        return ok({ placeId: found.placeId, address: { ...found.address } });
      },
    },
  ],
});
