/*
 * Shows the active event's tickets with their counters and starts issuing, comping and door sales.
 * The tickets live in EventsProvider, and the screen redraws when it notifies. The two sheets only
 * collect input and close with a finished request body; TicketsScreen then sends it and reports
 * the outcome. Page and sheets share one ToneSnacks, so a sheet can show a message while it stays
 * open. Counts, texts, tones and column widths come from tickets-model.
 */
import Add from "@mui/icons-material/Add";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { EventTicket } from "../../models/event-ticket";
import type { EventTicketType } from "../../models/event-ticket-type";
import type { JsonBody } from "../../models/json-read";
import { EventsProvider } from "../../providers/events-provider";
import { ValueNotifier } from "../../toolkit/change-notifier";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { failureText } from "../../utils/errors";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { toneColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { EventActionTile, EventSheetFrame, EventTitledPage } from "./event-page-pieces";
import { eventSalePage } from "./events-pages";
import { TicketTypeField } from "./ticket-type-field";
import {
  avatarLetter,
  compBody,
  counterLayout,
  holderNameOf,
  issueBody,
  PICK_TICKET_TYPE,
  statusPill,
  statusTone,
  ticketCounters,
  ticketStatus,
  ticketTypeNameOf,
} from "./tickets-model";

/** The user's text scale: the root font size against the 16 px a browser starts from. */
function textScale(): number {
  // parseFloat drops the unit: "20px" gives 20 and a scale of 1.25, so four counters in a row then
  // need 750 px instead of 600. An empty or unreadable size gives NaN and falls back to 1.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Ten per cent of a "#RRGGBB" colour, as a tint behind text of that colour. */
function tint(colour: string): string {
  // 1A is 26 of 255, read as the alpha part. This works only behind six hex digits: a colour name
  // or a short "#RGB" would become an invalid colour.
  return `${colour}1A`;
}

/** The tickets page of an event device's home, titled "Ticket sales". */
export function TicketsPageScreen({ route }: { route?: ActiveRoute<void> }) {
  return (
    <EventTitledPage title="Ticket sales" route={route} height="100%">
      <TicketsScreen />
    </EventTitledPage>
  );
}

/** The active event's tickets: counters, Issue / Comp / Sell, and one row per ticket. */
export function TicketsScreen() {
  const events = useHolder(EventsProvider);
  const navigator = useNavigator();
  // The initializer keeps one instance for the screen's whole life. A new one per render would
  // part the sheets and the snack bar from each other.
  const [snacks] = useState(() => new ToneSnacks());
  // The width is 0 until the element has been measured; the layout below allows for that.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const shown = useStillShown();
  // The provider changes in place, so without this subscription a reload or a new ticket would not
  // redraw the page.
  useListen(events);

  const issue = async () => {
    // The promise yields the body given to route.close, or undefined when the sheet goes away
    // without one; then nothing is sent.
    const body = await navigator.showSheet<JsonBody>((route) => <IssueSheet route={route} snacks={snacks} />);
    if (body === undefined) return;
    // issueTicket reports failure by its return value and leaves the reason in events.error,
    // unlike compTickets, which throws.
    const done = await events.issueTicket(events.activeEventId, body);
    // The user may have left the page during the request. The outcome stands either way; only the
    // message is dropped.
    if (!shown.current) return;
    if (done) snacks.show("Ticket issued", "success");
    else snacks.show(`Issue failed: ${failureText(events.error ?? "")}`, "error");
  };
  const comp = async () => {
    // The event id is passed into this sheet because the comp body itself carries it, while an
    // issue takes it as a separate argument.
    const body = await navigator.showSheet<JsonBody>((route) => (
      <CompSheet route={route} snacks={snacks} eventId={events.activeEventId} />
    ));
    if (body === undefined) return;
    // A rejected request lands in the catch, so the success message can show only after
    // compTickets has resolved.
    try {
      await events.compTickets(body);
      if (shown.current) snacks.show("Comp ticket issued", "success");
    } catch (error) {
      if (shown.current) snacks.show(`Comp failed: ${failureText(error)}`, "error");
    }
  };
  const sell = () => void navigator.push(eventSalePage());

  // Rows and counters are derived from the same list on every render, so they cannot drift apart.
  const tickets = events.tickets;
  const counters = ticketCounters(tickets);
  // At width 0 the result is one per row at any scale, so the computed style is not read before
  // the first measurement. The item width is then 0 as well, which the boxes below replace by
  // "100%".
  const layout = counterLayout(width, width > 0 ? textScale() : 1);
  const stats: readonly [string, number, string][] = [
    ["Total tickets", counters.total, KivoTheme.ink],
    ["Active", counters.active, KivoTheme.success],
    ["Inside", counters.inside, KivoTheme.link],
    ["Cancelled", counters.cancelled, KivoTheme.danger],
  ];
  // A load error takes the place of the list only when there are no tickets to show; after a
  // failed reload the rows already there stay. The row key joins id and position, so two tickets
  // with the same id still get distinct keys.
  return (
    <PullToRefresh onRefresh={() => events.refreshTickets()} testId="tickets-list">
      <Box sx={{ maxWidth: 720, width: "100%", mx: "auto", py: 2 }}>
        <Box ref={ref} data-per-row={layout.perRow} sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
          {stats.map(([label, value, colour]) => (
            <Box
              key={label}
              role="group"
              aria-label={label}
              sx={{ width: layout.itemWidth || "100%", bgcolor: KivoTheme.paper, borderRadius: 4, p: 2 }}
            >
              <Typography sx={{ fontSize: AccentType.large, fontWeight: 700, color: colour }}>
                {value}
              </Typography>
              <Typography variant="body2">{label}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: "flex", gap: 1, my: 2 }}>
          <EventActionTile label="Issue" Icon={Add} colour={KivoTheme.inverse} onTap={() => void issue()} />
          <EventActionTile
            label="Comp"
            Icon={CardGiftcard}
            colour={KivoTheme.link}
            onTap={() => void comp()}
          />
          <EventActionTile label="Sell" Icon={PointOfSale} colour={KivoTheme.inverse} onTap={sell} />
        </Box>
        {tickets.length === 0 && events.listError("tickets") !== null ? (
          <ReloadFailed
            error={events.listError("tickets") ?? ""}
            onRetry={() => void events.refreshTickets()}
          />
        ) : tickets.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: KivoTheme.muted, py: 4 }}>No tickets yet</Typography>
        ) : (
          <Box component="ul" aria-label="Tickets" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {tickets.map((ticket, index) => (
              <TicketItem key={`${ticket.id}-${String(index)}`} ticket={ticket} types={events.ticketTypes} />
            ))}
          </Box>
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </PullToRefresh>
  );
}

/**
 * One row: avatar, holder over type name, and status pill. The types are needed because a ticket
 * without a type name of its own takes the title of its matching type.
 */
function TicketItem({ ticket, types }: { ticket: EventTicket; types: readonly EventTicketType[] }) {
  const status = ticketStatus(ticket);
  // This one colour serves the avatar and the pill, each as text over its own tint, so both change
  // together with the status.
  const colour = toneColour(statusTone(status));
  const name = holderNameOf(ticket);
  // minWidth 0 lets the middle box shrink below the width of its text. Without it a long unwrapped
  // name would push the pill out of the row instead of being cut off.
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        bgcolor: KivoTheme.paper,
        borderRadius: 4,
        p: 1.5,
        mb: 1,
      }}
    >
      <Avatar sx={{ width: 40, height: 40, bgcolor: tint(colour), color: colour, fontWeight: 700 }}>
        {avatarLetter(name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2">
          {ticketTypeNameOf(ticket, types)}
        </Typography>
      </Box>
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 8,
          bgcolor: tint(colour),
          color: colour,
          fontSize: AccentType.tag,
          fontWeight: 700,
        }}
      >
        {statusPill(status)}
      </Box>
    </Box>
  );
}

/**
 * Holds the chosen ticket type id for one sheet. Each opened sheet makes its own, so a choice does
 * not carry over to the next ticket. The sheet does not listen to it; the value is read when the
 * user confirms.
 */
function useSelection(): ValueNotifier<string | null> {
  const [selection] = useState(() => new ValueNotifier<string | null>(null));
  return selection;
}

/** Closes the sheet with the body for the chosen ticket type; with none chosen it says so and stays. */
function closeWithTicketType(
  selection: ValueNotifier<string | null>,
  snacks: ToneSnacks,
  route: ActiveRoute<JsonBody>,
  body: (ticketTypeId: string) => JsonBody,
): void {
  // Null and an empty id both count as nothing chosen.
  const type = selection.value ?? "";
  if (type === "") {
    // Returning without closing keeps the name, email and reason already typed.
    snacks.show(PICK_TICKET_TYPE, "error");
    return;
  }
  // The body is built only here, so it gets a non-empty type id. Closing hands it to the showSheet
  // call that waits in TicketsScreen.
  route.close(body(type));
}

/**
 * Only the ticket type is required; name and email may stay empty. The fields keep the text as
 * typed, and issueBody trims it on confirm, so "  Ada " is sent as "Ada".
 */
function IssueSheet({ route, snacks }: { route: ActiveRoute<JsonBody>; snacks: ToneSnacks }) {
  const selection = useSelection();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  // Made anew on each render, so it sees the latest name and email.
  const confirm = () => closeWithTicketType(selection, snacks, route, (type) => issueBody(type, name, email));
  return (
    <EventSheetFrame title="Issue Ticket">
      <TicketTypeField selection={selection} />
      <TextField label="Holder Name" value={name} onChange={(change) => setName(change.target.value)} />
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(change) => setEmail(change.target.value)}
      />
      <Button variant="contained" fullWidth sx={{ height: 48, bgcolor: KivoTheme.inverse }} onClick={confirm}>
        Issue
      </Button>
    </EventSheetFrame>
  );
}

/**
 * Like the issue sheet, with a reason added and the event id placed in the body. One confirm asks
 * for one ticket, as compBody sets the quantity to 1.
 */
function CompSheet({
  route,
  snacks,
  eventId,
}: {
  route: ActiveRoute<JsonBody>;
  snacks: ToneSnacks;
  eventId: string;
}) {
  const selection = useSelection();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [reason, setReason] = useState("");
  // The reason is not checked either: left blank, it is sent as an empty text.
  const confirm = () =>
    closeWithTicketType(selection, snacks, route, (type) => compBody(eventId, type, name, email, reason));
  return (
    <EventSheetFrame title="Comp Ticket">
      <TicketTypeField selection={selection} />
      <TextField label="Name" value={name} onChange={(change) => setName(change.target.value)} />
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(change) => setEmail(change.target.value)}
      />
      <TextField
        label="Reason (speaker, VIP, etc)"
        value={reason}
        onChange={(change) => setReason(change.target.value)}
      />
      <Button
        variant="contained"
        fullWidth
        sx={{ height: 48, bgcolor: KivoTheme.link, "&:hover": { bgcolor: KivoTheme.link } }}
        onClick={confirm}
      >
        Comp
      </Button>
    </EventSheetFrame>
  );
}
