// @vitest-environment node
import { suiteDevBackend } from "../dev-backend-test-support";
import { DEFAULT_PIPELINE } from "../seed-leads";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();
/**
 * A function, not a shared client, so the sign-in runs inside the test that calls it rather than
 * while the file loads.
 */
const crm = () => backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });

describe("dev-backend leads", () => {
  it("puts a lead made without a pipeline on the default one, where it can be moved and won", async () => {
    const client = crm();
    // The fields sit under "data" here, while the stage move below sends them bare; the routes
    // take both shapes.
    const created = (await client.post("/crm/leads/detail", {
      body: { data: { firstName: "Noor", lastName: "Hale", status: "new" } },
    })) as { sk: string; data: Record<string, unknown> };
    expect([created.data.pipelineId, created.data.stageId]).toEqual([DEFAULT_PIPELINE, "stage-enquiry"]);

    // Only stages of the lead's own pipeline are accepted, so this move also shows that the
    // default pipeline was really set.
    const moved = (await client.put(`/crm/leads/detail/${created.sk}`, { stageId: "stage-proposal" })) as {
      data: Record<string, unknown>;
    };
    expect(moved.data.stageId).toBe("stage-proposal");
    await client.post(`/crm/leads/convert/${created.sk}`, { body: {} });
    // Converting answers only with a success flag, so the lead is read again to see its status and
    // stage.
    const won = (await client.get(`/crm/leads/detail/${created.sk}`)) as { data: Record<string, unknown> };
    expect([won.data.status, won.data.stageId]).toEqual(["converted", "stage-won"]);
  });

  it("keeps the pipeline and stage a new lead names", async () => {
    const created = (await crm().post("/crm/leads/detail", {
      body: { data: { firstName: "Ola", pipelineId: "pipeline-events", stageId: "ev-open" } },
    })) as { data: Record<string, unknown> };
    // Both values come back untouched because the defaults apply only to a lead without a
    // pipeline.
    expect([created.data.pipelineId, created.data.stageId]).toEqual(["pipeline-events", "ev-open"]);
  });
});
