/*
 * Measures how long filtering a list of 1,000 leads takes for each chip, and how long filtering
 * plus building the cards takes. The leads are built once when the module loads and shared by all
 * benchmarks, so creating them is not part of the measured time. Their fields vary with the lead's
 * number, which keeps the data the same from run to run.
 */
import { bench, describe } from "vitest";
import { DEFAULT_PIPELINE, seedPipelines } from "../../../dev-backend/seed-leads";
import { BaseModel } from "../../models/base-model";
import { type JsonMap, readMap } from "../../models/json-read";
import { LeadSales } from "./lead-sales";
import type { LeadRecord } from "./leads-model";
import { filterLeads, leadCard, leadChips } from "./leads-model";

const STAGES = LeadSales.stagesOf(readMap(seedPipelines()[0]!, "data"));
/**
 * The extra id is added so that some leads point to a stage outside the list built from the seed.
 */
const STAGE_IDS = [...STAGES.map((stage) => String(stage.id)), "stage-gone"];
const STATUSES = ["new", "contacted", "qualified", "proposal", "won", "lost"];

// One full page of leads: mostly in the default pipeline, some in another, a few without a date.
const LEADS: LeadRecord[] = Array.from({ length: 1000 }, (_, n) =>
  BaseModel.fromJson<JsonMap>({
    sk: `lead-${n}`,
    ...(n % 40 === 0 ? {} : { createdate: new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString() }),
    data: {
      firstName: `First${n}`,
      lastName: `Last${n}`,
      phone: `555${String(n).padStart(7, "0")}`,
      company: n % 3 === 0 ? `Company ${n}` : "",
      status: STATUSES[n % STATUSES.length],
      temperature: ["hot", "warm", "cold"][n % 3],
      value: n % 4 === 0 ? n * 10 : "",
      currency: "USD",
      pipelineId: n % 10 === 0 ? "pipeline-events" : DEFAULT_PIPELINE,
      stageId: STAGE_IDS[n % STAGE_IDS.length],
    },
  }),
);

describe("leads list over 1,000 leads", () => {
  for (const chip of leadChips(STAGES)) {
    bench(`stage chip ${chip.label}: filter`, () => {
      filterLeads(LEADS, chip.key, STAGES, DEFAULT_PIPELINE);
    });
  }
  // Without stages the chips go by status, so the filter gets an empty stage list and no pipeline
  // to match.
  for (const chip of leadChips([])) {
    bench(`status chip ${chip.label}: filter`, () => {
      filterLeads(LEADS, chip.key, [], null);
    });
  }
  // Builds a card for each lead the filter lets through, so the cost of the texts comes on top of
  // the filtering.
  bench("All: filter and every card's texts", () => {
    for (const lead of filterLeads(LEADS, "all", STAGES, DEFAULT_PIPELINE)) {
      leadCard(lead, STAGES, DEFAULT_PIPELINE);
    }
  });
});
