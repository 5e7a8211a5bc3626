/*
 * Draws the leads page: a bar with filter chips, one of four bodies (loading, error, empty or the
 * cards) and a button for a new lead. The state lives in a LeadsModel and its list; mounting
 * attaches the model and starts both fetches, and a change in either redraws the screen. Tapping a
 * chip sets the model's filter, from which the cards are worked out anew. Tapping a card or the
 * button opens the form on the same list, which is fetched again on return. The cards are drawn in
 * portions that grow with scrolling.
 */
import Add from "@mui/icons-material/Add";
import People from "@mui/icons-material/People";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";

import { KivoTheme } from "../../config/theme";
import { DataProvider } from "../../providers/data-provider";
import { apiService } from "../../services/api-service";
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
import type { LeadApi } from "./lead-form-model";
import { badgeColour, temperatureColour } from "./leads-colours";
import { type LeadCard, type LeadRecord, LeadsModel } from "./leads-model";
import { leadFormPage } from "./leads-pages";

/**
 * Read on the first render only; passing other deps to a mounted screen changes nothing.
 */
export type LeadsScreenProps = {
  /** The list and calls the screen works with; its own list and the process's API by default. */
  readonly deps?: { readonly list: DataProvider; readonly api: LeadApi };
};

/** The organisation's leads, newest first, by stage of the default pipeline or by status. */
export function LeadsScreen({ deps }: LeadsScreenProps) {
  const navigator = useNavigator();
  const close = useClosePage();
  const [api] = useState(() => deps?.api ?? apiService());
  // Kept in state so that the filter and the loaded pipeline survive every redraw. The model is
  // built from the first render's list and API.
  const [model] = useState(() => new LeadsModel(deps?.list ?? new DataProvider("lead"), api));
  useListen(model);
  // The model doesn't pass on its list's notifications, so without this second listener newly
  // loaded leads would not appear until something else caused a redraw.
  useListen(model.list);

  useEffect(() => {
    // Must come before start: a model that was detached earlier would otherwise throw away the
    // pipeline when it arrives and stay on the status chips.
    model.attach();
    model.start();
    // After this a late pipeline answer is ignored, and a form that closes later doesn't trigger a
    // fetch.
    return () => model.detach();
  }, [model]);

  // Without a lead the form gets null and creates a new one. It receives this screen's own list
  // and API, so what it saves goes through the list shown here.
  const openForm = async (lead?: LeadRecord) => {
    await navigator.push(leadFormPage({ lead: lead ?? null, provider: model.list, api }));
    // Back from the form, saved or not: the list may have changed.
    if (model.isShownForReload()) void model.list.fetchItems();
  };

  // Read once because each access filters, sorts and builds all the cards again. It is judged by
  // the filtered cards: a chip that matches no lead shows "empty", or "loading" while a fetch is
  // running.
  const body = model.body;
  // A failed load takes over the whole body only when there are no cards to show. If cards are
  // there, they stay and the failure appears as a notice above them.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>
      <RecordListBar
        title="Leads"
        onBack={close}
        onRefresh={() => void model.list.fetchItems()}
        filters={model.chips.map((chip) => (
          <Chip
            key={chip.key}
            label={chip.label}
            aria-pressed={model.filter === chip.key}
            color={model.filter === chip.key ? "primary" : "default"}
            variant={model.filter === chip.key ? "filled" : "outlined"}
            onClick={() => model.setFilter(chip.key)}
            sx={{ flexShrink: 0, fontWeight: 600 }}
          />
        ))}
      />
      <RecordListColumn>
        {body === "loading" && <ListLoading label="Loading leads" />}
        {body === "error" && (
          <ListLoadFailed error={model.list.error} onRetry={() => void model.list.fetchItems()} />
        )}
        {body === "empty" && (
          <ListEmpty
            icon={<People fontSize="emblem" />}
            title="No leads"
            hint="Tap + to add your first lead"
          />
        )}
        {body === "list" && model.list.loadError !== null && (
          <ReloadFailed
            error={model.list.loadError}
            onRetry={() => void model.list.fetchItems()}
            sx={{ mx: 2, my: 1 }}
          />
        )}
        {body === "list" && (
          // Another chip starts again at the top with its first screenful; a reload keeps the place.
          <PullToRefresh
            key={model.filter}
            onRefresh={() => model.list.fetchItems()}
            sx={{ flex: 1, overflowY: "auto", pb: 12 }}
          >
            <GrowingLeadList
              cards={model.cards}
              filter={model.filter}
              onOpen={(lead) => void openForm(lead)}
            />
          </PullToRefresh>
        )}
      </RecordListColumn>
      <Tooltip title="New lead">
        <Fab
          aria-label="New lead"
          onClick={() => void openForm()}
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
      </Tooltip>
    </Box>
  );
}

// A thousand cards drawn at once take a second or more per chip on a phone; the list draws a
// screenful or two and grows as its end scrolls into view.
const FIRST_CARDS = 24;
/**
 * With 100 leads the limit goes 24, 72, 120: two growths, after which the end marker is gone.
 */
const MORE_CARDS = 48;

/**
 * Draws the first part of the cards it is given and raises the limit when the end marker comes
 * into view. It never lowers the limit itself; the parent's key on the filter remounts it, which
 * starts again at 24.
 */
function GrowingLeadList({
  cards,
  filter,
  onOpen,
}: {
  /**
   * All the cards, already filtered and sorted; the cut to the limit is made here.
   */
  cards: readonly LeadCard[];
  /**
   * Only written to the data-filter attribute; no filtering is done with it.
   */
  filter: string;
  onOpen: (lead: LeadRecord) => void;
}) {
  // Survives a reload, so someone who has scrolled to 72 cards isn't thrown back to 24.
  const [limit, setLimit] = useState(FIRST_CARDS);
  // Strictly less, so exactly 24 cards get no marker.
  const more = limit < cards.length;
  // A new end marker for every growth, so it is watched again even when it stays in view.
  const watchEnd = (node: HTMLDivElement | null) => {
    // React can call a ref with null when the element goes away, and then there is nothing to
    // watch.
    if (node === null) return;
    // Where the browser API doesn't exist, nothing would ever raise the limit, so all cards are
    // drawn at once.
    if (typeof IntersectionObserver === "undefined") {
      setLimit(cards.length);
      return;
    }
    // An observer also reports once soon after it begins to watch, so a marker that is already in
    // view grows the list without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      // Adds to the current limit and not to the one this callback was created with. Going past
      // the number of cards does no harm, as slice stops at the end.
      if (entries.some((entry) => entry.isIntersecting)) setLimit((current) => current + MORE_CARDS);
    });
    observer.observe(node);
    // Stops watching the old marker when it is replaced or removed, so that it can't raise the
    // limit again.
    return () => observer.disconnect();
  };
  // The marker's key is the limit, so each growth puts a fresh element at the end and the observer
  // reports anew. With the old element kept in view there would be no change to report.
  return (
    <Box role="list" aria-label="Leads" data-filter={filter}>
      {cards.slice(0, limit).map((card) => (
        <LeadCardView key={card.lead.sk} card={card} onOpen={() => onOpen(card.lead)} />
      ))}
      {more && <Box key={limit} ref={watchEnd} aria-hidden sx={{ height: 1 }} />}
    </Box>
  );
}

/**
 * Shows the values leadCard has prepared and decides nothing but what to leave out: an empty
 * temperature, company or phone and a null amount take no space.
 */
function LeadCardView({ card, onOpen }: { card: LeadCard; onOpen: () => void }) {
  // The tinted backgrounds append "1A" to a six-digit hex colour, an opacity of about 10% (26 of
  // 255). The badge's colour is first cut to seven characters, so one that already has an opacity
  // still gives a valid result: "#2563EBFF" becomes "#2563EB" and then "#2563EB1A".
  return (
    <Box role="listitem" data-testid={`lead-card-${card.lead.sk}`}>
      <KivoCard onTap={onOpen} padding={16}>
        <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
          <Avatar sx={{ bgcolor: KivoTheme.inverse }}>{card.initial}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, color: KivoTheme.ink }}>
                {card.name}
              </Typography>
              {card.temperature !== "" && (
                <Box
                  sx={{
                    typography: "micro",
                    fontWeight: 700,
                    px: 0.75,
                    borderRadius: 99,
                    color: temperatureColour(card.temperature),
                    bgcolor: `${temperatureColour(card.temperature)}1A`,
                  }}
                >
                  {card.temperature.toUpperCase()}
                </Box>
              )}
            </Box>
            {card.company !== "" && (
              <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>{card.company}</Typography>
            )}
            {card.phone !== "" && (
              <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>{card.phone}</Typography>
            )}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, pt: 0.5 }}>
              <Box
                data-testid="lead-badge"
                sx={{
                  typography: "small",
                  fontWeight: 700,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  color: badgeColour(card.badge),
                  bgcolor: `${badgeColour(card.badge).slice(0, 7)}1A`,
                }}
              >
                {card.badge.text}
              </Box>
              {card.amount !== null && (
                <Typography sx={{ typography: "detail", fontWeight: 700, color: KivoTheme.success }}>
                  {card.amount}
                </Typography>
              )}
            </Box>
          </Box>
        </Box>
      </KivoCard>
    </Box>
  );
}
