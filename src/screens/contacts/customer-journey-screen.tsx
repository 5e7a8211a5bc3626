/*
 * Shows one customer's journey as a page with a header, summary card, top pages and a timeline
 * that chips filter by type. The component owns a CustomerJourneyModel, starts its first load
 * after mounting and redraws when the model notifies. On each render it turns the model's raw maps
 * into view values and picks one of three bodies: spinner, error with Retry, or content. Chips,
 * Retry, the header's Refresh button and the pull gesture all end in the model's load, so its rule
 * that the newest load wins covers them together.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Circle from "@mui/icons-material/Circle";
import CloudOff from "@mui/icons-material/CloudOff";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import CreditCard from "@mui/icons-material/CreditCard";
import Description from "@mui/icons-material/Description";
import Link from "@mui/icons-material/Link";
import Mail from "@mui/icons-material/Mail";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Phone from "@mui/icons-material/Phone";
import Place from "@mui/icons-material/Place";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Star from "@mui/icons-material/Star";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import TouchApp from "@mui/icons-material/TouchApp";
import Visibility from "@mui/icons-material/Visibility";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import { ChatPresenceProvider } from "../../providers/chat-presence-provider";
import {
  type CustomerActivityService,
  customerActivityService,
} from "../../services/customer-activity-service";
import { useClosePage } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { lineClamp } from "../../widgets/line-clamp";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { typeColor } from "./customer-journey-colours";
import {
  activityView,
  CustomerJourneyModel,
  fmtTime,
  summaryView,
  type TypeIcon,
  typeIcon,
  typeLabel,
} from "./customer-journey-model";

/**
 * Keyed by the TypeIcon union, so adding a name there fails the type check until a component is
 * mapped here. The model deals only in icon names and stays free of UI imports.
 */
const ICONS: Readonly<Record<TypeIcon, typeof SvgIcon>> = {
  visibility: Visibility,
  circle: Circle,
  chat_bubble: ChatBubble,
  shopping_cart: ShoppingCart,
  phone: Phone,
  credit_card: CreditCard,
  mail: Mail,
  description: Description,
  confirmation_num: ConfirmationNumber,
  person_add: PersonAdd,
  qr_code_scanner: QrCodeScanner,
  search: Search,
  touch_app: TouchApp,
  swap_horiz: SwapHoriz,
};

/**
 * Only the key is required. It selects whose data is loaded, and it also appears in the header
 * under the title.
 */
export type CustomerJourneyArgs = {
  readonly customerKey: string;
  /**
   * Left out, null or empty, the title falls back to the customer key; the fallback uses || so
   * that an empty name counts as absent too.
   */
  readonly name?: string | null;
  /**
   * Narrowed to the two calls the model makes, so a test can pass a pair of plain functions.
   * Without it the shared customerActivityService is used.
   */
  readonly service?: Pick<CustomerActivityService, "getTimeline" | "getSummary">;
};

/** One website visitor's activity: the figures, the pages they visit most and the timeline by type. */
export function CustomerJourneyScreen({ customerKey, name, service }: CustomerJourneyArgs) {
  const close = useClosePage();
  // The initializer runs on the first render only, which keeps one model, with its filter and its
  // load counter, across redraws. A model built on every render would lose the chosen chip and
  // start again in the loading state. The model keeps the customer key it was built with, so
  // showing another customer takes a fresh mount.
  const [model] = useState(() => new CustomerJourneyModel(service ?? customerActivityService(), customerKey));
  // The model's fields are plain properties that React doesn't watch. This subscription is what
  // brings a finished load, an error or a newly chosen filter onto the page.
  useListen(model);
  // The model starts with loading set to true, so the first paint already shows the spinner before
  // this effect runs. The promise can be dropped because load catches a failed request itself and
  // reports it through the error field.
  useEffect(() => {
    void model.load();
  }, [model]);

  // Computed on every render, even during the first load, when the summary is still an empty map
  // and gives "0" figures and a single "All" chip. Those values stay out of sight, as only the
  // content body reads them. The pageOf function is passed in so that the model needs no knowledge
  // of the provider.
  const summary = summaryView(model.summary, ChatPresenceProvider.pageOf);
  // The model stores "no filter" as null, while the chip row calls it "all"; this maps one to the
  // other so that the first chip shows as pressed.
  const selected = model.filter ?? "all";
  // Read once per render and shared by the rows, so two activities with the same timestamp can't
  // show different ages. The ages move on only when the page renders again.
  const now = Date.now();
  let body: ReactNode;
  // Loading is tested first because a reload keeps the previous summary and timeline in the model.
  // Without this order, tapping a chip would leave the old rows under the new filter until the
  // answer came. The chips give way to the spinner too, and return with the result.
  if (model.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (model.error !== null) {
    // The model may still hold data from an earlier load, but after a failure the message replaces
    // it. Retry repeats the load with the filter that was chosen, and since load clears the error
    // first, the spinner takes over at once. The alert role lets a screen reader announce the text
    // when it appears.
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, py: 8, px: 3 }}>
        <CloudOff fontSize="illustration" sx={{ color: KivoTheme.placeholder }} />
        <Typography role="alert" sx={{ textAlign: "center" }}>
          {model.error}
        </Typography>
        <Button onClick={() => void model.load()}>Retry</Button>
      </Box>
    );
  } else {
    // Each optional part disappears as a whole: a null seen or devices line, or an empty page
    // list, leaves no gap or heading behind. The seen line is set in "pre" so that the double
    // spaces around its dot survive. The chips stay visible when the timeline is empty, so a
    // filter with no results can be changed back. Their pressed state comes from the model's
    // filter and not from the tap, and is also exposed through aria-pressed.
    body = (
      <Box sx={{ pb: 4 }}>
        <KivoCard dark>
          <Box sx={{ display: "flex" }} role="group" aria-label="Summary">
            {[
              [summary.events, "Events"],
              [summary.sessions, "Sessions"],
              [summary.score, "Score"],
            ].map(([value, label]) => (
              <Box key={label} sx={{ flex: 1, textAlign: "center" }} role="group" aria-label={label}>
                <Typography sx={{ color: KivoTheme.onInverse, typography: "headline", fontWeight: 700 }}>
                  {value}
                </Typography>
                <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.7), typography: "small" }}>
                  {label}
                </Typography>
              </Box>
            ))}
          </Box>
          {summary.seenLine !== null ? (
            <Typography
              sx={{
                color: alpha(KivoTheme.onInverse, 0.85),
                typography: "label",
                mt: 1.5,
                whiteSpace: "pre",
              }}
            >
              {summary.seenLine}
            </Typography>
          ) : null}
          {summary.devicesLine !== null ? (
            <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.85), typography: "label", mt: 0.5 }}>
              {summary.devicesLine}
            </Typography>
          ) : null}
        </KivoCard>
        {summary.topPages.length > 0 ? (
          <Box component="section" aria-label="Top Pages" sx={{ px: 2, pt: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              Top Pages
            </Typography>
            {summary.topPages.map((page, index) => (
              // The pages come in the server's order and may repeat; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Box key={index} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
                <Link fontSize="compact" sx={{ color: AccentColours.spotBlocked }} />
                <Typography noWrap sx={{ flex: 1 }}>
                  {page.url}
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>{page.count}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
        <Box component="section" aria-label="Timeline" sx={{ pt: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, px: 2, mb: 1 }}>
            Timeline
          </Typography>
          <Box sx={{ display: "flex", gap: 1, px: 2, overflowX: "auto", pb: 1 }}>
            {summary.chips.map((chip) => (
              <Chip
                key={chip.key}
                label={chip.label}
                aria-pressed={selected === chip.key}
                onClick={() => void model.choose(chip.key)}
                sx={
                  selected === chip.key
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
          {model.timeline.length === 0 ? (
            <Typography sx={{ textAlign: "center", color: AccentColours.spotBlocked, py: 4 }}>
              No activity found
            </Typography>
          ) : (
            <Box component="ol" aria-label="Activity" sx={{ listStyle: "none", m: 0, px: 2 }}>
              {model.timeline.map((item, index) => {
                // The record may be nested or flat; from here on only the normalized view is read,
                // where missing texts are empty strings. That is why the optional lines below
                // compare with "" and not with null.
                const view = activityView(item);
                // One colour per type ties the row together: it paints the icon and the badge
                // text, and with a suffix appended it tints the backgrounds of both. The result of
                // typeColor therefore has to be a text that still forms a valid colour after that
                // suffix is added.
                const colour = typeColor(view.type);
                // Two lookups: type to icon name, then icon name to component. A type the model
                // doesn't list arrives here as "circle", so a new kind of activity still draws a
                // row.
                const Icon = ICONS[typeIcon(view.type)];
                // The same conversion as for the top pages, so an address reads alike in both
                // places. When it gives empty text, the address line is left out.
                const page = ChatPresenceProvider.pageOf(view.url);
                // The thin line under the icon grows with the height of the card beside it, which
                // joins one row to the next. The card needs minWidth 0, or a long unbroken address
                // would widen it instead of being cut off. The star needs an importance above 3: a
                // 4 gets it, while 3 doesn't, and neither does 3.9, which was cut to 3 beforehand.
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: activities carry no id of their own
                  <Box component="li" key={index} sx={{ display: "flex", gap: 1.5 }}>
                    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                      <Box
                        sx={{
                          width: 32,
                          height: 32,
                          borderRadius: "50%",
                          bgcolor: `${colour}26`,
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "center",
                        }}
                      >
                        <Icon fontSize="line" sx={{ color: colour }} />
                      </Box>
                      <Box sx={{ flex: 1, width: 2, bgcolor: AccentColours.queueLine }} />
                    </Box>
                    <Box
                      sx={{
                        flex: 1,
                        minWidth: 0,
                        bgcolor: KivoTheme.page,
                        borderRadius: 2,
                        p: 1.25,
                        mb: 1.5,
                      }}
                    >
                      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                        <Box
                          component="span"
                          sx={{
                            color: colour,
                            bgcolor: `${colour}26`,
                            typography: "micro",
                            fontWeight: 700,
                            px: 1,
                            borderRadius: 1,
                          }}
                        >
                          {typeLabel(view.type).toUpperCase()}
                        </Box>
                        {view.importance > 3 ? (
                          <Star fontSize="line" titleAccess="Important" sx={{ color: KivoTheme.warning }} />
                        ) : null}
                        <Box sx={{ flex: 1 }} />
                        <Typography sx={{ typography: "small", color: AccentColours.spotBlocked }}>
                          {fmtTime(view.timestamp, now)}
                        </Typography>
                      </Box>
                      {view.summary !== "" ? (
                        <Typography
                          sx={{
                            typography: "detail",
                            mt: 0.5,
                            ...lineClamp(2),
                          }}
                        >
                          {view.summary}
                        </Typography>
                      ) : null}
                      {page !== "" ? (
                        <Typography
                          noWrap
                          sx={{ typography: "small", color: AccentColours.spotBlocked, mt: 0.25 }}
                        >
                          {page}
                        </Typography>
                      ) : null}
                      {view.place !== "" ? (
                        <Box
                          sx={{
                            display: "flex",
                            alignItems: "center",
                            gap: 0.5,
                            mt: 0.25,
                            color: AccentColours.spotBlocked,
                          }}
                        >
                          <Place fontSize="inline" />
                          <Typography sx={{ typography: "small" }}>{view.place}</Typography>
                        </Box>
                      ) : null}
                    </Box>
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // The header stays in place in every state, so Refresh can be pressed during a load; the model
  // then ignores the older answer. The pull gesture exists only around loaded content, while the
  // spinner and the error sit in a plain scrolling box. Its onRefresh returns the promise of the
  // load, so the gesture can tell when the reload has ended. The outer box is fixed to the window
  // height, which makes the body scroll and not the page.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.paper }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.paper, color: KivoTheme.ink }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" color="inherit" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 700, typography: "title" }}>
              {name || customerKey}
            </Typography>
            <Typography noWrap sx={{ typography: "small", color: AccentColours.spotBlocked }}>
              {customerKey}
            </Typography>
          </Box>
          <IconButton aria-label="Refresh" color="inherit" onClick={() => void model.load()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {model.loading || model.error !== null ? (
        <Box sx={{ flex: 1, overflowY: "auto", maxWidth: 720, width: "100%", mx: "auto" }}>{body}</Box>
      ) : (
        <PullToRefresh
          onRefresh={() => model.load()}
          testId="journey-list"
          sx={{ flex: 1, overflowY: "auto" }}
        >
          <Box sx={{ maxWidth: 720, mx: "auto" }}>{body}</Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
