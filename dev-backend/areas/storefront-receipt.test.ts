// @vitest-environment node
import { suiteDevBackend } from "../dev-backend-test-support";
import { SEED_TAB_IDS } from "../seed-catalogue";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();

/**
 * Fetches the receipt as a signed-in cashier whose device reports the given zone. Feed entries are
 * dropped, and only trailing spaces are trimmed, because leading ones are part of a right-aligned
 * row.
 */
async function printedLines(tabId: string, zone: string): Promise<string[]> {
  const client = backend.signedInClient(SEED_USERS.cashier.email, DEMO_ORG.orgId, {
    context: () => ({ "x-client-timezone": zone }),
  });
  const payload = (await client.get(`/storefront/pos/tab/${tabId}/receipt-payload`, {
    queryParams: { copy: "customer" },
  })) as { lines: { kind: string; text?: string }[] };
  return payload.lines.filter((line) => line.kind === "text").map((line) => String(line.text).trimEnd());
}

/**
 * Pads with its own literal 48 instead of the production constant, so a changed receipt width
 * fails the test. "1 x Latte" and "4.95" get 35 spaces between them.
 */
const row = (left: string, right: string) => `${left}${" ".repeat(48 - left.length - right.length)}${right}`;

describe("the receipt payload", () => {
  it("prints who it is from, when it was paid in the device's zone, the lines, the totals and the tender", async () => {
    // 3:00 AM in Chicago in January is 09:00 UTC, so a receipt that ignored the zone header would
    // fail here.
    expect(await printedLines(SEED_TAB_IDS.closed, "America/Chicago")).toEqual([
      "Velmora Demo Café",
      "Main Street Store",
      "120 Main Street",
      "Springfield, IL 62701",
      row("", "Check #1000"),
      "Jan 5, 2026 3:00 AM",
      "-".repeat(48),
      row("1 x Latte", "4.95"),
      "-".repeat(48),
      row("Subtotal", "4.95"),
      row("Total", "4.95"),
      row("Card **** 4242", "4.95"),
      row("Paid", "4.95"),
      "Thank you for your visit!",
    ]);
  });

  it("keeps every printed character inside Latin-1, also for a zone the clock does not know", async () => {
    // An unknown zone must fall back instead of failing the request.
    const lines = await printedLines(SEED_TAB_IDS.zurich, "Mars/Olympus");
    expect(lines.slice(0, 4)).toEqual([
      "Velmora Demo Café",
      "Café Zürich - Altstadt",
      "Limmatquai 12",
      "Zürich, ZH 8001",
    ]);
    expect(
      lines
        .join("")
        .split("")
        .every((character) => character.charCodeAt(0) <= 0xff),
    ).toBe(true);
  });
});
