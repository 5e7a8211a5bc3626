/*
 * Drives the AI employee provider through scripted HTTP replies, so each test decides when a
 * request ends and can look at the state in between. An action marks its employee busy, sends its
 * request and, on success, reloads the list before the busy mark goes. Replies therefore have to
 * be given in that order: the action first, then the list.
 */
import { describe, expect, it } from "vitest";
import { AiEmployeeService } from "../services/ai-employee-service";
import { ScriptedRestClient } from "../services/scripted-rest-client-test-support";
import { AiEmployeeProvider } from "./ai-employee-provider";

function holder() {
  const http = new ScriptedRestClient();
  return { http, ai: new AiEmployeeProvider({ service: new AiEmployeeService(http) }) };
}

describe("AiEmployeeProvider", () => {
  it("reloads quietly after an action that went through, and not after one that failed", async () => {
    const { http, ai } = holder();
    // Left unawaited: the busy state is set before the first await, so it can be checked while the
    // request is pending.
    const done = ai.switchOn("ava");
    expect([ai.busyName, ai.isBusy("ava")]).toEqual(["ava", true]);
    await http.next("/ai-employees/ava/switch-on").answer({});
    await http.next("/ai-employees").answer({ data: [{ name: "ava", status: "active" }] });
    expect(await done).toBeNull();
    expect([ai.busyName, ai.employees.map((employee) => employee.name), ai.loading]).toEqual([
      null,
      ["ava"],
      false,
    ]);

    const failed = ai.restart("ava");
    await http.next("/ai-employees/ava/restart").fail("Exception: The employee is busy");
    expect(await failed).toBe("The employee is busy");
    expect(ai.error).toBe("The employee is busy");
    // No request is left waiting, which shows that the failed action started no reload.
    expect(http.waiting).toEqual([]);
  });

  it("keeps each card busy until its own action ends", async () => {
    const { http, ai } = holder();
    const first = ai.addCredit("ava", 5);
    const second = ai.addCredit("bo", 5);
    // Both actions are running, and the name shown is that of the latest one started.
    expect(ai.busyName).toBe("bo");
    await http.next("/ai-employees/bo/budget").answer({});
    await http.next("/ai-employees").answer({ data: [] });
    await second;
    // With bo finished, the busy name falls back to ava, the last key still in the running map.
    expect([ai.isBusy("ava"), ai.isBusy("bo"), ai.busyName]).toEqual([true, false, "ava"]);
    await http.next("/ai-employees/ava/budget").answer({});
    await http.next("/ai-employees").answer({ data: [] });
    await first;
    expect(ai.busyName).toBeNull();
  });

  it("keeps the list when a load fails", async () => {
    const { http, ai } = holder();
    const first = ai.load();
    await http.next("/ai-employees").answer([{ name: "ava" }]);
    await first;
    const again = ai.load({ silent: true });
    await http.next("/ai-employees").fail("Internal server error");
    await again;
    // The failed reload records its error but leaves the one employee loaded earlier.
    expect([ai.employees.length, ai.error]).toEqual([1, "Internal server error"]);
  });
});
