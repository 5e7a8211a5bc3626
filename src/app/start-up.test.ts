/*
 * Runs startUp against a fake push service and steps that write into one shared log, then compares
 * that log with the expected sequence. Each slow step yields between its two entries, so two steps
 * running at once would interleave their lines. The push outcome is read from the fake itself,
 * once with a working initialize and once with a failing one.
 */
import { describe, expect, it } from "vitest";
import type { Environment } from "../config/environment";
import { FakePushMessaging } from "../platform/push/fake";
import { type StartUpSteps, startUp } from "./start-up";

/** Steps that record when each starts and finishes, each finishing a tick later so an unawaited step shows. */
function recordingSteps(push: FakePushMessaging) {
  const log: string[] = [];
  const slow = (name: string) => async () => {
    log.push(`${name} started`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    log.push(`${name} done`);
  };
  const steps: StartUpSteps = {
    push,
    collectDeviceFacts: slow("facts"),
    initializeContext: slow("context"),
    initializeScanner: slow("scanner"),
    environment: "production",
    setEnvironment: (environment: Environment) => log.push(`environment ${environment}`),
    renderViewTree: () => {
      // Reads the handler when the step runs, so the entry shows whether registration came before
      // rendering.
      log.push(`render (push handler ${push.backgroundHandler ? "set" : "absent"})`);
    },
  };
  return { log, steps };
}

describe("startUp", () => {
  it("runs every step after the one before, push first and the view tree last", async () => {
    const push = new FakePushMessaging();
    const { log, steps } = recordingSteps(push);

    await startUp(steps);

    expect(push.initializeCount).toBe(1);
    expect(log).toEqual([
      "facts started",
      "facts done",
      "context started",
      "context done",
      "scanner started",
      "scanner done",
      "environment production",
      "render (push handler set)",
    ]);
  });

  it("goes on without a background handler when push cannot start", async () => {
    const push = new FakePushMessaging();
    // startUp catches this error, which skips the registration but lets the remaining steps run.
    push.failInitialize(new Error("No Firebase App '[DEFAULT]' has been created"));
    const { log, steps } = recordingSteps(push);

    await expect(startUp(steps)).resolves.toBeUndefined();

    expect(push.backgroundHandler).toBeNull();
    expect(log.at(-1)).toBe("render (push handler absent)");
    expect(log).toContain("scanner done");
  });

  it("registers a background handler that sets push up itself", async () => {
    const push = new FakePushMessaging();
    const { steps } = recordingSteps(push);
    await startUp(steps);

    await push.deliverInBackground({ data: { type: "chat.assigned" } });

    // One initialize came from startUp and the second from the delivered message's handler, which
    // does not rely on the first.
    expect(push.initializeCount).toBe(2);
  });
});
