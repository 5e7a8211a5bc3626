/*
 * Lists support tickets as cards, narrowed by a status chip, and opens the ticket form for a
 * tapped card or for a new ticket. The DataProvider holds the records, the loading mark and the
 * errors, while the chosen chip is plain component state. A render filters the records, picks one
 * of four states from the result and turns the remaining tickets into cards. The form is given the
 * same provider, so what it reloads appears here through the listener.
 */
import Add from "@mui/icons-material/Add";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import Flag from "@mui/icons-material/Flag";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { DataProvider } from "../../providers/data-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import {
  ListEmpty,
  ListLoadFailed,
  ListLoading,
  RecordListBar,
  RecordListColumn,
} from "../../widgets/record-list-frame";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ticketPriorityColour, ticketStatusColour } from "./tickets-colours";
import { filterLabel, filterTickets, TICKET_FILTERS, type TicketRecord, ticketCard } from "./tickets-model";
import { ticketFormPage } from "./tickets-pages";

/** The organisation's support tickets by status; each opens the ticket form. */
export function SupportTicketsScreen({ list }: { list?: DataProvider }) {
  const navigator = useNavigator();
  const close = useClosePage();
  // Chosen on the first render and kept, so passing another `list` later has no effect. Without
  // one the screen makes its own provider for tickets.
  const [tickets] = useState(() => list ?? new DataProvider("ticket"));
  // Holds one of the values in TICKET_FILTERS. Changing it only redraws, because all statuses are
  // already in the loaded list and no request is needed.
  const [filter, setFilter] = useState("all");
  // Redraws the screen when the provider reports a change, such as loading, new items or an error.
  useListen(tickets);

  // Loads when the screen mounts. As `tickets` stays the same object, redraws and chip changes do
  // not load again.
  useEffect(() => {
    void tickets.fetchItems();
  }, [tickets]);

  // Null stands for a new ticket, which is what the add button asks for by passing nothing.
  const openForm = (ticket?: TicketRecord) => {
    // The form reloads the list after a save or a delete; coming back only redraws.
    void navigator.push(ticketFormPage({ ticket: ticket ?? null, provider: tickets }));
  };

  // Worked out afresh on each render, so a reload or another chip needs no extra bookkeeping. The
  // match is by exact status: a ticket stored as "Open" appears under All but not under the Open
  // chip.
  const shown = filterTickets(tickets.items, filter);
  // The order of the cases matters and rests on `shown`, not on all the items. With Blocked chosen
  // and no such ticket, a running load shows the loading mark, a failed one shows the error with
  // Retry, and otherwise the empty text appears. As soon as one ticket matches, the cards stay
  // visible during a reload, and a failure adds only a strip above them.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>
      <RecordListBar
        title="Support Tickets"
        onBack={close}
        onRefresh={() => void tickets.fetchItems()}
        filters={TICKET_FILTERS.map((value) => (
          <Chip
            key={value}
            label={filterLabel(value)}
            aria-pressed={filter === value}
            onClick={() => setFilter(value)}
            sx={{
              flexShrink: 0,
              fontWeight: 600,
              bgcolor: filter === value ? KivoTheme.inverse : undefined,
              color: filter === value ? KivoTheme.onInverse : KivoTheme.ink,
              "&:hover": filter === value ? { bgcolor: KivoTheme.inverse } : undefined,
            }}
          />
        ))}
      />
      <RecordListColumn>
        {shown.length === 0 && tickets.isLoading ? (
          <ListLoading label="Loading tickets" />
        ) : shown.length === 0 && tickets.error !== null ? (
          <ListLoadFailed error={tickets.error} onRetry={() => void tickets.fetchItems()} />
        ) : shown.length === 0 ? (
          <ListEmpty
            icon={<ConfirmationNumber fontSize="emblem" sx={{ opacity: 0.5 }} />}
            title="No tickets"
            hint="Tap + to create your first ticket"
          />
        ) : (
          <>
            {tickets.loadError !== null && (
              <ReloadFailed
                error={tickets.loadError}
                onRetry={() => void tickets.fetchItems()}
                sx={{ mx: 2, my: 1 }}
              />
            )}
            <PullToRefresh onRefresh={() => tickets.fetchItems()} sx={{ flex: 1, overflowY: "auto", pb: 12 }}>
              {shown.map((ticket) => {
                // Holds the texts ready for display. The form still gets the original `ticket`
                // when the card is tapped, as it needs the whole record and not these shortened
                // values.
                const card = ticketCard(ticket);
                // Used at full strength for the badge's text and, with `26` appended as hex alpha
                // (38/255, about 15 percent), for its background. This needs a six-digit hex
                // colour.
                const statusColour = ticketStatusColour(card.status);
                // Chosen by `priorityLevel`, while the text beside the flag is `priority`. The bar
                // on the left, the flag and that text share this colour, so they cannot disagree.
                const priorityColour = ticketPriorityColour(card.priorityLevel);
                // The `sk` serves as React key and as test id, so it has to be unique within the
                // list. An empty reporter or description leaves its line out rather than drawing a
                // blank one. `minWidth: 0` lets the middle column shrink, without which a long
                // title would push the badge aside and not be cut off.
                return (
                  <Box key={card.sk} data-testid={`ticket-card-${card.sk}`}>
                    <KivoCard onTap={() => openForm(ticket)} padding={16}>
                      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
                        <Box
                          data-testid="priority-bar"
                          sx={{
                            width: 6,
                            height: 40,
                            borderRadius: 3,
                            bgcolor: priorityColour,
                            flexShrink: 0,
                          }}
                        />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography noWrap sx={{ fontWeight: 600 }}>
                            {card.title}
                          </Typography>
                          {card.reporter !== "" && (
                            <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
                              {card.reporter}
                            </Typography>
                          )}
                        </Box>
                        <Box
                          data-testid="ticket-badge"
                          sx={{
                            typography: "micro",
                            fontWeight: 700,
                            px: 1,
                            py: 0.25,
                            borderRadius: 1,
                            color: statusColour,
                            bgcolor: `${statusColour}26`,
                            whiteSpace: "nowrap",
                          }}
                        >
                          {card.badge}
                        </Box>
                      </Box>
                      {card.description !== "" && (
                        <Typography
                          sx={{
                            color: KivoTheme.muted,
                            typography: "detail",
                            pt: 1,
                            display: "-webkit-box",
                            WebkitLineClamp: 2,
                            WebkitBoxOrient: "vertical",
                            overflow: "hidden",
                          }}
                        >
                          {card.description}
                        </Typography>
                      )}
                      <Box
                        sx={{
                          display: "flex",
                          alignItems: "center",
                          gap: 0.5,
                          pt: 1,
                          color: priorityColour,
                        }}
                      >
                        <Flag fontSize="line" />
                        <Typography sx={{ typography: "small", fontWeight: 700, color: priorityColour }}>
                          {card.priority}
                        </Typography>
                      </Box>
                    </KivoCard>
                  </Box>
                );
              })}
            </PullToRefresh>
          </>
        )}
      </RecordListColumn>
      <Fab
        aria-label="New ticket"
        onClick={() => openForm()}
        sx={{
          position: "fixed",
          right: 16,
          bottom: 16,
          bgcolor: KivoTheme.inverse,
          color: KivoTheme.onInverse,
        }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
