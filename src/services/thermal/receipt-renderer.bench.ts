/*
 * Measures how long a forty-line receipt takes to become printer bytes, using a payload fetched
 * through the real client and service. The setup runs once, in order, before the benchmark is
 * registered: start the backend, authenticate, open a tab, add the lines, fetch the payload. None
 * of that network work falls inside the timed function.
 */
import { afterAll, bench, describe } from "vitest";
import { MAIN_STREET } from "../../../dev-backend/seed-catalogue";
import { startDevBackend } from "../../../dev-backend/server";
import { PosLineItem } from "../../models/pos-line-item";
import { PosService } from "../pos-service";
import { StratovelHttpClient } from "../stratovel-http-client";
import { ReceiptRenderer, receiptPaperForPayload } from "./receipt-renderer";

const LINES = 40;

// The payload comes from a loopback dev-backend, laid out as the backend lays out a paid tab.
const backend = await startDevBackend({ port: 0 });
/**
 * The address is read from the running backend because port 0 lets the system pick a free port.
 */
const client = new StratovelHttpClient({ endpoint: () => backend.origin, context: () => ({}) });
client.setAuth(backend.issueTokens("cashier@velmora.test", "org-1").access_token, "org-1");
const pos = new PosService(client);
const tab = await pos.openTab(MAIN_STREET, { tabLabel: "Banquet, table of forty" });
if (tab === null) throw new Error("The banquet tab was not opened.");
const lines = Array.from(
  { length: LINES },
  (_, n) =>
    new PosLineItem({
      sku: `FEE-${n}`,
      name: `Crème brûlée with a long name that wraps across the row, guest ${n + 1}`,
      itemType: "fee",
      quantity: 1 + (n % 3),
      unitPrice: 4.5 + n,
    }),
);
await pos.addItemsToTab(tab.sk, lines);
const payload = await pos.getReceiptPayload(tab.sk);
if (payload === null || !Array.isArray(payload.lines)) throw new Error("No receipt payload.");
/**
 * The 58 is a fallback for a payload without a numeric width; otherwise the payload's width
 * decides the paper.
 */
const renderer = new ReceiptRenderer(receiptPaperForPayload(payload, 58));

afterAll(() => backend.close());

describe(`a server receipt of ${LINES} lines on 80 mm paper`, () => {
  bench("renders its lines to ESC/POS bytes", async () => {
    const bytes = await renderer.renderServerLines(payload.lines);
    if (bytes.length === 0) throw new Error("nothing rendered");
  });
});
