// Times the contact picker's customer search (the body the app sends, one request per keystroke)
// against a development backend holding 10,000 generated customers.
// Run: npx tsx scripts/measure-contact-search.ts

import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { startDevBackend } from "../dev-backend/server";

/**
 * The port is left to the system, so requests take their address from backend.origin.
 */
const backend = await startDevBackend({ port: 0 });
try {
  const token = backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId).access_token;
  const post = (path: string, body: unknown) =>
    fetch(`${backend.origin}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        orgid: DEMO_ORG.orgId,
      },
      body: JSON.stringify(body),
    }).then((reply) => reply.json() as Promise<{ data?: unknown[] }>);
  // The customers are created before the first timing starts, so their cost is not measured.
  await post("/dev/customers", { count: 10_000 });
  const typed = "harper.frost";
  // Runs from the empty text to all 12 characters, which makes 13 requests.
  for (let length = 0; length <= typed.length; length++) {
    const text = typed.slice(0, length);
    // The text is matched literally, so characters special to a regular expression are escaped:
    // "harper." is sent as "harper\.", where a bare dot would match any character.
    const condition = { $regex: text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), $options: "i" };
    const query =
      text === ""
        ? {}
        : { $or: ["firstName", "lastName", "phone", "email"].map((key) => ({ [`data.${key}`]: condition })) };
    // The time covers the whole round trip, including parsing the JSON reply, because post
    // resolves only after that.
    const started = performance.now();
    const reply = await post("/repository/find/customer", { query, options: { pageSize: 100 } });
    console.log(
      `"${text}" ${(performance.now() - started).toFixed(1)} ms (${reply.data?.length ?? 0} records)`,
    );
  }
} finally {
  // Runs even when a request throws, so the backend is not left listening.
  await backend.close();
}
