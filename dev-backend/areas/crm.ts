/*
 * Answers the CRM and inbox requests of the development backend from state held in memory. A
 * handler authenticates the caller, checks the body, changes stored objects in place and replies,
 * with whole records sent as clones. Lead and ticket routes go through record(), which looks only
 * in the caller's organisation, and they log what happened in a thread keyed by the record's id.
 * The inbox stores messages only; its conversations are worked out at each request by grouping
 * messages on their normalised participants. A new SMS is also handed to the communications area.
 */
import { INBOX_OWN_ADDRESS, manyInboxMessages, seedInboxMessages } from "../seed-inbox";
import { activity, followUpDay, seedLeadActivities, seedPipelines } from "../seed-leads";
import { seedTicketComments, seedTicketMessages } from "../seed-tickets";
import { DEMO_ORG, SEED_USERS } from "../seed-users";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { addSms, type CommunicationsState } from "./communications";
import type { RepositoryRecord, RepositoryState } from "./repository";

type Entry = Record<string, unknown>;

/**
 * The CRM and inbox calls. Leads and tickets are records of the repository area, so what the app creates
 * here also shows up in its record lists; this area keeps the threads hanging off them and the inbox.
 */
export type CrmState = {
  /**
   * One list for all organisations, unlike the messages. An entry has its id in "sk", and its
   * stages and default flag under "data".
   */
  readonly pipelines: Entry[];
  /** Inbox message records by organisation id. */
  readonly messages: Map<string, RepositoryRecord[]>;
  /** By lead id. */
  readonly activities: Map<string, Entry[]>;
  /** By ticket id. */
  readonly comments: Map<string, Entry[]>;
  /** By ticket id. */
  readonly ticketMessages: Map<string, Entry[]>;
  /**
   * One counter shared by activities, comments, ticket replies and inbox messages, so their
   * numbers have gaps: activity-new-1 may be followed by comment-new-2. New leads, tickets and
   * customers take theirs from the repository area's counter.
   */
  nextId: number;
  /** Whether the inbox lists carry one record of a wrong type. */
  brokenRecord: boolean;
};

/**
 * Messages per page of one conversation.
 */
const THREAD_PAGE = 20;

const seedStamp = "2026-01-05T09:30:00.000Z";

export const crmArea = defineArea<CrmState>({
  name: "crm",
  // The generated lead activities are spread in after "lead-1", and a Map keeps the last entry for
  // a key, so a generated list for "lead-1" would replace the one written out here.
  seed: () => ({
    pipelines: seedPipelines(),
    activities: new Map([
      [
        "lead-1",
        [
          {
            id: "activity-1",
            type: "call",
            description: "Asked for the lunch menu",
            createdAt: seedStamp,
            createdBy: SEED_USERS.manager.email,
            createdate: seedStamp,
            created_by: SEED_USERS.manager.email,
          },
        ],
      ],
      ...seedLeadActivities(),
    ]),
    comments: seedTicketComments(),
    ticketMessages: seedTicketMessages(),
    messages: new Map([[DEMO_ORG.orgId, seedInboxMessages()]]),
    nextId: 1,
    brokenRecord: false,
  }),
  routes: [
    {
      method: "GET",
      path: "/crm/leads/pipelines",
      handler: (request, state, context) => {
        context.authenticate(request);
        // The clone cuts the reply off from the state, so a later change to one does not show in
        // the other.
        return ok({ data: structuredClone(state.pipelines) });
      },
    },
    {
      method: "GET",
      path: "/crm/leads/activities/:id",
      handler: (request, state, context) => {
        // The lookup authenticates the caller itself, which is why no separate call stands here.
        const lead = record(context, request, "lead", request.params.id!);
        // Reading falls back to an empty list without storing one; only the writing routes create
        // the list.
        return ok({ data: structuredClone(state.activities.get(lead.sk) ?? []) });
      },
    },
    {
      method: "POST",
      path: "/crm/leads/activities/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const lead = record(context, request, "lead", request.params.id!);
        const body = bodyOf(request);
        const type = text(body.type).trim();
        // A missing type has become "" by now, so missing and blank types are refused alike,
        // before an id is used up.
        if (type === "") throw new DevHttpError(400, "An activity needs a type.");
        const now = new Date().toISOString();
        // Time and author are each written under two names, the same shape the seeded activity
        // has.
        const entry = {
          id: `activity-new-${state.nextId++}`,
          type,
          description: text(body.description),
          createdAt: now,
          createdBy: email,
          createdate: now,
          created_by: email,
        };
        listIn(state.activities, lead.sk).push(entry);
        return ok(entry);
      },
    },
    {
      method: "GET",
      path: "/crm/leads/detail/:id",
      handler: (request, _state, context) =>
        ok(structuredClone(record(context, request, "lead", request.params.id!))),
    },
    {
      method: "POST",
      path: "/crm/leads/detail",
      handler: (request, state, context) => {
        const { orgId, email } = context.authenticate(request);
        // The lead is already stored when this returns. The defaults below still reach it because
        // they change that same object.
        const lead = newRecord(context, orgId, email, "lead", bodyOf(request));
        // Fills in only a missing or null status; one the caller sent stays.
        lead.data.status ??= "new";
        // A lead made without a pipeline starts in the default one, at its first open stage, so it can be
        // moved, won and lost like any other.
        if (text(lead.data.pipelineId) === "") {
          const pipeline = state.pipelines.find((entry) => (entry.data as Entry).isDefault === true);
          // Without a default pipeline, or with one that has no open stage, the lead is still
          // created and just lacks those fields.
          const first = pipeline === undefined ? undefined : openStages(pipeline)[0];
          if (pipeline !== undefined) lead.data.pipelineId = pipeline.sk;
          if (first !== undefined && text(lead.data.stageId) === "") lead.data.stageId = first.id;
        }
        listIn(state.activities, lead.sk).push(activity("note", "lead_created", "Lead created", "system"));
        return ok(structuredClone(lead), 201);
      },
    },
    {
      method: "PUT",
      path: "/crm/leads/detail/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const lead = record(context, request, "lead", request.params.id!);
        const fields = bodyOf(request);
        const history = listIn(state.activities, lead.sk);
        // Sending the stage the lead already has counts as a plain update, so the history gets no
        // "Moved to" entry for it.
        if (fields.stageId !== undefined && fields.stageId !== lead.data.stageId) {
          const pipeline = state.pipelines.find((entry) => entry.sk === lead.data.pipelineId);
          const stage =
            pipeline === undefined
              ? undefined
              : stagesOf(pipeline).find((entry) => entry.id === fields.stageId);
          // Thrown before any field is applied, so a refused move leaves the lead's data, version
          // and date as they were.
          if (stage === undefined)
            throw new DevHttpError(400, `No stage ${text(fields.stageId)} in this lead's pipeline.`);
          applyFields(lead, fields);
          // Must follow applyFields, so that the lost status wins over a status sent in the same
          // request.
          if (stage.isLost === true) lead.data.status = "lost";
          history.push(activity("note", "stage_changed", `Moved to ${text(stage.name)}`, email));
        } else {
          applyFields(lead, fields);
          history.push(activity("note", "lead_updated", "Lead updated", "system"));
        }
        return ok(structuredClone(lead));
      },
    },
    {
      method: "POST",
      path: "/crm/leads/qualify/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const lead = record(context, request, "lead", request.params.id!);
        // Qualifying changes the status alone; the lead stays in its stage.
        lead.data.status = "qualified";
        touch(lead);
        listIn(state.activities, lead.sk).push(activity("note", "lead_qualified", "Lead qualified", email));
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/crm/leads/convert/:id",
      handler: (request, state, context) => {
        const { orgId, email } = context.authenticate(request);
        const lead = record(context, request, "lead", request.params.id!);
        const value = bodyOf(request).conversionValue;
        // Checked before the lead is touched, so a bad value leaves it unconverted. Null is
        // refused too; leaving the field out is the way to give no value.
        if (value !== undefined && typeof value !== "number") {
          throw new DevHttpError(400, "A conversion value must be a number.");
        }
        // The deal is won: the lead moves to its pipeline's won stage and becomes a customer.
        lead.data.status = "converted";
        const pipeline = state.pipelines.find((entry) => entry.sk === lead.data.pipelineId);
        const won =
          pipeline === undefined ? undefined : stagesOf(pipeline).find((entry) => entry.isWon === true);
        // A lead with no known pipeline, or whose pipeline has no won stage, is still converted
        // but keeps its stage.
        if (won !== undefined) lead.data.stageId = won.id;
        // Compared with undefined rather than tested for truth, so a conversion value of 0 is
        // stored as well.
        if (value !== undefined) {
          lead.data.conversionValue = value;
          lead.data.value = value;
        }
        const customer = newRecord(context, orgId, email, "customer", {
          data: {
            firstName: lead.data.firstName,
            lastName: lead.data.lastName,
            email: lead.data.email,
            phone: lead.data.phone,
            company: lead.data.company,
          },
        });
        // Links the lead to its customer, which has to be created first because newRecord hands
        // out the id.
        lead.data.contactId = customer.sk;
        touch(lead);
        listIn(state.activities, lead.sk).push(activity("note", "lead_converted", "Lead converted", email));
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/crm/leads/follow-up/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const lead = record(context, request, "lead", request.params.id!);
        const body = bodyOf(request);
        const when = text(body.followUpDate);
        // A missing date arrives here as "", which Date.parse turns into NaN, so it is refused
        // like any unreadable text. followUpDay below can then rely on a valid date.
        if (Number.isNaN(Date.parse(when))) throw new DevHttpError(400, "A follow-up needs a date.");
        lead.data.followUpDate = when;
        lead.data.nextFollowUpAt = when;
        // Leaving the notes out keeps those of an earlier follow-up, while an empty string clears
        // them.
        if (body.notes !== undefined) lead.data.followUpNotes = text(body.notes);
        touch(lead);
        // Continues the history line: notes "Bring menu" add ": Bring menu" after the day, and no
        // notes add nothing.
        const note = body.notes === undefined ? "" : `: ${text(body.notes)}`;
        listIn(state.activities, lead.sk).push(
          activity(
            "task",
            "follow_up_scheduled",
            "Follow-up scheduled",
            email,
            `Follow-up scheduled for ${followUpDay(new Date(when))}${note}`,
          ),
        );
        return ok({ success: true });
      },
    },
    {
      method: "GET",
      path: "/crm/tickets/comments/:id",
      handler: (request, state, context) => {
        const ticket = record(context, request, "ticket", request.params.id!);
        return ok({ data: structuredClone(state.comments.get(ticket.sk) ?? []) });
      },
    },
    {
      method: "POST",
      path: "/crm/tickets/comments/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const ticket = record(context, request, "ticket", request.params.id!);
        const message = text(bodyOf(request).message);
        // Trimming serves the check only; the message is stored with its spaces as typed.
        if (message.trim() === "") throw new DevHttpError(400, "A comment needs a message.");
        const comment = {
          id: `comment-new-${state.nextId++}`,
          message,
          createdate: new Date().toISOString(),
          created_by: email,
        };
        listIn(state.comments, ticket.sk).push(comment);
        return ok(comment);
      },
    },
    {
      method: "GET",
      path: "/crm/tickets/messages/:id",
      handler: (request, state, context) => {
        const ticket = record(context, request, "ticket", request.params.id!);
        return ok({ data: structuredClone(state.ticketMessages.get(ticket.sk) ?? []) });
      },
    },
    {
      method: "POST",
      path: "/crm/tickets/reply/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const ticket = record(context, request, "ticket", request.params.id!);
        const body = bodyOf(request);
        if (text(body.to).trim() === "") throw new DevHttpError(400, "A reply needs a recipient.");
        // The text fields pass through text(), so one left out is stored as "". Only a literal
        // true marks a staff reply; the string "true" gives false.
        const reply = {
          id: `ticket-message-${state.nextId++}`,
          to: text(body.to),
          subject: text(body.subject),
          text: text(body.text),
          deliveryType: text(body.deliveryType),
          isStaffReply: body.isStaffReply === true,
          // Stored under the signed-in address, as the real backend does, so the sender reads it as theirs.
          author: email,
          from: email,
          createdate: new Date().toISOString(),
        };
        listIn(state.ticketMessages, ticket.sk).push(reply);
        return ok(reply);
      },
    },
    {
      method: "POST",
      path: "/crm/tickets/update",
      handler: (request, _state, context) => {
        const { orgId, email } = context.authenticate(request);
        const body = bodyOf(request);
        if (body.datatype !== "ticket") throw new DevHttpError(400, "Only tickets are saved here.");
        const data = mapOf(body.data, "The ticket's data");
        const sk = text(body.sk);
        // One route both creates and saves: a missing, null or empty "sk" means a new ticket, and
        // any other must name an existing ticket of the organisation.
        if (sk === "") {
          const ticket = newRecord(context, orgId, email, "ticket", { data });
          ticket.data.status ??= "open";
          return ok(structuredClone(ticket), 201);
        }
        const ticket = record(context, request, "ticket", sk);
        // The merge is one level deep. Fields not sent survive, but a nested object that is sent
        // replaces the stored one whole.
        ticket.data = { ...ticket.data, ...data };
        // A new ticket can take its name from its subject, so a changed subject has to be copied
        // to the name to keep the two in step.
        if (typeof data.subject === "string") ticket.name = data.subject;
        touch(ticket);
        return ok(structuredClone(ticket));
      },
    },
    {
      method: "GET",
      path: "/crm/inbox/conversations",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        // A Map yields its rows in the order they were added, so the conversations come out with
        // the most recently active first and need no further sort.
        const rows = new Map<
          string,
          { latest: RepositoryRecord; participants: string[]; count: number; name: string | undefined }
        >();
        // Newest first, so the first message seen of a conversation is its latest.
        for (const message of threadRecords(state, orgId)) {
          const participants = participantsOf(message);
          const key = groupKey(participants);
          // The contact's name comes from what they sent, never from the business's own sender name.
          const name = message.data.status === "received" ? nameOf(text(message.data.from)) : undefined;
          const row = rows.get(key);
          if (row) {
            row.count++;
            // Fills the name once, from the newest received message that carries one. A
            // conversation with sent messages only stays without a name.
            row.name ??= name;
          } else rows.set(key, { latest: message, participants, count: 1, name });
        }
        const data: unknown[] = [...rows.values()].map(({ latest, participants, count, name }, index) => {
          // The participants are listed as the latest message writes them, not in normalised form.
          // A conversation with several has no single contact key. The HTML stands in for the text
          // only when the text is missing or null; an empty text is kept.
          const entry: Entry = {
            _id: participants,
            contactKey: participants.length === 1 ? participants[0] : undefined,
            contactName: name,
            channel: channelOf(latest),
            lastMessageDate: latest.createdate,
            lastMessageSubject: latest.data.subject ?? null,
            lastMessageText: latest.data.text ?? plain(text(latest.data.html)),
          };
          // Both spellings of the count reach the app from the backend's two list builders.
          if (index % 2 === 0) entry.messageCount = count;
          else entry.count = count;
          return entry;
        });
        // Inserted after the rows are built, so it does not shift which rows use which spelling of
        // the count. It lands second, or first when the list is empty.
        if (state.brokenRecord) data.splice(1, 0, { _id: ["broken@example.test"], count: "many" });
        return ok({ data });
      },
    },
    {
      method: "GET",
      path: "/crm/inbox/conversations/:key",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        // The key is a comma-separated list of participants, normalised just as the list's rows
        // are, so any order or notation of the same parties finds the conversation.
        const wanted = groupKey(request.params.key!.split(","));
        const channel = request.query.get("channel") ?? "";
        // parseInt gives NaN for "abc", which falls back to 1 just as "0" does, and Math.max lifts
        // a negative page to 1.
        const page = Math.max(1, Number.parseInt(request.query.get("page") ?? "1", 10) || 1);
        const messages = threadRecords(state, orgId)
          .filter((message) => groupKey(participantsOf(message)) === wanted)
          .filter((message) => channel === "" || channelOf(message) === channel);
        // With 45 messages, page 2 takes indexes 20 to 39 and has more to follow, as 40 < 45. Page
        // 3 takes the last 5, and 60 < 45 ends the paging.
        const slice = messages.slice((page - 1) * THREAD_PAGE, page * THREAD_PAGE);
        return ok({
          data: slice.map((message) => structuredClone(message)),
          hasMore: page * THREAD_PAGE < messages.length,
          page,
          channel,
        });
      },
    },
    {
      method: "POST",
      path: "/crm/inbox/update",
      handler: (request, state, context) => {
        const { orgId, email } = context.authenticate(request);
        const body = bodyOf(request);
        if (body.datatype !== "message") throw new DevHttpError(400, "Only messages are saved here.");
        const data = mapOf(body.data, "The message's data");
        if (!Array.isArray(data.to) || data.to.length === 0) {
          throw new DevHttpError(400, "A message needs at least one recipient.");
        }
        const to = data.to.map(text);
        const channel = text(data.deliveryType);
        if (channel === "email" && !to.every((address) => /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(address))) {
          throw new DevHttpError(400, `Not an e-mail address: ${to.join(", ")}`);
        }
        // A phone number needs just one digit to pass; its notation is left open because groupKey
        // strips it later.
        if (channel === "sms" && !to.every((number) => /\d/.test(number))) {
          throw new DevHttpError(400, `Not a phone number: ${to.join(", ")}`);
        }
        const now = new Date().toISOString();
        // The data is spread into a new object, so setting the status below does not write into
        // the request's body. The own address fills in only for a missing or null sender.
        const message: RepositoryRecord = {
          pk: "message",
          sk: `message-new-${state.nextId++}`,
          name: text(data.subject),
          datatype: "message",
          subschema: null,
          data: { ...data, from: data.from ?? INBOX_OWN_ADDRESS },
          version: 1,
          createdate: now,
          modifydate: now,
          created_by: email,
        };
        // Added at the end, unlike the SMS list, which is kept newest first. The readers of
        // messages sort by date themselves.
        listIn(state.messages, orgId).push(message);
        // The stored draft goes out at once when asked to; otherwise it stays a draft.
        if (request.query.get("send") === "true") message.data.status = "sent";
        // Puts the text into the communications area's list too, where its SMS route reads it. The
        // message's id becomes the "sid", which ties the two records together.
        if (channel === "sms") {
          addSms(context.area<CommunicationsState>("communications"), orgId, {
            sid: message.sk,
            from: text(message.data.from),
            to,
            direction: "outbound-api",
            body: text(data.text),
            dateCreated: now,
          });
        }
        return ok(structuredClone(message), 201);
      },
    },
    {
      // Development only: adds generated conversations, for measuring long lists.
      method: "POST",
      path: "/dev/inbox/conversations",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const count = positive(bodyOf(request).count);
        // Null covers a missing count as well as 0, fractions and numbers sent as strings.
        if (count === null || count > 10_000) throw new DevHttpError(400, "Give a count from 1 to 10000.");
        listIn(state.messages, orgId).push(...manyInboxMessages(count));
        return ok({ added: count });
      },
    },
    {
      // Development only: the lists carry one record of a type the app cannot read.
      method: "POST",
      path: "/dev/inbox/broken-record",
      handler: (request, state, context) => {
        context.authenticate(request);
        // No route here sets this back, so the extra record stays in the lists once it is switched
        // on.
        state.brokenRecord = true;
        return ok({ broken: true });
      },
    },
    {
      // Ahead of the repository area's generic find: the inbox asks with "$nin", which that one lacks.
      method: "POST",
      path: "/repository/find/message",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = bodyOf(request);
        const query = mapOf(body.query ?? {}, "The query");
        const options = mapOf(body.options ?? {}, "The options");
        // Each query key is a dotted path such as "data.type", and a message must meet all
        // conditions. An empty or missing query therefore returns every message of the
        // organisation.
        const matching = messageRecords(state, orgId)
          .filter((message) =>
            Object.entries(query).every(([path, expected]) => matches(at(message, path), expected)),
          )
          .sort((a, b) => b.createdate.localeCompare(a.createdate));
        // Without a valid page size, everything forms one page, so asking for page 2 then gives an
        // empty list.
        const pageSize = positive(options.pageSize) ?? matching.length;
        const page = positive(options.page) ?? 1;
        const data = matching
          .slice((page - 1) * pageSize, page * pageSize)
          .map((message) => structuredClone(message));
        // The same array under a wider type, so the record of a wrong type can be put in. The
        // total below does not count it.
        const list: unknown[] = data;
        if (state.brokenRecord)
          list.splice(1, 0, { sk: 42, data: { deliveryType: "email", type: "message" } });
        return ok({ total: matching.length, datatype: "message", data: list });
      },
    },
  ],
});

/** The stages a lead can stand in before its deal ends, in the pipeline's order. */
function openStages(pipeline: Entry): Entry[] {
  return stagesOf(pipeline).filter((stage) => stage.isWon !== true && stage.isLost !== true);
}

/**
 * Missing or malformed stages give an empty list, so callers simply find no stage. The copy
 * matters because sort works in place and would reorder the stored pipeline. A stage without a
 * numeric order counts as 0: orders 2, none, 1 come out as none, 1, 2.
 */
function stagesOf(pipeline: Entry): Entry[] {
  const data = pipeline.data as Entry | undefined;
  const stages = Array.isArray(data?.stages) ? (data.stages as Entry[]) : [];
  return [...stages].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}

/**
 * Returns the live list, creating and storing it on first use, so a record pushed onto it is in
 * the repository area's state at once.
 */
function repository(context: DevContext, orgId: string): RepositoryRecord[] {
  const state = context.area<RepositoryState>("repository");
  let records = state.byOrg.get(orgId);
  if (records === undefined) {
    records = [];
    state.byOrg.set(orgId, records);
  }
  return records;
}

/**
 * Hands back the stored record, not a copy: handlers change it directly and must clone it for a
 * reply. An id of another organisation or another datatype gives the same 404 as an unknown one.
 */
function record(context: DevContext, request: DevRequest, datatype: string, id: string): RepositoryRecord {
  const { orgId } = context.authenticate(request);
  const found = repository(context, orgId).find(
    (candidate) => candidate.datatype === datatype && candidate.sk === id,
  );
  if (found === undefined) throw new DevHttpError(404, `No ${datatype} with that id.`);
  return found;
}

/** A new record from fields: their "data" when it is an object, else the fields themselves as the data. */
function newRecord(
  context: DevContext,
  orgId: string,
  email: string,
  datatype: string,
  fields: Entry,
): RepositoryRecord {
  const state = context.area<RepositoryState>("repository");
  const now = new Date().toISOString();
  // With a "data" object, the other top-level fields are dropped apart from the name. Without one,
  // { name: "A", status: "new" } becomes the name "A" and the data { status: "new" }.
  const data = isEntry(fields.data) ? { ...fields.data } : withoutKeys(fields, ["name"]);
  // The name is the first of these that is neither missing nor null. An empty string counts as
  // given and ends the search.
  const created: RepositoryRecord = {
    pk: datatype,
    sk: `${datatype}-new-${state.nextId++}`,
    name: text(fields.name ?? data.name ?? data.subject ?? data.title),
    datatype,
    subschema: null,
    data,
    version: 1,
    createdate: now,
    modifydate: now,
    created_by: email,
  };
  repository(context, orgId).push(created);
  return created;
}

/**
 * Takes the fields bare or under "data", like newRecord, and merges them one level deep: fields
 * not sent stay, and a null overwrites. It calls touch() itself, so callers must not do so again
 * or the version would rise by two.
 */
function applyFields(target: RepositoryRecord, fields: Entry): void {
  if (typeof fields.name === "string") target.name = fields.name;
  const data = isEntry(fields.data) ? fields.data : withoutKeys(fields, ["name"]);
  target.data = { ...target.data, ...data };
  touch(target);
}

/**
 * Copies the list but not the records in it. Callers may filter and sort freely, yet still need to
 * clone a record before sending it.
 */
function messageRecords(state: CrmState, orgId: string): RepositoryRecord[] {
  return [...(state.messages.get(orgId) ?? [])];
}

/** The bare address of "Name <address>", or the text itself. */
function addressOf(value: string): string {
  const match = /<([^>]*)>/.exec(value);
  return (match ? match[1]! : value).trim();
}

/** The name of "Name <address>" without its quotes; undefined for a bare address. */
function nameOf(value: string): string | undefined {
  const match = /^\s*"?([^"<]*?)"?\s*<[^>]*>\s*$/.exec(value);
  const name = match?.[1]?.trim() ?? "";
  return name === "" ? undefined : name;
}

/** The other parties of a message: the sender of one received, the recipients of one sent. */
function participantsOf(message: RepositoryRecord): string[] {
  if (message.data.status === "received") return [addressOf(text(message.data.from))];
  // The recipients may be a list or a single value. Empty ones are dropped, so a message without
  // recipients has no participants, and all such messages share the key "".
  const to = Array.isArray(message.data.to) ? message.data.to.map(text) : [text(message.data.to)];
  return to.map(addressOf).filter((entry) => entry !== "");
}

/** One conversation per set of participants, whatever their order or their number's notation. */
function groupKey(participants: readonly string[]): string {
  // Addresses are compared in lower case and numbers by their last ten digits: "+1 (555) 201-3344"
  // becomes 15552013344, then 5552013344, the same as the bare number. Sorting comes after this
  // step, since the raw notation would otherwise affect the order.
  return participants
    .map((entry) => (entry.includes("@") ? entry.toLowerCase() : entry.replace(/[^\d]/g, "").slice(-10)))
    .sort()
    .join(",");
}

function channelOf(message: RepositoryRecord): string {
  // A conversation channel set on the message wins over its delivery type, even when it is an
  // empty string.
  const own = message.data.conversationChannel;
  return typeof own === "string" ? own : text(message.data.deliveryType);
}

/** The inbox's messages for threads, newest first: every channel, nothing of the assistants. */
function threadRecords(state: CrmState, orgId: string): RepositoryRecord[] {
  // Comparing the dates as text works because ISO stamps of one format sort in time order; b
  // before a puts the newest first.
  return messageRecords(state, orgId)
    .filter((message) => message.data.type === "message")
    .sort((a, b) => b.createdate.localeCompare(a.createdate));
}

/**
 * Style blocks go first, contents included, as removing only their tags would leave the CSS in the
 * preview. Other tags become spaces so that words stay apart: "<p>Hi</p><p>Kim</p>" gives "Hi
 * Kim".
 */
function plain(html: string): string {
  return html
    .replace(/<style[\s\S]*?<\/style>/g, "")
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Follows a dotted path from the record itself, so "data.type" reads target.data.type. A step
 * through anything but a plain object, arrays included, ends in undefined.
 */
function at(target: RepositoryRecord, path: string): unknown {
  let current: unknown = target;
  for (const key of path.split(".")) {
    if (!isEntry(current)) return undefined;
    current = current[key];
  }
  return current;
}

/**
 * A message lacking the field meets a "$nin" condition unless the list holds undefined, but meets
 * no plain condition with a value. When both operators are given, "$in" alone decides.
 */
function matches(actual: unknown, expected: unknown): boolean {
  if (isEntry(expected)) {
    if (Array.isArray(expected.$in)) return expected.$in.includes(actual);
    if (Array.isArray(expected.$nin)) return !expected.$nin.includes(actual);
  }
  return actual === expected;
}

/**
 * Raises the version and the change date together. A handler that alters a stored record directly
 * has to call this itself.
 */
function touch(target: RepositoryRecord): void {
  target.version += 1;
  target.modifydate = new Date().toISOString();
}

/**
 * For writing: the list is stored before it is returned, so a push onto it is kept even for a key
 * seen for the first time.
 */
function listIn(map: Map<string, Entry[]>, key: string): Entry[] {
  let list = map.get(key);
  if (list === undefined) {
    list = [];
    map.set(key, list);
  }
  return list;
}

/**
 * A request without a body counts as an empty object, so it meets the handler's own field checks
 * and their clearer messages.
 */
function bodyOf(request: DevRequest): Entry {
  return mapOf(request.body ?? {}, "The body");
}

function mapOf(value: unknown, what: string): Entry {
  if (!isEntry(value)) throw new DevHttpError(400, `${what} must be a JSON object.`);
  return value;
}

/**
 * Arrays and null also have the type "object" in JavaScript, so both need ruling out by hand.
 */
function isEntry(value: unknown): value is Entry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function withoutKeys(fields: Entry, keys: readonly string[]): Entry {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !keys.includes(key)));
}

/**
 * Strings are not converted: 20 passes, while "20", 0, -1 and 1.5 all give null.
 */
function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * Makes any JSON value a string, so handlers can treat missing, null and empty alike by comparing
 * with "". A number 5 gives "5", and an object gives its JSON rather than "[object Object]".
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
