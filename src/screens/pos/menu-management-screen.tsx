/*
 * Draws the menu board and passes user actions to a MenuManagementModel, which holds the location,
 * filters, products and busy mark. The view creates one model and one snack queue for its
 * lifetime, listens to the model, and redraws from its getters whenever it notifies. Flipping a
 * switch calls the model's toggle, which may come back through askReason to open the reason
 * dialog, then writes the change, reloads and reports through the snack bar. The model has to be
 * attached before it starts, since it keeps fetched products only while shown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { PosProduct } from "../../models/pos-product";
import { LocationProvider } from "../../providers/location-provider";
import { posService } from "../../services/pos-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { displayCurrencyCode } from "../../velmora-money/currency";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { Money } from "../../velmora-money/money";
import { CentredState } from "../../widgets/centred-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RefreshPageBar } from "../../widgets/refresh-page-bar";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { type MenuCatalogue, MenuManagementModel, menuLocationOptions } from "./menu-management-model";

/** The menu board over the process's POS service. */
export function MenuManagementScreen() {
  return <MenuManagementView catalogue={posService()} />;
}

/** Takes products off sale at one location and puts them back ("86"), through the catalogue directly. */
export function MenuManagementView({ catalogue }: { catalogue: MenuCatalogue }) {
  // Listening to the locations redraws the drop-down when the list arrives or changes. It does not
  // move the board, because the model is given the device's location only once.
  const locations = useHolder(LocationProvider);
  const currency = useHolder(CurrencyScope);
  useListen(locations);
  // Nothing is read from this holder directly. Its notifications redraw the view, and each render
  // then asks for the display currency code again.
  useListen(currency);
  const navigator = useNavigator();
  // Made in a state initializer so that the model's snack callback and the snack bar at the bottom
  // use the same object in every render.
  const [snacks] = useState(() => new ToneSnacks());
  // The initializer runs once, so the model keeps the catalogue from the first render. A new
  // `catalogue` prop on a mounted view does not replace it, and filters and products survive
  // redraws.
  const [model] = useState(
    () =>
      new MenuManagementModel({
        catalogue,
        // Successes and refusals share the "info" tone; only the text tells them apart.
        snack: (text, durationMs) => snacks.show(text, "info", durationMs),
        // The dialog closes with a string when confirmed and with no value when cancelled. The
        // model relies on that difference: "" goes ahead without a reason, undefined stops the
        // change.
        askReason: (product) =>
          navigator.showDialog<string>((dialog) => (
            <EightySixReasonDialog route={dialog} product={product} />
          )),
      }),
  );
  // Needed for every visible change: the view keeps no copy of the model's state, so without this
  // a finished load or a new filter would not be drawn.
  useListen(model);
  // Holds the device's location as it was at the first render, since useRef ignores its argument
  // later. If that was "", the board stays empty until the user picks a location, even when the
  // device gets one meanwhile.
  const firstLocation = useRef(locations.businessLocationName);
  useEffect(() => {
    // Comes before start so that the first load finds the model shown. If React runs the effect a
    // second time, attach marks the model shown again and start does nothing, leaving the load
    // under way to fill the menu.
    model.attach();
    void model.start(firstLocation.current);
    // After this, a load still under way no longer stores its products, and a change still under
    // way ends without a snack.
    return () => model.detach();
  }, [model]);

  const back = useClosePage();

  // Choices are keyed by location name rather than record, so there can be fewer choices than
  // locations. The drop-down appears by the number of records, and shows a blank value when the
  // model's location is not among the choices.
  const options = menuLocationOptions(locations.locations);
  const dayParts = model.dayParts;
  // Each read of this getter filters the products again, so the result is kept for the empty check
  // below. The groups and the summary filter for themselves.
  const visible = model.visible;
  const code = displayCurrencyCode();

  // The order of the states in the body matters. The spinner shows only while loading with no
  // products yet, so a refresh or the reload after a change keeps the present list on screen. The
  // missing location is checked before the empty list, because without one the list is empty as
  // well and the wrong message would appear.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <RefreshPageBar title="Menu" onBack={back} onRefresh={() => void model.load()} />

      <Box sx={{ px: 2, pt: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {locations.locations.length > 1 ? (
          <Select
            size="small"
            fullWidth
            displayEmpty
            value={options.some((option) => option.value === model.location) ? model.location : ""}
            onChange={(event) => void model.selectLocation(String(event.target.value))}
            inputProps={{ "aria-label": "Location" }}
            sx={{ bgcolor: KivoTheme.paper }}
          >
            {options.map((option) => (
              <MenuItem key={option.value} value={option.value}>
                <Box
                  component="span"
                  sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                >
                  {option.label}
                </Box>
              </MenuItem>
            ))}
          </Select>
        ) : null}

        {dayParts.length > 0 ? (
          <Box
            role="group"
            aria-label="Day parts"
            sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}
          >
            {dayParts.map(([id, label]) => {
              // Drives both the colours and aria-pressed, so the choice is also announced and not
              // shown by colour alone.
              const selected = id === model.dayPart;
              return (
                <Chip
                  key={id}
                  label={label}
                  aria-pressed={selected}
                  onClick={() => model.selectDayPart(id)}
                  sx={{
                    flexShrink: 0,
                    fontWeight: 600,
                    bgcolor: selected ? KivoTheme.link : KivoTheme.paper,
                    color: selected ? KivoTheme.paper : KivoTheme.muted,
                    border: `1px solid ${selected ? KivoTheme.link : KivoTheme.line}`,
                    "&:hover": { bgcolor: selected ? KivoTheme.link : KivoTheme.paper },
                  }}
                />
              );
            })}
          </Box>
        ) : null}

        <TextField
          size="small"
          fullWidth
          placeholder="Search items"
          value={model.query}
          onChange={(event) => model.setQuery(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Search items" } }}
          sx={{ bgcolor: KivoTheme.paper }}
        />

        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{model.summary}</Typography>
      </Box>

      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {model.loading && model.products.length === 0 ? (
          <CentredState>
            <CircularProgress aria-label="Loading the menu" />
          </CentredState>
        ) : model.location === "" ? (
          <CentredState>
            <Typography sx={{ color: KivoTheme.muted }}>Pick a location to manage its menu</Typography>
          </CentredState>
        ) : visible.length === 0 ? (
          <CentredState>
            <Typography sx={{ color: KivoTheme.muted }}>No items in this menu</Typography>
          </CentredState>
        ) : (
          <PullToRefresh onRefresh={() => model.load()}>
            {model.groups.map((group) => (
              <Box key={group.category} component="section" aria-label={group.category} sx={{ mb: 1 }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 0.5, pt: 1.5, pb: 1 }}>
                  <Typography
                    component="h2"
                    sx={{ typography: "small", fontWeight: 700, letterSpacing: 0.6, color: KivoTheme.muted }}
                  >
                    {group.category.toUpperCase()}
                  </Typography>
                  <Typography sx={{ typography: "small", color: KivoTheme.muted }}>
                    {group.products.length}
                  </Typography>
                </Box>
                {group.products.map((product) => (
                  <ProductRow
                    key={product.sk}
                    product={product}
                    currency={code}
                    busy={model.busy === product.sk}
                    onToggle={(available) => void model.toggle(product, available)}
                  />
                ))}
              </Box>
            ))}
          </PullToRefresh>
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * One product's line, drawn wholly from its props. The switch has no state of its own: it moves
 * only when a reloaded product arrives with a changed flag, so a cancelled or refused change
 * leaves it in place.
 */
function ProductRow({
  product,
  currency,
  busy,
  onToggle,
}: {
  product: PosProduct;
  currency: string;
  /**
   * While true, a spinner takes the place of the switch, so this row cannot be toggled again
   * during its own change.
   */
  busy: boolean;
  /**
   * Receives the wanted state, the reverse of the 86 flag: true puts the product back on, false
   * takes it off.
   */
  onToggle: (available: boolean) => void;
}) {
  const off = product.eightySixed;
  // A reason is shown only while the product is off, so text left on an available product stays
  // hidden. A missing reason becomes "", which hides the part after the dot.
  const reason = off ? (product.eightySixReason ?? "") : "";
  // An override price of 0 is used as it is, because ?? falls back to the normal price only for
  // null or undefined. Stock is hidden when null but shown at 0, and fractions are cut off: 3.7
  // reads "3 in stock".
  return (
    <Box
      data-testid={`menu-item-${product.sk}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        mb: 1,
        px: 2,
        py: 1.25,
        bgcolor: KivoTheme.paper,
        borderRadius: "14px",
        border: `1px solid ${off ? KivoTheme.warning : KivoTheme.line}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: AccentType.reading,
              color: KivoTheme.ink,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              textDecoration: off ? "line-through" : "none",
            }}
          >
            {product.name}
          </Typography>
          {product.prepStation ? (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                fontSize: AccentType.tag,
                fontWeight: 700,
                px: 0.75,
                py: 0.125,
                borderRadius: "6px",
                border: `1px solid ${KivoTheme.line}`,
                color: KivoTheme.muted,
              }}
            >
              {product.prepStation.toUpperCase()}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0, typography: "label" }}>
          <Box component="span" sx={{ color: KivoTheme.ink, flexShrink: 0 }}>
            {Money.format(product.priceOverride ?? product.price, currency)}
          </Box>
          {product.stock !== null ? (
            <Box
              component="span"
              sx={{ color: product.isOutOfStock ? KivoTheme.danger : KivoTheme.muted, flexShrink: 0 }}
            >
              {`${Math.trunc(product.stock)} in stock`}
            </Box>
          ) : null}
          {reason !== "" ? (
            <Box
              component="span"
              sx={{
                color: KivoTheme.warning,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {`· ${reason}`}
            </Box>
          ) : null}
        </Box>
      </Box>
      {busy ? (
        <CircularProgress size={20} aria-label={`Updating ${product.name}`} />
      ) : (
        <Switch
          checked={!off}
          color="success"
          onChange={(_event, on) => onToggle(on)}
          slotProps={{ input: { "aria-label": product.name } }}
        />
      )}
    </Box>
  );
}

/**
 * Asks why a product is taken off and answers through its route; it writes nothing itself. The
 * text lives in this component, so each newly opened dialog starts empty.
 */
function EightySixReasonDialog({ route, product }: { route: ActiveRoute<string>; product: PosProduct }) {
  const [text, setText] = useState("");
  // Shared by the button and the Enter key. Trimming turns "  Out of milk " into "Out of milk",
  // and spaces alone into "", which still confirms the change.
  const done = () => route.close(text.trim());
  return (
    <>
      <DialogTitle>{`86 ${product.name}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Reason (optional)"
          placeholder="Out of prep, supplier delay…"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter has to be handled here to confirm.
            if (event.key === "Enter") done();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={done}
          sx={{ bgcolor: KivoTheme.warning, "&:hover": { bgcolor: KivoTheme.warning } }}
        >
          86 it
        </Button>
      </DialogActions>
    </>
  );
}
