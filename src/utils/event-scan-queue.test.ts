/*
 * Drives the queue with a clock set by hand and promises opened by hand, so no real waiting
 * decides an outcome. Each test submits jobs, moves the clock or opens a gate, then checks which
 * work functions ran and in what order. Together they cover serial running, the repeat and pending
 * rules, failure and disposal.
 */
import { describe, expect, it } from "vitest";
import { EventScanQueue } from "./event-scan-queue";

/**
 * The Promise executor runs synchronously, so open is already assigned when it is returned. A job
 * that awaits opened stays running until the test calls open.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("EventScanQueue", () => {
  function queueAt() {
    const clock = { ms: 0 };
    return { clock, queue: new EventScanQueue(() => clock.ms) };
  }

  it("runs jobs one at a time in the order they were accepted", async () => {
    const { queue } = queueAt();
    const log: string[] = [];
    const first = gate();
    const a = queue.submit("A", async () => {
      log.push("A start");
      await first.opened;
      log.push("A end");
    });
    const b = queue.submit("B", async () => {
      log.push("B");
    });
    // submit starts A synchronously; this extra microtask turn gives B a chance to show itself if
    // it did not wait for A.
    await Promise.resolve();
    expect(log).toEqual(["A start"]);
    first.open();
    await Promise.all([a, b]);
    expect(log).toEqual(["A start", "A end", "B"]);
  });

  // The gap is compared with a strict "less than 1500", so 1000 ms is refused and exactly 1500 ms
  // runs. An explicit action lifts that rule, but a pending key is refused even after 5000 ms.
  it.each([
    { seen: "still pending", laterMs: 5000, finished: false, explicit: false, runs: 0 },
    { seen: "1 s ago", laterMs: 1000, finished: true, explicit: false, runs: 0 },
    { seen: "1.5 s ago", laterMs: 1500, finished: true, explicit: false, runs: 1 },
    { seen: "1 s ago, by an explicit action", laterMs: 1000, finished: true, explicit: true, runs: 1 },
    { seen: "still pending, by an explicit action", laterMs: 5000, finished: false, explicit: true, runs: 0 },
  ])("a key $seen runs again $runs time(s)", async ({ laterMs, finished, explicit, runs }) => {
    const { clock, queue } = queueAt();
    const first = gate();
    let second = 0;
    const done = queue.submit("A", () => first.opened);
    if (finished) {
      first.open();
      await done;
    }
    clock.ms += laterMs;
    const again = queue.submit(
      "A",
      async () => {
        second++;
      },
      explicit,
    );
    // Releases the job in the pending rows, without which done would never settle; on a gate
    // already open it changes nothing.
    first.open();
    await Promise.all([done, again]);
    expect(second).toBe(runs);
  });

  it("renews a key's time at every sighting, so a code held up is handled once", async () => {
    const { clock, queue } = queueAt();
    let runs = 0;
    const work = async () => {
      runs++;
    };
    // A refused sighting still stores its time, so the gap stays at 200 ms through all 51
    // submissions and only the first one runs.
    for (let at = 0; at <= 10_000; at += 200) {
      clock.ms = at;
      await queue.submit("HELD", work);
    }
    expect(runs).toBe(1);
    // The last sighting was at 10,000 ms, so this one at 12,000 ms is past the 1500 ms gap.
    clock.ms += 2000;
    await queue.submit("HELD", work);
    expect(runs).toBe(2);
  });

  it("passes a job's failure to its submitter and goes on with the next", async () => {
    const { queue } = queueAt();
    const ran: string[] = [];
    const failing = queue.submit("A", async () => {
      throw new Error("Not found");
    });
    const next = queue.submit("B", async () => {
      ran.push("B");
    });
    await expect(failing).rejects.toThrow("Not found");
    await next;
    expect(ran).toEqual(["B"]);
  });

  it("on dispose lets the running job finish, never runs the waiting ones and refuses new ones", async () => {
    const { queue } = queueAt();
    const ran: string[] = [];
    const first = gate();
    const a = queue.submit("A", async () => {
      await first.opened;
      ran.push("A");
    });
    const b = queue.submit("B", async () => {
      ran.push("B");
    });
    await Promise.resolve();
    queue.dispose();
    // A is still blocked on its gate here, so b can settle only because dispose resolves waiting
    // jobs itself.
    await b;
    await queue.submit("C", async () => {
      ran.push("C");
    });
    first.open();
    await a;
    expect(ran).toEqual(["A"]);
  });
});
