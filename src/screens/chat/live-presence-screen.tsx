/*
 * Shows the chat floor live: totals on top, then one of three lists. The screen creates one
 * ChatPresenceProvider per mount, starts its first load and disposes it on unmount, while the
 * statistics header and the tab bodies receive that same instance and read it as they render. Raw
 * rows from the provider pass through the presence-model helpers, which turn them into display
 * values, so the cards hold almost no data of their own. Actions go the other way, as calls on the
 * provider, and its load and action errors appear above whichever tab is open.
 */
import Chat from "@mui/icons-material/Chat";
import Close from "@mui/icons-material/Close";
import DesktopWindows from "@mui/icons-material/DesktopWindows";
import Devices from "@mui/icons-material/Devices";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import Language from "@mui/icons-material/Language";
import Link from "@mui/icons-material/Link";
import MoreVert from "@mui/icons-material/MoreVert";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Place from "@mui/icons-material/Place";
import PublicOff from "@mui/icons-material/PublicOff";
import Refresh from "@mui/icons-material/Refresh";
import TabletAndroid from "@mui/icons-material/TabletAndroid";
import Alert from "@mui/material/Alert";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type SvgIcon from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { JsonMap } from "../../models/json-read";
import { ChatPresenceProvider } from "../../providers/chat-presence-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { EmptyState } from "../../widgets/empty-state";
import { KivoCard } from "../../widgets/kivo-card";
import { PageBar } from "../../widgets/page-bar";
import { ReloadFailed } from "../../widgets/reload-failed";
import { toneColour } from "../../widgets/tone-colours";
import { customerJourneyPage } from "../contacts/contacts-pages";
import {
  AiHandoffPill,
  ClampedText,
  DotBadge,
  NameLines,
  QueuePosition,
  TagPill,
  WaitText,
} from "./chat-parts";
import { keyed } from "./live-chat-model";
import {
  agentView,
  firstLetter,
  fmtSeconds,
  priorityTone,
  queueCardView,
  timeAgo,
  visitorView,
  waitTime,
} from "./presence-model";

/**
 * Pairs of filter value and chip label, shown in this order. "all" exists only for the chips:
 * AgentsTab turns it into null before it reaches the provider, while the other values are passed
 * on as they are.
 */
const FILTERS = [
  ["all", "All"],
  ["available", "Available"],
  ["busy", "Busy"],
  ["away", "Away"],
] as const;

/**
 * Keys must match the device text from visitorView exactly, including lower case. Other text finds
 * no entry, and CustomersTab then falls back to the general Devices icon.
 */
const DEVICE_ICONS: Readonly<Record<string, typeof SvgIcon>> = {
  mobile: PhoneAndroid,
  tablet: TabletAndroid,
  desktop: DesktopWindows,
};

/** The supervisor's view of the chat floor: statistics, then agents, visitors and the queue. */
export function LivePresenceScreen() {
  const close = useClosePage();
  const [tab, setTab] = useState(0);
  // Stays null for the first render because the provider is created in the effect below. Reads
  // outside the null checks therefore need `?.` and a fallback, such as 0 for the tab counts.
  const [presence, setPresence] = useState<ChatPresenceProvider | null>(null);
  useEffect(() => {
    // Creating the provider here pairs each instance with its own dispose. If React runs the
    // effect, its cleanup and the effect again, as StrictMode does in development, the second run
    // gets a fresh provider instead of one already disposed.
    const own = new ChatPresenceProvider();
    setPresence(own);
    // After the first frame, as the screen has drawn its empty state by then.
    const frame = setTimeout(() => void own.loadInitial(), 0);
    // The timer is cleared first so that a screen closed at once does not start a load on a
    // disposed provider. Clearing it has no effect on a load that has already begun.
    return () => {
      clearTimeout(frame);
      own.dispose();
    };
  }, []);
  // Called on every render, also while presence is still null, because React hooks may not be
  // skipped. The subscription matters because the provider is read in place: its reference stays
  // the same when its contents change, so state alone would not cause a new render.
  useListen(presence);

  // Counts as loading until the provider exists, so the bar starts with the spinner and not with a
  // Refresh button that has nothing to call. Later the spinner replaces the button during a load,
  // which keeps a second tap from starting another one from the bar.
  const loading = presence?.isLoading ?? true;
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page }}>
      <PageBar
        title="Live Presence"
        onBack={close}
        actions={
          loading ? (
            <Box sx={{ width: 40, display: "flex", justifyContent: "center" }}>
              <CircularProgress size={20} aria-label="Refreshing" />
            </Box>
          ) : (
            <IconButton aria-label="Refresh" color="inherit" onClick={() => void presence?.loadInitial()}>
              <Refresh />
            </IconButton>
          )
        }
      >
        <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
          <Tab label={`Agents (${presence?.agents.length ?? 0})`} sx={{ textTransform: "none" }} />
          <Tab label={`Customers (${presence?.customers.length ?? 0})`} sx={{ textTransform: "none" }} />
          <Tab label={`Queue (${presence?.queueSize ?? 0})`} sx={{ textTransform: "none" }} />
        </Tabs>
      </PageBar>
      <Box sx={{ maxWidth: 720, mx: "auto" }}>
        {presence !== null ? <StatsHeader presence={presence} /> : null}
        {presence?.loadError != null && (
          <ReloadFailed
            error={presence.loadError}
            onRetry={() => void presence.loadInitial()}
            sx={{ m: 2 }}
          />
        )}
        {presence?.actionError != null && (
          <Alert severity="error" sx={{ m: 2 }}>
            {presence.actionError}
          </Alert>
        )}
        {presence !== null && tab === 0 ? <AgentsTab presence={presence} /> : null}
        {presence !== null && tab === 1 ? <CustomersTab presence={presence} /> : null}
        {presence !== null && tab === 2 ? <QueueTab presence={presence} /> : null}
      </Box>
    </Box>
  );
}

/**
 * Takes any node as its value, so plain counts and already formatted durations share one layout. A
 * count of 0 is still printed, since React renders the number zero as text. The group label ties
 * the figure to its caption for screen readers.
 */
function Stat({ value, label }: { value: ReactNode; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }} role="group" aria-label={label}>
      <Typography sx={{ color: KivoTheme.onInverse, fontSize: AccentType.stat, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.7), typography: "small" }}>{label}</Typography>
    </Box>
  );
}

/**
 * Stays in view whichever tab is open. The agent counts are the provider's own figures and are not
 * counted here from the agents list, and the two durations arrive in seconds and go through
 * fmtSeconds.
 */
function StatsHeader({ presence }: { presence: ChatPresenceProvider }) {
  return (
    <Box
      sx={{ bgcolor: KivoTheme.inverse, borderRadius: "20px", m: 2, p: 2 }}
      aria-label="Statistics"
      role="region"
    >
      <Box sx={{ display: "flex" }}>
        <Stat value={presence.availableAgents} label="Available" />
        <Stat value={presence.busyAgents} label="Busy" />
        <Stat value={presence.awayAgents} label="Away" />
        <Stat value={presence.customersOnline} label="Customers" />
      </Box>
      <Box sx={{ borderTop: `1px solid ${alpha(KivoTheme.onInverse, 0.15)}`, my: 1.5 }} />
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        <Stat value={presence.queueSize} label="Queue" />
        <Stat value={fmtSeconds(presence.queueStats.oldestWaitSeconds)} label="Oldest wait" />
        <Stat value={fmtSeconds(presence.queueStats.avgHandleTimeSeconds)} label="Avg handle" />
      </Box>
    </Box>
  );
}

/**
 * The chosen filter lives in the provider and not in this component, because switching tabs
 * unmounts the component and would lose local state. The chips are drawn even when the list is
 * empty, so a filter that matches nobody can still be changed. After a failed load with no rows,
 * the "No agents online" text is held back, since the failure line already explains the blank.
 */
function AgentsTab({ presence }: { presence: ChatPresenceProvider }) {
  // A null filter means no restriction and selects the All chip. Tapping Busy calls
  // setAgentFilters("busy"), and tapping All calls it with null, which leads back to "all" here.
  const selected = presence.agentStatusFilter ?? "all";
  return (
    <Box>
      <Box sx={{ display: "flex", gap: 1, px: 2, overflowX: "auto" }}>
        {FILTERS.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            aria-pressed={selected === value}
            onClick={() => presence.setAgentFilters(value === "all" ? null : value)}
            sx={
              selected === value
                ? {
                    bgcolor: KivoTheme.inverse,
                    color: KivoTheme.onInverse,
                    "&:hover": { bgcolor: KivoTheme.inverse },
                  }
                : {}
            }
          />
        ))}
      </Box>
      {presence.agents.length === 0 && presence.loadError !== null ? null : presence.agents.length === 0 ? (
        <Typography sx={{ textAlign: "center", py: 6, color: KivoTheme.muted }}>No agents online</Typography>
      ) : (
        keyed(presence.agents, (agent) => String(agent.email)).map(([key, agent]) => (
          <AgentCard key={key} agent={agent} presence={presence} />
        ))
      )}
    </Box>
  );
}

/**
 * Connection and status are drawn as separate facts. An agent whose status is available but who is
 * not connected keeps the status colour on the pill, while the dot turns to the placeholder colour
 * and the socket count to the danger colour.
 */
function AgentCard({ agent, presence }: { agent: JsonMap; presence: ChatPresenceProvider }) {
  // Serves as both the open flag and the position of the menu: null means closed, an element means
  // open beside it. Each card has its own, so opening one menu leaves the others alone.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const view = agentView(agent);
  // The pill's tint is this string with 1F appended, which CSS reads as an alpha of 31/255, about
  // 12 percent. That works only while toneColour returns a six-digit hex colour; a named or rgb()
  // colour would make the tint invalid.
  const colour = toneColour(view.tone);
  return (
    <KivoCard>
      <Box
        component="article"
        aria-label={view.name}
        sx={{ display: "flex", alignItems: "center", gap: 1.5 }}
      >
        <DotBadge colour={view.connected ? colour : KivoTheme.placeholder}>
          <Avatar sx={{ bgcolor: KivoTheme.line, color: KivoTheme.ink, fontWeight: 700 }}>
            {firstLetter(view.name)}
          </Avatar>
        </DotBadge>
        <NameLines name={view.name} line={view.email}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
            <TagPill colour={colour} tint={`${colour}1F`}>
              {view.status.toUpperCase()}
            </TagPill>
            <Chat fontSize="inline" sx={{ color: KivoTheme.muted }} />
            <Typography sx={{ typography: "small" }}>{view.activeChats}</Typography>
            <Devices fontSize="inline" sx={{ color: view.connected ? KivoTheme.muted : KivoTheme.danger }} />
            <Typography
              sx={{ typography: "small", color: view.connected ? KivoTheme.muted : KivoTheme.danger }}
            >
              {view.socketCount}
            </Typography>
            {view.skills !== "" ? (
              <Typography noWrap sx={{ typography: "small", color: KivoTheme.muted }}>
                {view.skills}
              </Typography>
            ) : null}
          </Box>
        </NameLines>
        <IconButton
          aria-label={`Actions for ${view.name}`}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {(["available", "busy", "away"] as const).map((status) => (
            <MenuItem
              key={status}
              onClick={() => {
                // The menu closes before the request is sent, without waiting for its outcome. The
                // card does not change its own status: it shows whatever the provider holds at the
                // next render, and a failure can surface only through the provider's error fields.
                setAnchor(null);
                void presence.setAgentStatus(view.email, status);
              }}
            >
              {`Set ${status.charAt(0).toUpperCase()}${status.slice(1)}`}
            </MenuItem>
          ))}
        </Menu>
      </Box>
    </KivoCard>
  );
}

/**
 * Turns each visitor row into a card, which opens the customer's journey when there is one to
 * show.
 */
function CustomersTab({ presence }: { presence: ChatPresenceProvider }) {
  // Has to stay above the early returns, as React needs the same hooks in the same order on every
  // render, whether the list is empty or not.
  const navigator = useNavigator();
  // A list that failed to load is not an empty one: the failure line above says why it is blank.
  if (presence.customers.length === 0 && presence.loadError !== null) return null;
  // Reached with an empty list only when there is no load error, so this message really means that
  // nobody is online.
  if (presence.customers.length === 0) {
    return <EmptyState Icon={PublicOff} title="No customers online" />;
  }
  // Read once for the whole list, so the ages of all rows are measured from the same instant. No
  // timer runs here, so the ages move on only when the tab renders again.
  const now = Date.now();
  return (
    <Box>
      {keyed(presence.customers, (visitor) => String(visitor.email)).map(([key, visitor]) => {
        // view.key identifies the customer and is what the journey page receives. The `key` from
        // keyed is used only as the React key of the card, so the two should not be swapped.
        const view = visitorView(visitor);
        const page = ChatPresenceProvider.pageOf(view.currentUrl);
        const DeviceIcon = DEVICE_ICONS[view.device] ?? Devices;
        const ago = timeAgo(view.lastSeen, now);
        // Chips with empty text are filtered out when drawn. With device "mobile", no place and
        // language "en", two chips remain: the phone icon with "mobile" and the globe with "en".
        const chips: [typeof SvgIcon, string][] = [
          [DeviceIcon, view.device],
          [Place, view.place],
          [Language, view.language],
        ];
        // Built once and then placed in one of two wrappers below, so cards with and without a
        // journey look alike. A key that starts with "viewer-" is not shown under the name; the
        // line is null instead.
        const content = (
          <Box sx={{ width: "100%", textAlign: "left" }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <Avatar sx={{ bgcolor: KivoTheme.infoTint, color: KivoTheme.link, fontWeight: 700 }}>
                {firstLetter(view.name)}
              </Avatar>
              <NameLines name={view.name} line={!view.key.startsWith("viewer-") ? view.key : null} />
              {ago !== "" ? (
                <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{ago}</Typography>
              ) : null}
            </Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
              {chips
                .filter(([, text]) => text !== "")
                .map(([Icon, text]) => (
                  <Box
                    key={text}
                    component="span"
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      gap: 0.5,
                      typography: "small",
                      bgcolor: KivoTheme.quiet,
                      px: 1,
                      borderRadius: 1,
                    }}
                  >
                    <Icon fontSize="inline" />
                    {text}
                  </Box>
                ))}
            </Box>
            {page !== "" ? (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1, color: KivoTheme.muted }}>
                <Link fontSize="line" />
                <Typography noWrap sx={{ typography: "label" }}>
                  {page}
                </Typography>
              </Box>
            ) : null}
          </Box>
        );
        // Only a visitor with a journey gets a button. The others are plain articles, so keyboard
        // and screen reader users are not offered a control that does nothing.
        return (
          <KivoCard key={key}>
            {view.hasJourney ? (
              <ButtonBase
                aria-label={view.name}
                sx={{ width: "100%", display: "block" }}
                onClick={() =>
                  void navigator.push(customerJourneyPage({ customerKey: view.key, name: view.journeyName }))
                }
              >
                {content}
              </ButtonBase>
            ) : (
              <Box component="article" aria-label={view.name}>
                {content}
              </Box>
            )}
          </KivoCard>
        );
      })}
    </Box>
  );
}

/**
 * The place in the queue is the row's index plus one, so the first entry shows as 1. No sorting
 * happens here: the numbers are right only as long as the provider keeps its queue in serving
 * order.
 */
function QueueTab({ presence }: { presence: ChatPresenceProvider }) {
  // After a failed load an empty array says nothing about the real queue, so "Queue is empty" must
  // not appear; the error above the tab stands alone.
  if (presence.queue.length === 0 && presence.loadError !== null) return null;
  if (presence.queue.length === 0) {
    return <EmptyState Icon={HourglassEmpty} title="Queue is empty" />;
  }
  // One reading for all rows keeps their waits comparable: two chats queued at the same moment
  // cannot show different waits within one render.
  const now = Date.now();
  return (
    <Box>
      {keyed(presence.queue, (entry) => String(entry.chatId)).map(([key, entry], index) => {
        const card = queueCardView(entry);
        const wait = waitTime(entry.enqueuedAt, now);
        // A missing priority, or one sent as text such as "2", counts as 0 and shows no mark. A
        // value of 2.7 is printed as P2, because the fraction is cut off and not rounded, while
        // the colour is chosen from the full 2.7.
        const priority = typeof entry.priority === "number" ? entry.priority : 0;
        // Remove passes the chat id to the provider and leaves the card in place. The card goes,
        // and those behind it move up a number, only when the provider's queue changes and the tab
        // renders again.
        return (
          <KivoCard key={key}>
            <Box component="article" aria-label={`Waiting: ${card.name}`}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <QueuePosition position={index + 1} tint={KivoTheme.line} />
                <NameLines name={card.name} line={card.subtitle} />
                <Box sx={{ textAlign: "right" }}>
                  <WaitText wait={wait} />
                  {priority > 0 ? (
                    <Typography
                      sx={{ typography: "micro", fontWeight: 700, color: toneColour(priorityTone(priority)) }}
                    >{`P${Math.trunc(priority)}`}</Typography>
                  ) : null}
                </Box>
              </Box>
              {card.skill !== "" || card.aiHandoff ? (
                <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
                  {card.skill !== "" ? (
                    <TagPill colour={KivoTheme.link} tint={KivoTheme.infoTint}>
                      {card.skill.toUpperCase()}
                    </TagPill>
                  ) : null}
                  {card.aiHandoff ? <AiHandoffPill /> : null}
                </Box>
              ) : null}
              {card.reason !== "" ? (
                <ClampedText lines={2} mt={1}>
                  {card.reason}
                </ClampedText>
              ) : null}
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Close />}
                onClick={() => void presence.removeFromQueue(card.chatId)}
                sx={{ mt: 1.5, color: KivoTheme.danger, borderColor: KivoTheme.danger }}
              >
                Remove
              </Button>
            </Box>
          </KivoCard>
        );
      })}
    </Box>
  );
}
