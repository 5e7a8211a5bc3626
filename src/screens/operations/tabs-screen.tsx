/*
 * Lists a location's open or closed checks grouped by area, and lets staff open, settle or close
 * them. An OpenChecksModel, created per mount in an effect, holds the checks, the view, the
 * loading flag and the error; its listener forces a redraw on each change. The screen narrows the
 * model's checks by chip and search text, then passes them to a body that picks spinner, error,
 * empty text or cards. Actions either push the POS page or call the POS service, and both paths
 * end in a model refresh. The closed view also carries a card with the day's totals.
 */
import AddIcon from "@mui/icons-material/Add";
import ArchiveIcon from "@mui/icons-material/Archive";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorOutlinedIcon from "@mui/icons-material/ErrorOutlined";
import InsightsIcon from "@mui/icons-material/Insights";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { PosOrder } from "../../models/pos-order";
import { platform } from "../../platform/registry";
import { LocationProvider } from "../../providers/location-provider";
import { OperationsProvider } from "../../providers/operations-provider";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { posService } from "../../services/pos-service";
import { useClosePage, useCurrentRoute, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { messageOf } from "../../utils/errors";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { LoadingRefreshButton, PageBar } from "../../widgets/page-bar";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SearchField } from "../../widgets/search-field";
import { toneColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { posPage } from "../pos/pos-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import {
  cardWidth,
  checkCard,
  chipCounts,
  closeMessage,
  FILTER_CHIPS,
  filteredChecks,
  groupChecks,
  mixedCurrencyWarning,
  OpenChecksModel,
  pointIndex,
  type StatusFilter,
  showsToday,
  type TodayTotals,
  todayFigure,
  todayTotals,
} from "./open-checks-model";

/** "Open checks": the location's checks by table area, with settle and close, and the day's totals. */
export function TabsScreen() {
  const location = useHolder(LocationProvider);
  const operations = useHolder(OperationsProvider);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const close = useClosePage();
  // Redraws when service points change, since the names and areas on the cards are looked up in
  // that provider's list.
  useListen(operations);
  // Null until the effect has run, so the first render draws nothing. The model is built in the
  // effect, not in an initialiser, because it has to be disposed and built again together with its
  // subscriptions.
  const [model, setModel] = useState<OpenChecksModel | null>(null);
  // Only the setter is used. The model changes in place and keeps its identity, so setting it
  // again would not make React render; raising this number does.
  const [, setVersion] = useState(0);
  const [filter, setFilter] = useState<StatusFilter>("all");
  // Search text and status chip are kept here, not in the model, so typing narrows the loaded
  // checks without a request.
  const [query, setQuery] = useState("");
  const [snacks] = useState(() => new ToneSnacks());

  useEffect(() => {
    // One model per mount, so StrictMode's second mount neither polls twice nor reads a disposed model.
    const own = new OpenChecksModel({
      // The service is looked up inside the function, at each fetch, instead of being captured
      // once when the model is created.
      fetchOpen: (name) => posService().fetchOpenTabs(name),
      fetchClosed: (name) => posService().fetchClosedTabs(name),
      location,
      // Tells the model whether the user can see this screen. The route must be on top, or be
      // null, and the app must be resumed, or report no state. With the POS page pushed over this
      // one the answer is false even though the app is resumed. It is a function because both
      // facts change during the model's life.
      inFront: () => {
        const state = platform().lifecycle.state;
        return (route === null || navigator.isOnTop(route)) && (state === null || state === "resumed");
      },
    });
    // Attached before start, so that a change announced during the first load already causes a
    // redraw.
    const stopModel = own.addListener(() => setVersion((version) => version + 1));
    // Stored before start is called, so the redraws caused by the first load find a model to draw,
    // including its loading state.
    setModel(own);
    void own.start();
    // The tables' names and areas label the checks.
    const stopTables = operations.followLocation(location, "bind");
    // The listener goes first, so nothing dispose does can set state on a screen that is being
    // torn down. The model is disposed last and is not used again: the next run of the effect
    // builds its own.
    return () => {
      stopModel();
      stopTables();
      own.dispose();
    };
  }, [location, operations, navigator, route]);

  // Every hook of this component must stay above this return, because React needs the same hooks
  // in the same order on each render. Below it the handlers can use the model without a null
  // check.
  if (model === null) return null;

  // Covers three cases. With null the POS page opens without an order, for a new tab; with a check
  // it opens that order; with settle set it also starts on the settle action. The optional keys
  // are spread in only when needed, so an absent one is left out rather than passed as undefined.
  const goToPos = async (check: PosOrder | null, settle = false) => {
    await navigator.push(
      posPage({
        ...(check ? { orderId: check.sk } : {}),
        ...(settle ? { initialAction: "settle" } : {}),
      }),
    );
    // Runs once the push has resolved, so that changes made to the order in POS reach the list
    // without waiting for the next poll.
    void model.refresh();
  };

  // Closes a check directly, without going through the POS page. Success and failure each leave
  // one snack, and neither throws to the button that started it.
  const closeCheck = async (check: PosOrder) => {
    try {
      await posService().closeTab(check.sk);
      // The message is built from the checks as they were before the refresh below, while the
      // closed one can still be in the list. Moving the refresh above this line would change what
      // closeMessage sees.
      snacks.show(closeMessage(check, model.checks), "success");
    } catch (error) {
      snacks.show(messageOf(error), "error");
    }
    // Outside the try on purpose of order: it runs after a failure too, so a check that was
    // changed elsewhere is shown in its current state next to the error.
    await model.refresh();
  };

  // Clears the search and the chip before changing the view. Otherwise a term typed for open
  // checks would go on hiding closed ones, and the new list could look empty.
  const switchView = (view: "open" | "closed") => {
    setQuery("");
    setFilter("all");
    void model.setView(view);
  };

  // One instant for both calls below, so a check whose status depends on the time is counted and
  // filtered alike within a render.
  const now = new Date();
  // Counted over all checks of the current view, before chip and search apply. Searching down from
  // 12 checks to 2 leaves the "all" figure based on the 12.
  const counts = chipCounts(model.checks, now);
  const shown = filteredChecks(model.checks, filter, query, now);

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <PageBar
        title={<LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="Open checks" />}
        onBack={close}
        actions={
          <>
            <LoadingRefreshButton tooltip loading={model.loading} onRefresh={() => void model.refresh()} />
            {model.view === "open" && (
              <Tooltip title="New tab">
                <IconButton aria-label="New tab" onClick={() => void goToPos(null)}>
                  <AddIcon />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      <Box sx={{ px: 2, pt: 1.5, display: "flex", flexDirection: "column", gap: 1.25 }}>
        <ToggleButtonGroup
          exclusive
          value={model.view}
          onChange={(_event, view: "open" | "closed" | null) => {
            // An exclusive ToggleButtonGroup reports null when the selected button is pressed
            // again. Ignoring that keeps one view always chosen and avoids clearing the filters
            // for nothing.
            if (view !== null && view !== model.view) switchView(view);
          }}
        >
          <ToggleButton value="open">
            <ShoppingBagIcon sx={{ mr: 0.5 }} fontSize="small" />
            Open
          </ToggleButton>
          <ToggleButton value="closed">
            <ArchiveIcon sx={{ mr: 0.5 }} fontSize="small" />
            Closed
          </ToggleButton>
        </ToggleButtonGroup>
        <Box role="group" aria-label="Status" sx={{ display: "flex", gap: 1, overflowX: "auto" }}>
          {FILTER_CHIPS.map((chip) => {
            // The chip's label and count are also joined in its aria-label, so a screen reader
            // gets them as one name, with aria-pressed carrying the selection.
            const selected = chip.filter === filter;
            return (
              <ButtonBase
                key={chip.filter}
                aria-pressed={selected}
                aria-label={`${chip.label} ${counts[chip.filter]}`}
                onClick={() => setFilter(chip.filter)}
                sx={{
                  flexShrink: 0,
                  gap: 0.75,
                  px: 1.5,
                  py: 0.5,
                  borderRadius: 999,
                  bgcolor: selected ? toneColour(chip.tone) : KivoTheme.paper,
                  border: `1px solid ${selected ? toneColour(chip.tone) : KivoTheme.line}`,
                }}
              >
                <Typography
                  component="span"
                  sx={{
                    typography: "small",
                    fontWeight: 600,
                    color: selected ? KivoTheme.onInverse : KivoTheme.ink,
                  }}
                >
                  {chip.label}
                </Typography>
                <Typography
                  component="span"
                  sx={{
                    typography: "micro",
                    fontWeight: 700,
                    color: selected ? alpha(KivoTheme.onInverse, 0.85) : KivoTheme.muted,
                  }}
                >
                  {counts[chip.filter]}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <SearchField
          size="small"
          fullWidth={false}
          placeholder="Search tabs"
          label="Search tabs"
          value={query}
          onChange={setQuery}
          onClear={() => setQuery("")}
        />
      </Box>
      <Body
        model={model}
        shown={shown}
        operations={operations}
        onOpen={(check) => void goToPos(check)}
        onSettle={(check) => void goToPos(check, true)}
        onClose={(check) => void closeCheck(check)}
        onNewTab={() => void goToPos(null)}
      />
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Chooses what stands below the filters, and the order of the checks matters: spinner first, then
 * the full-page error, then the empty text, then the cards. The two early cases replace the whole
 * area; the later two keep the red line above their content when a reload has failed.
 */
function Body({
  model,
  shown,
  operations,
  onOpen,
  onSettle,
  onClose,
  onNewTab,
}: {
  model: OpenChecksModel;
  /**
   * The checks left after chip and search. Loading and error decisions use the model's full list
   * and flags instead, so a narrow search cannot bring up the spinner.
   */
  shown: readonly PosOrder[];
  operations: OperationsProvider;
  onOpen: (check: PosOrder) => void;
  onSettle: (check: PosOrder) => void;
  onClose: (check: PosOrder) => void;
  onNewTab: () => void;
}) {
  // Each returned branch puts this ref on its outer box, so the width stays measured as the body
  // moves between states. A new branch needs it too, because the card width is derived from it.
  const [box, width] = useElementWidth<HTMLDivElement>(360);
  const retry = () => void model.refresh();
  // The spinner appears only when there is nothing to keep on screen. A reload with checks already
  // held falls through and leaves the cards in place, so polling does not make the list flicker.
  if (model.loading && model.checks.length === 0) {
    return (
      <Box ref={box} sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading checks" />
      </Box>
    );
  }
  // Applies only while nothing has been loaded yet. Once a load has succeeded, the same error
  // becomes the red line further down and the older checks remain usable.
  if (model.error !== null && !model.loaded) {
    return (
      <Box ref={box} sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
        <Box>
          <ErrorOutlinedIcon fontSize="plate" sx={{ color: KivoTheme.danger }} />
          <Typography sx={{ color: KivoTheme.danger, mb: 1 }}>{model.error}</Typography>
          <Button variant="outlined" onClick={retry}>
            Retry
          </Button>
        </Box>
      </Box>
    );
  }
  // Built once per render and used twice: groupChecks takes it to sort checks into areas, and
  // checkCard to name their tables. Sharing it keeps a card's title consistent with the heading
  // above it.
  const index = pointIndex(operations.servicePoints);
  const now = new Date();
  // Prepared before the empty case so that both remaining branches can show it. Without it, a
  // failed reload would look the same as an up-to-date list.
  const redLine =
    model.error !== null ? (
      <Box
        role="alert"
        sx={{ display: "flex", alignItems: "center", gap: 1, color: KivoTheme.danger, px: 2, pt: 1 }}
      >
        <Typography sx={{ flex: 1, typography: "label" }}>{model.error}</Typography>
        <Button size="small" color="error" onClick={retry}>
          Retry
        </Button>
      </Box>
    ) : null;
  // Tests the narrowed list, so this branch is also reached when the model holds checks but the
  // chip or search hides them all.
  if (shown.length === 0) {
    // Decides icon, wording and button together. Only the open view offers the way to POS, because
    // a new order starts as an open check.
    const closed = model.view === "closed";
    return (
      <Box ref={box} sx={{ flex: 1 }}>
        {redLine}
        <Box sx={{ textAlign: "center", p: 4, color: KivoTheme.muted }}>
          {closed ? <ArchiveIcon fontSize="plate" /> : <ReceiptLongIcon fontSize="plate" />}
          <Typography sx={{ fontWeight: 700, color: KivoTheme.ink }}>
            {closed ? "No closed tabs" : "No open tabs"}
          </Typography>
          <Typography>
            {closed
              ? "Tabs that have been settled, cancelled, refunded, or returned will appear here."
              : "Open one from POS — order first, settle after service."}
          </Typography>
          {!closed && (
            <Button startIcon={<AddIcon />} onClick={onNewTab} sx={{ mt: 1 }}>
              Go to POS
            </Button>
          )}
        </Box>
      </Box>
    );
  }
  // One width for all cards in all groups, so the wrapped rows line up from one area to the next.
  const widthOfCard = cardWidth(width);
  // The totals card gets the model's full list, not the narrowed one, so a search in the closed
  // view does not change the day's figures. Area labels serve as keys and as section names, and
  // the count beside each heading covers only the checks shown: one reads "1 tab", three read "3
  // tabs".
  return (
    <Box ref={box} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {redLine}
      <PullToRefresh
        onRefresh={() => model.refresh()}
        sx={{ flex: 1, overflowY: "auto", px: 2, pt: 1, pb: 4 }}
      >
        {model.view === "closed" && <TodayCard checks={model.checks} />}
        {groupChecks(shown, index).map((group) => (
          <Box key={group.label} component="section" aria-label={group.label} sx={{ mb: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", my: 1 }}>
              <Typography
                component="h2"
                sx={{
                  flex: 1,
                  typography: "label",
                  fontWeight: 700,
                  letterSpacing: 1.2,
                  color: KivoTheme.muted,
                }}
              >
                {group.label.toUpperCase()}
              </Typography>
              <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                {`${group.checks.length} ${group.checks.length === 1 ? "tab" : "tabs"}`}
              </Typography>
            </Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
              {group.checks.map((check) => {
                // Holds everything the card displays, already decided by the model code, so the
                // markup below only leaves out what is null. A null border gives the plain 1px
                // line, any other value a 1.5px line in that tone. Close and settle are
                // independent: a card can offer either, both or neither, while the open button is
                // always there.
                const card = checkCard(check, index, now);
                return (
                  <Box
                    key={check.sk}
                    role="article"
                    aria-label={card.title}
                    sx={{
                      width: widthOfCard,
                      bgcolor: KivoTheme.paper,
                      borderRadius: 4,
                      p: 1.5,
                      border:
                        card.border === null
                          ? `1px solid ${KivoTheme.line}`
                          : `1.5px solid ${toneColour(card.border)}`,
                    }}
                  >
                    <Box sx={{ display: "flex", gap: 1 }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 700, typography: "text" }}>
                          {card.title}
                        </Typography>
                        {card.subtitle !== null && (
                          <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
                            {card.subtitle}
                          </Typography>
                        )}
                        {card.notes !== null && (
                          <Typography
                            sx={{ typography: "label", color: KivoTheme.muted, fontStyle: "italic" }}
                          >
                            {card.notes}
                          </Typography>
                        )}
                      </Box>
                      <Typography sx={{ fontWeight: 700, typography: "text" }}>{card.amount}</Typography>
                    </Box>
                    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px 6px", my: 1 }}>
                      {card.labels.map((label) => (
                        <Box
                          key={label.text}
                          sx={{
                            fontSize: AccentType.tag,
                            fontWeight: 700,
                            px: 0.75,
                            py: 0.25,
                            borderRadius: 2,
                            color: toneColour(label.tone),
                            bgcolor: `color-mix(in srgb, ${toneColour(label.tone)} 12%, transparent)`,
                          }}
                        >
                          {label.text}
                        </Box>
                      ))}
                    </Box>
                    <Divider sx={{ borderColor: KivoTheme.line }} />
                    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
                      <Button
                        variant="outlined"
                        startIcon={<ArrowForwardIcon />}
                        onClick={() => onOpen(check)}
                        sx={{ height: 40 }}
                      >
                        {card.openLabel}
                      </Button>
                      {card.canClose && (
                        <Button
                          variant="contained"
                          startIcon={<CheckCircleIcon />}
                          onClick={() => onClose(check)}
                          sx={{ height: 40, bgcolor: KivoTheme.accent }}
                        >
                          Close check
                        </Button>
                      )}
                      {card.settleLabel !== null && (
                        <Button
                          variant="contained"
                          startIcon={<ReceiptLongIcon />}
                          onClick={() => onSettle(check)}
                          sx={{ height: 40, bgcolor: KivoTheme.accent }}
                        >
                          {card.settleLabel}
                        </Button>
                      )}
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </Box>
        ))}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Sums up the day from the closed checks it is given, in the base currency. It draws nothing when
 * showsToday finds no reason to, and has its own component so that its hooks run only while it is
 * on screen.
 */
function TodayCard({ checks }: { checks: readonly PosOrder[] }) {
  const currency = useHolder(CurrencyScope);
  const settings = useHolder(PosDeviceSettings);
  // The payment method names come from these settings, so a renamed method is redrawn here without
  // the checks being reloaded.
  useListen(settings);
  const totals: TodayTotals = todayTotals(checks, currency.base, new Date());
  // Has to stay below the hooks above, which must run on every render whether or not the card is
  // drawn.
  if (!showsToday(totals)) return null;
  // Binds the totals to the formatter, so every amount on the card is written the same way and the
  // rows only pass a number.
  const figure = (value: number) => todayFigure(value, totals);
  const warning = mixedCurrencyWarning(totals);
  // A plain function returning an element, not a component, so it is called and not mounted. The
  // label doubles as the key, which the mapped payment methods need as members of an array. The
  // strong variant, used for the closing cash row, enlarges the text and makes the label bold.
  const row = (label: string, value: string, tone = KivoTheme.ink, strong = false) => (
    <Box key={label} sx={{ display: "flex", py: 0.25, color: tone }}>
      <Typography sx={{ flex: 1, typography: strong ? "text" : "detail", fontWeight: strong ? 700 : 500 }}>
        {label}
      </Typography>
      <Typography sx={{ typography: strong ? "text" : "detail", fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
  // Deposits and refunds appear only above zero, while sales, tax and tips stay even at zero.
  // Refund totals are positive numbers and get their minus sign as text. The last row subtracts
  // cash refunds from cash taken: 120 taken and 20 refunded in cash is formatted as 100, and
  // refunds above the takings give a negative amount.
  return (
    <Box
      component="section"
      aria-label="Today"
      sx={{
        bgcolor: KivoTheme.paper,
        borderRadius: 4,
        border: `1px solid ${AccentColours.frontLine}`,
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <InsightsIcon sx={{ color: KivoTheme.accent }} />
        <Typography sx={{ typography: "headline", fontWeight: 700, flex: 1 }}>Today</Typography>
        <Typography
          sx={{ color: KivoTheme.muted }}
        >{`${totals.checks} check${totals.checks === 1 ? "" : "s"}`}</Typography>
      </Box>
      {warning !== null && (
        <Typography sx={{ color: KivoTheme.danger, typography: "label", my: 0.5 }}>{warning}</Typography>
      )}
      {row("Sales", figure(totals.sales))}
      {row("Sales tax", figure(totals.salesTax))}
      {totals.deposits > 0 && row("Deposits and other payments", figure(totals.deposits))}
      {row("Tips owed to staff", figure(totals.tips))}
      {totals.refunds > 0 && row("Refunds", `\u2212${figure(totals.refunds)}`, KivoTheme.danger)}
      <Divider sx={{ my: 1 }} />
      {totals.methods.map(([key, amount]) => row(settings.displayName(key), figure(amount)))}
      <Divider sx={{ my: 1 }} />
      {row(
        "Cash taken, after refunds",
        figure(totals.cashTaken - totals.cashRefunds),
        KivoTheme.accent,
        true,
      )}
    </Box>
  );
}
