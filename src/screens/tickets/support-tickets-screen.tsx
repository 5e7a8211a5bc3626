import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import CloudOff from "@mui/icons-material/CloudOff";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import Flag from "@mui/icons-material/Flag";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { DataProvider } from "../../providers/data-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { CentredState } from "../../widgets/centred-state";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { filterLabel, filterTickets, TICKET_FILTERS, type TicketRecord, ticketCard } from "./tickets-model";
import { ticketFormPage } from "./tickets-pages";

/** The organisation's support tickets by status; each opens the ticket form. */
export function SupportTicketsScreen({ list }: { list?: DataProvider }) {
  const navigator = useNavigator();
  const close = useClosePage();
  const [tickets] = useState(() => list ?? new DataProvider("ticket"));
  const [filter, setFilter] = useState("all");
  useListen(tickets);

  useEffect(() => {
    void tickets.fetchItems();
  }, [tickets]);

  const openForm = (ticket?: TicketRecord) => {
    // The form reloads the list after a save or a delete; coming back only redraws.
    void navigator.push(ticketFormPage({ ticket: ticket ?? null, provider: tickets }));
  };

  const shown = filterTickets(tickets.items, filter);
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "#FFFFFF", color: KivoTheme.ink }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" color="inherit" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
            Support Tickets
          </Typography>
          <IconButton aria-label="Refresh" color="inherit" onClick={() => void tickets.fetchItems()}>
            <Refresh />
          </IconButton>
        </Toolbar>
        <Box
          role="group"
          aria-label="Filters"
          sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, pb: 1.5 }}
        >
          {TICKET_FILTERS.map((value) => (
            <Chip
              key={value}
              label={filterLabel(value)}
              aria-pressed={filter === value}
              onClick={() => setFilter(value)}
              sx={{
                flexShrink: 0,
                fontWeight: 600,
                bgcolor: filter === value ? "#1F2937" : undefined,
                color: filter === value ? "#FFFFFF" : KivoTheme.ink,
                "&:hover": filter === value ? { bgcolor: "#1F2937" } : undefined,
              }}
            />
          ))}
        </Box>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          maxWidth: 720,
          width: "100%",
          mx: "auto",
        }}
      >
        {shown.length === 0 && tickets.isLoading ? (
          <CentredState>
            <CircularProgress aria-label="Loading tickets" />
          </CentredState>
        ) : shown.length === 0 && tickets.error !== null ? (
          <CentredState>
            <Box sx={{ textAlign: "center" }}>
              <CloudOff sx={{ fontSize: 44, color: KivoTheme.grey }} />
              <Typography role="alert" sx={{ my: 1 }}>
                {tickets.error}
              </Typography>
              <Button variant="outlined" onClick={() => void tickets.fetchItems()}>
                Retry
              </Button>
            </Box>
          </CentredState>
        ) : shown.length === 0 ? (
          <CentredState>
            <Box sx={{ textAlign: "center", color: KivoTheme.grey }}>
              <ConfirmationNumber sx={{ fontSize: 44, opacity: 0.5 }} />
              <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>No tickets</Typography>
              <Typography>Tap + to create your first ticket</Typography>
            </Box>
          </CentredState>
        ) : (
          <PullToRefresh onRefresh={() => tickets.fetchItems()} sx={{ flex: 1, overflowY: "auto", pb: 12 }}>
            {shown.map((ticket) => {
              const card = ticketCard(ticket);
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
                          bgcolor: card.priorityColour,
                          flexShrink: 0,
                        }}
                      />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 600 }}>
                          {card.title}
                        </Typography>
                        {card.reporter !== "" && (
                          <Typography noWrap sx={{ fontSize: 13, color: KivoTheme.grey }}>
                            {card.reporter}
                          </Typography>
                        )}
                      </Box>
                      <Box
                        data-testid="ticket-badge"
                        sx={{
                          fontSize: 11,
                          fontWeight: 700,
                          px: 1,
                          py: 0.25,
                          borderRadius: 1,
                          color: card.statusColour,
                          bgcolor: `${card.statusColour}26`,
                          whiteSpace: "nowrap",
                        }}
                      >
                        {card.badge}
                      </Box>
                    </Box>
                    {card.description !== "" && (
                      <Typography
                        sx={{
                          color: KivoTheme.grey,
                          fontSize: 14,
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
                        color: card.priorityColour,
                      }}
                    >
                      <Flag sx={{ fontSize: 16 }} />
                      <Typography sx={{ fontSize: 12, fontWeight: 700, color: card.priorityColour }}>
                        {card.priority}
                      </Typography>
                    </Box>
                  </KivoCard>
                </Box>
              );
            })}
          </PullToRefresh>
        )}
      </Box>
      <Fab
        aria-label="New ticket"
        onClick={() => openForm()}
        sx={{ position: "fixed", right: 16, bottom: 16, bgcolor: KivoTheme.slate, color: "#FFFFFF" }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
