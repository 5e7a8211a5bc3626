/*
 * Times the operations holder's reloads of service points and reservations from a development
 * backend filled with a large generated floor. The setup starts the backend, signs a client in and
 * binds one holder to MAIN; the benchmarks then reload that same holder repeatedly. Each one
 * checks its count, so a partial read is never timed as a full one.
 */
import { afterAll, beforeAll, bench, describe } from "vitest";
import { reservationsArea } from "../../dev-backend/areas/reservations";
import { CAFE, type FloorRecord, floorRecord, MAIN } from "../../dev-backend/seed-floor";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import type { DevArea } from "../../dev-backend/types";
import { OperationsService } from "../services/operations-service";
import { StratovelHttpClient } from "../services/stratovel-http-client";
import { OperationsProvider } from "./operations-provider";

const ORG = "org-bench";
const stamp = "2026-12-26T12:00:00.000Z";

function bigFloor() {
  const servicePoints: FloorRecord[] = Array.from({ length: 500 }, (_, i) =>
    floorRecord(
      "service_point",
      `sp-${i}`,
      {
        name: `T${i}`,
        displayName: `Table ${i}`,
        kind: "table",
        businessLocationId: MAIN,
        sortOrder: i,
        capacity: 2 + (i % 6),
        status: ["available", "occupied", "reserved", "dirty"][i % 4],
        features: ["window"],
      },
      stamp,
    ),
  );
  // Every third booking goes to the café: 334 of the indexes 0 to 999, which leaves 666 for MAIN.
  // Start times are one minute apart.
  const reservations: FloorRecord[] = Array.from({ length: 1_000 }, (_, i) =>
    floorRecord(
      "reservation",
      `resv-${i}`,
      {
        name: `R-${i}`,
        status: "confirmed",
        businessLocationId: i % 3 === 0 ? CAFE : MAIN,
        customer: { name: `Guest ${i}`, phone: "+15550100" },
        partySize: 2,
        startTime: new Date(Date.parse(stamp) + i * 60_000).toISOString(),
      },
      stamp,
    ),
  );
  return { byOrg: new Map([[ORG, { servicePoints, reservations, definitions: [] }]]), nextId: 1 };
}

/**
 * Only the seed is replaced; the rest of the reservations area stays as it is.
 */
const benchArea = { ...reservationsArea, seed: bigFloor } as DevArea<unknown>;
let backend: DevBackend;
let holder: OperationsProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // `backend.origin`.
  backend = await startDevBackend({ port: 0, areas: [benchArea] });
  const client = new StratovelHttpClient({ endpoint: () => backend.origin });
  // The organisation must be the one `bigFloor` seeds, the only key in `byOrg`.
  client.setAuth(backend.issueTokens("bench@velmora.test", ORG).access_token, ORG);
  holder = new OperationsProvider({ service: new OperationsService(client) });
  await holder.setBusinessLocation(MAIN);
});

afterAll(async () => {
  await backend.close();
});

describe("the Tables screen's 5 s reload on loopback", () => {
  bench("500 service points", async () => {
    await holder.loadServicePoints();
    if (holder.servicePoints.length !== 500) throw new Error("Not every service point was read.");
  });

  bench("1,000 reservations in five pages, filtered by location", async () => {
    await holder.loadReservations();
    if (holder.reservations.length !== 666)
      throw new Error("The location filter kept the wrong reservations.");
  });
});
