/*
 * Builds customer records from two sources: a hand-written list of differing record forms, and a
 * generator that makes any number of regular ones. Both go through one helper that adds the common
 * record fields and names the seeded manager as creator. No state is kept between calls, so the
 * caller chooses number ranges that do not overlap.
 */
import type { RepositoryRecord } from "./areas/repository";
import { SEED_USERS } from "./seed-users";

/** Written into a seeded picture address; the find reply puts this backend's own origin in its place. */
export const ORIGIN_PLACEHOLDER = "{dev-backend}";

const stamp = "2026-01-05T09:00:00.000Z";

/**
 * The name argument is the record's own name, separate from a name inside data. Most callers pass
 * an empty string, leaving the name to be found in data.
 */
function customer(
  sk: string,
  name: string,
  data: Record<string, unknown>,
  modifydate: string = stamp,
): RepositoryRecord {
  return {
    pk: "customer",
    sk,
    name,
    datatype: "customer",
    subschema: null,
    data,
    version: 1,
    createdate: stamp,
    modifydate,
    created_by: SEED_USERS.manager.email,
  };
}

/**
 * The demo business's customers, one for each way a customer record reaches the app: names in the
 * three places they can be, missing fields, phones in several forms (one stored as a number, as an
 * import writes it), pictures present and empty.
 */
export function seedCustomers(): RepositoryRecord[] {
  // Keep the odd values: Kim's padded name competes with a first and last name, Raj has both
  // jobTitle and title, Zoe uses companyName, and the nameless customer has only a phone.
  return [
    customer(
      "customer-ann",
      "",
      {
        firstName: "Ann",
        lastName: "Lee",
        email: "ann.lee@example.test",
        phone: "5551234567",
        company: "Acme Ltd",
        jobTitle: "Chef",
        avatar: "",
      },
      "2025-12-31T23:30:00Z",
    ),
    customer("customer-kim", "", {
      name: "  Kim  ",
      firstName: "Kimberly",
      lastName: "Stone",
      phone: "+1 (555) 201-3344",
      email: "kim@example.test",
    }),
    customer("customer-moss", "", { lastName: "Moss", phone: "5559876543" }),
    customer("customer-harbor", "Harbor Events", {
      email: "events@harbor.test",
      phone: "5550001111",
    }),
    customer("customer-nameless", "", { phone: "5550002222" }),
    customer("customer-zoe", "", {
      firstName: "Zoe",
      lastName: "Abel",
      companyName: "Bistro Nova",
      title: "Manager",
      phone: "5553334444",
    }),
    customer("customer-raj", "", {
      firstName: "Raj",
      lastName: "Iyer",
      jobTitle: "Head Chef",
      title: "Cook",
      company: "Bistro Nova",
      phone: "5553335555",
    }),
    customer("customer-eve", "", { firstName: "Eve", lastName: "Hart", email: "eve.hart@example.test" }),
    customer("customer-bo", "", { firstName: "Bo", lastName: "Reed", phone: "555-1234" }),
    customer("customer-oliver", "", {
      firstName: "Oliver",
      lastName: "Grant",
      phone: "+44 20 7946 0958",
      email: "oliver@example.test",
    }),
    customer("customer-carl", "", { firstName: "Carl", lastName: "Diaz", phone: "15551234567" }),
    customer("customer-nina", "", { firstName: "Nina", lastName: "Park", phone: 5553338888 }),
    customer("customer-maya", "", {
      firstName: "Maya",
      lastName: "Cole",
      phone: "5554445555",
      email: "maya@example.test",
      avatar: `${ORIGIN_PLACEHOLDER}/dev/avatars/maya.svg`,
    }),
    customer("customer-ada", "", { name: "ada", email: "ada@example.test", phone: "5556667777" }),
    customer("customer-seasons", "", { name: "4 Seasons Ltd", phone: "5557778888" }),
  ];
}

const FIRST = ["Alex", "Blair", "Casey", "Dana", "Emery", "Finley", "Gray", "Harper", "Indy", "Jules"];
const LAST = ["Archer", "Brook", "Carver", "Dale", "Ellis", "Frost", "Gale", "Hale", "Irwin", "Judd"];

/** `count` customers with distinct names and numbers, for measuring long lists. */
export function generatedCustomers(count: number, firstId: number): RepositoryRecord[] {
  const records: RepositoryRecord[] = [];
  for (let index = 0; index < count; index++) {
    // Must be a non-negative whole number, or the name lookups below find nothing.
    const n = firstId + index;
    const first = FIRST[n % FIRST.length]!;
    // The first name follows the last digit and the surname the tens, with n appended to keep
    // names distinct after a hundred. For n = 123 this gives Dana Carver123.
    const last = `${LAST[Math.floor(n / FIRST.length) % LAST.length]!}${n}`;
    // The phone is 555 plus the last seven digits of n, so 123 gives 5550000123. Numbers repeat
    // once n values lie ten million apart.
    records.push(
      customer(`customer-gen-${n}`, "", {
        firstName: first,
        lastName: last,
        email: `${first.toLowerCase()}.${last.toLowerCase()}@example.test`,
        phone: `555${String(n).padStart(7, "0").slice(-7)}`,
      }),
    );
  }
  return records;
}
