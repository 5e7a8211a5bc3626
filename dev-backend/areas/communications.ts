import { SEED_PHONES } from "../seed-phones";
import { DEMO_ORG } from "../seed-users";
import { defineArea, ok } from "../types";

type Entry = Record<string, unknown>;

export type CommunicationsState = {
  /** The call log by organisation id, newest first. */
  readonly calls: Map<string, Entry[]>;
  /** SMS records by organisation id, newest first, in the mixed shapes the messaging provider writes. */
  readonly sms: Map<string, Entry[]>;
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function ago(now: number, ms: number): string {
  return new Date(now - ms).toISOString();
}

/** A call log covering each kind of row: outgoing, incoming, missed ones and a caller known as a customer. */
export function seedCalls(now = Date.now()): Entry[] {
  return [
    {
      sid: "call-out-ann",
      direction: "outbound-api",
      to: "+15551234567",
      toFormatted: "(555) 123-4567",
      from: "+15550101",
      fromFormatted: "555-0101",
      duration: "65",
      status: "completed",
      startTime: ago(now, 20 * MINUTE_MS),
    },
    {
      // Kim's customer record writes her number with "+1" and punctuation.
      sid: "call-in-kim",
      direction: "inbound",
      to: "+15550101",
      from: "5552013344",
      fromFormatted: "(555) 201-3344",
      duration: 720,
      status: "completed",
      startTime: ago(now, 2 * HOUR_MS),
    },
    {
      sid: "call-missed",
      direction: "inbound",
      to: "+15550199",
      from: "+15559990000",
      duration: 0,
      status: "no-answer",
      startTime: ago(now, 26 * HOUR_MS),
    },
    {
      sid: "call-busy",
      direction: "outbound-dial",
      to: "+15553334444",
      from: "+15550199",
      duration: "0",
      status: "busy",
      dateCreated: ago(now, 5 * 24 * HOUR_MS),
    },
  ];
}

/** Texts in both directions, as the messaging provider and the inbox write them. */
export function seedSms(now = Date.now()): Entry[] {
  return [
    {
      sid: "sms-ann-2",
      from: "+15550101",
      to: ["+15551234567"],
      direction: "outbound-api",
      body: "See you at 7!",
      dateCreated: ago(now, 5 * MINUTE_MS),
    },
    {
      sid: "sms-ann-1",
      from: "+15551234567",
      to: "+15550101",
      direction: "inbound",
      text: "Is the table for four still free?",
      dateCreated: ago(now, 30 * MINUTE_MS),
    },
    {
      sk: "sms-kim-1",
      createdate: ago(now, 3 * HOUR_MS),
      data: {
        from: "5552013344",
        to: ["+15550199"],
        direction: "inbound",
        body: "<b>Running late</b>",
      },
    },
    {
      sid: "sms-unknown",
      from: "+15550199",
      to: [],
      direction: "outbound-api",
      body: "Reminder: your order is ready.",
      dateCreated: ago(now, 2 * 24 * HOUR_MS),
    },
  ];
}

function listIn(map: Map<string, Entry[]>, orgId: string): Entry[] {
  let list = map.get(orgId);
  if (list === undefined) {
    list = [];
    map.set(orgId, list);
  }
  return list;
}

/** SMS, the call log and the user's own numbers. */
export const communicationsArea = defineArea<CommunicationsState>({
  name: "communications",
  seed: () => ({
    calls: new Map([[DEMO_ORG.orgId, seedCalls()]]),
    sms: new Map([[DEMO_ORG.orgId, seedSms()]]),
  }),
  routes: [
    {
      method: "GET",
      path: "/crm/communications/calls",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        return ok({ data: structuredClone(listIn(state.calls, orgId)) });
      },
    },
    {
      method: "GET",
      path: "/crm/communications/sms",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const limit = Number(request.query.get("limit") ?? "50");
        const list = listIn(state.sms, orgId).slice(0, Number.isFinite(limit) && limit > 0 ? limit : 50);
        return ok({ data: structuredClone(list) });
      },
    },
    {
      method: "GET",
      path: "/phone/user-phones",
      handler: (request, _state, context) => {
        const { email } = context.authenticate(request);
        const phones = (SEED_PHONES[email] ?? []).map((phone) => ({
          sk: phone.sk,
          phoneNumber: phone.data.phoneNumber,
          friendlyName: phone.friendlyName,
          assignment: phone.assignment,
        }));
        return ok({ phones });
      },
    },
  ],
});

/** Adds a text to the organisation's SMS list, newest first. */
export function addSms(state: CommunicationsState, orgId: string, record: Entry): void {
  listIn(state.sms, orgId).unshift(record);
}
