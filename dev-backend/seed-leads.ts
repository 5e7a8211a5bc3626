import type { RepositoryRecord } from "./areas/repository";
import { DEMO_ORG, SEED_USERS } from "./seed-users";
import type { DevBackend } from "./server";

type Entry = Record<string, unknown>;

export const DEFAULT_PIPELINE = "pipeline-sales";

/** A stage the default pipeline no longer has: one seeded lead still stands in it, as after a stage is removed. */
export const REMOVED_STAGE = "stage-gone";

/** Pipelines as the backend sends them: a default one with three open stages, a won and a lost stage. */
export function seedPipelines(): Entry[] {
  return [
    {
      sk: DEFAULT_PIPELINE,
      data: {
        name: "Sales",
        isDefault: true,
        stages: [
          { id: "stage-tasting", name: "Tasting", order: 2, color: "#D97706" },
          { id: "stage-enquiry", name: "Enquiry", color: "2563EB" },
          { id: "stage-proposal", name: "Proposal", order: 3, color: "FF7C3AED" },
          { id: "stage-won", name: "Won", order: 4, color: "#059669", isWon: true },
          { id: "stage-lost", name: "Lost", order: 5, color: "#DC2626", isLost: true },
        ],
      },
    },
    {
      sk: "pipeline-events",
      data: {
        name: "Events",
        stages: [
          { id: "ev-open", name: "Open", order: 1 },
          { id: "ev-won", name: "Booked", order: 2, isWon: true },
        ],
      },
    },
  ];
}

function lead(sk: string, createdate: string, data: Entry): RepositoryRecord {
  return {
    pk: "lead",
    sk,
    name: "",
    datatype: "lead",
    subschema: null,
    data,
    version: 1,
    createdate,
    modifydate: createdate,
    created_by: SEED_USERS.manager.email,
  };
}

/** Leads with the keys the lead screens read: each stage, another pipeline, none, and odd values. */
export function seedLeads(): RepositoryRecord[] {
  return [
    lead("lead-park", "2026-01-04T10:00:00.000Z", {
      firstName: "Lena",
      lastName: "Park",
      fullName: "Lena Park",
      email: "lena.park@example.test",
      phone: "5552223333",
      company: "Harbour Hotel",
      jobTitle: "Events manager",
      status: "new",
      source: "referral",
      temperature: "hot",
      priority: "high",
      value: 4200,
      currency: "USD",
      pipelineId: DEFAULT_PIPELINE,
      stageId: "stage-enquiry",
    }),
    lead("lead-tasting", "2026-01-03T10:00:00.000Z", {
      firstName: "Omar",
      lastName: "Reyes",
      email: "omar@example.test",
      company: "Reyes & Co",
      status: "contacted",
      temperature: "warm",
      value: 0,
      pipelineId: DEFAULT_PIPELINE,
      stageId: "stage-tasting",
    }),
    lead("lead-events", "2026-01-02T10:00:00.000Z", {
      fullName: "Gala Committee",
      phone: "+44 20 7946 0000",
      status: "qualified",
      temperature: "cold",
      value: -50,
      pipelineId: "pipeline-events",
      stageId: "ev-open",
    }),
    lead("lead-loose", "2026-01-01T10:00:00.000Z", {
      email: "walkin@example.test",
      status: "contacted",
      value: "lots",
    }),
    lead("lead-odd", "2025-12-30T10:00:00.000Z", {
      firstName: "Ivy",
      title: "Buyer",
      phone: "5554440000",
      source: "billboard",
      temperature: "tepid",
      pipelineId: DEFAULT_PIPELINE,
      stageId: REMOVED_STAGE,
    }),
  ];
}

export function activity(
  type: string,
  activityType: string,
  description: string,
  createdBy: string,
  details = "",
  createdAt = new Date().toISOString(),
): Entry {
  return {
    type,
    description,
    createdAt,
    createdBy,
    metadata: { activityType, details },
  };
}

/** "Tue Jan 06 2026", the date form the backend writes into a follow-up's details. */
export function followUpDay(when: Date): string {
  const days = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const day = String(when.getUTCDate()).padStart(2, "0");
  return `${days[when.getUTCDay()]} ${months[when.getUTCMonth()]} ${day} ${when.getUTCFullYear()}`;
}

export function seedLeadActivities(): [string, Entry[]][] {
  const manager = SEED_USERS.manager.email;
  return [
    [
      "lead-park",
      [
        activity("note", "lead_created", "Lead created", "system", "", "2026-01-04T10:00:00.000Z"),
        activity("call", "", "Asked about the terrace", manager, "", "2026-01-04T11:00:00.000Z"),
        activity(
          "task",
          "follow_up_scheduled",
          "Follow-up",
          manager,
          "Follow-up scheduled for Tue Jan 06 2026: send the menu",
          "2026-01-04T12:00:00.000Z",
        ),
        activity("note", "lead_updated", "Lead updated", "system", "", "2026-01-04T12:30:00.000Z"),
      ],
    ],
  ];
}

const AGES_MS = [
  2 * 60_000, // minutes
  3 * 3_600_000, // hours
  4 * 86_400_000, // days
  95 * 86_400_000, // months
];
const GIVEN = ["Ada", "Bruno", "Chiara", "Dov", "Elif", "Femi", "Greta", "Hiro"];

/**
 * `count` leads for a busy pipeline: created minutes, hours, days and months before `now`, every third
 * without a name, and the last with a creation stamp that is not a date, as an older import left some.
 */
export function generatedLeads(count: number, firstId: number, now: number): RepositoryRecord[] {
  const records: RepositoryRecord[] = [];
  for (let index = 0; index < count; index++) {
    const n = firstId + index;
    const malformed = index === count - 1;
    const createdate = malformed
      ? "yesterday-ish"
      : new Date(now - AGES_MS[index % AGES_MS.length]!).toISOString();
    const first = GIVEN[n % GIVEN.length]!;
    const named = index % 3 !== 2;
    records.push(
      lead(`lead-gen-${n}`, createdate, {
        ...(named ? { firstName: first, lastName: `Lead${n}`, fullName: `${first} Lead${n}` } : {}),
        email: `lead${n}@example.test`,
        pipelineId: DEFAULT_PIPELINE,
        stageId: "stage-enquiry",
        status: "new",
      }),
    );
  }
  return records;
}

/**
 * The backend a developer runs holds a busy pipeline, so the home's Leads counter shows a large number and
 * the Leads tile's badge "99+";
 * tests start from the small seed and add these leads where they need them.
 */
export async function addBusyPipeline(backend: DevBackend, count = 120): Promise<void> {
  const { access_token } = backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId);
  const reply = await fetch(`${backend.origin}/dev/leads`, {
    method: "POST",
    headers: { Authorization: `Bearer ${access_token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ count }),
  });
  if (!reply.ok) throw new Error(`The generated leads were refused (${reply.status}).`);
}
