import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { DataProvider } from "../../providers/data-provider";
import type { RepositoryService } from "../../services/repository-service";
import { LeadFormModel } from "./lead-form-model";

// A double tap on Save reaches the form twice before its Saving state can disable the button: the second
// call joins the first, so the backend makes one lead.

const quietList = () =>
  new DataProvider("lead", { findData: async () => ({ data: [] }) } as unknown as RepositoryService);

describe("a new lead saved twice in one tick", () => {
  it("makes one lead, both taps told it saved", async () => {
    const created: JsonMap[] = [];
    const api = {
      createLeadRecord: async (fields: JsonMap) => {
        created.push(fields);
        return { sk: "lead-new", data: fields };
      },
    } as unknown as ConstructorParameters<typeof LeadFormModel>[0]["api"];
    const form = new LeadFormModel({ list: quietList(), api, me: () => "maya@velmora.test" }, null);
    form.setInput("email", "ida@example.test");
    const [first, second] = await Promise.all([form.save(), form.save()]);
    expect([first, second]).toEqual([{ ok: true }, { ok: true }]);
    expect(created).toHaveLength(1);
  });
});
