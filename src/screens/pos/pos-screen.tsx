/*
 * Draws a point-of-sale register: a searchable product grid with filter chips, and a cart that is
 * docked beside it on wide windows or reached through a bottom bar on narrow ones. Shared state
 * sits in holders such as the register and the device settings, and the components subscribe to
 * what they draw and render again on each notice. Taps, long presses, scanner events and camera
 * codes go to one screen model, which reaches sheets, pages and toasts through callbacks given at
 * construction. The model is opened on mount and closed on unmount, so work that resumes after a
 * sheet closes first checks that the screen is still shown.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Block from "@mui/icons-material/Block";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalCafe from "@mui/icons-material/LocalCafe";
import MoreVert from "@mui/icons-material/MoreVert";
import NightsStay from "@mui/icons-material/NightsStay";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import Search from "@mui/icons-material/Search";
import TableRestaurant from "@mui/icons-material/TableRestaurant";
import WbSunny from "@mui/icons-material/WbSunny";
import WineBar from "@mui/icons-material/WineBar";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { PosProduct } from "../../models/pos-product";
import { LocationProvider } from "../../providers/location-provider";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { posService } from "../../services/pos-service";
import { scannerService } from "../../services/scanner-service";
import { DockedSheet } from "../../toolkit/bottom-sheet";
import { useClosePage, useCurrentRoute, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useLongPress } from "../../toolkit/use-long-press";
import { displayCurrencyCode } from "../../velmora-money/currency";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { Money } from "../../velmora-money/money";
import { lineClamp } from "../../widgets/line-clamp";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { devicesPage } from "../devices/devices-pages";
import { codeScannerPage } from "../scanner/scanner-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { CartPanel } from "./cart-panel";
import { PosMobileCart } from "./pos-mobile-cart";
import { checkoutPage, posSettingsPage } from "./pos-pages";
import { type PosScreenArgs, PosScreenModel } from "./pos-screen-model";
import { ProductImage } from "./product-image";
import { ProductOptionsModel } from "./product-options-model";
import { ProductOptionsSheet } from "./product-options-sheet";
import {
  CART_SHEET_HEIGHT,
  cardPrice,
  categoryChip,
  compactCartHeight,
  type DayPartIcon,
  dayPartIcon,
  gridColumns,
  itemCount,
  OPEN_TABS_SHEET_HEIGHT,
  productChip,
  SHORT_BELOW_PX,
  seatNumbers,
  WIDE_FROM_PX,
} from "./register-rules";
import { OpenTabsSheet } from "./tab-views";

/** The register: the catalogue beside or above the cart of the active tab. */
export function PosScreen(args: PosScreenArgs) {
  const register = useHolder(PosProvider);
  const settings = useHolder(PosDeviceSettings);
  // This holder is handed to the model and is not subscribed to below, so a change in it does not
  // by itself redraw the screen.
  const location = useHolder(LocationProvider);
  const currencies = useHolder(CurrencyScope);
  const navigator = useNavigator();
  const [snacks] = useState(() => new ToneSnacks());
  // The hook runs on every render, as hooks must, but the ref keeps the value from the first one.
  // That fixed route is what isScanTarget compares with the top of the navigator.
  const ownRoute = useRef(useCurrentRoute());
  // Non-null while the cart sheet is open. A ref suits it because isScanTarget needs the current
  // value at the moment of a scan, and nothing drawn depends on it.
  const cartRoute = useRef<ActiveRoute<unknown> | null>(null);
  // Scans keep flowing to the register while its cart is on top.
  const openCart = () =>
    void navigator
      .showSheet<void>(
        (route) => {
          // The promise from showSheet yields the sheet's result, not its route, so the route has
          // to be picked up here while the sheet is being built.
          cartRoute.current = route as ActiveRoute<unknown>;
          // `model` is declared further down. That works because this builder runs after a user
          // action or a model callback, by which time the render has initialised it.
          return <CartPanel model={model} />;
        },
        { height: CART_SHEET_HEIGHT },
      )
      .finally(() => {
        // Runs whether the sheet's promise resolves or rejects, so a closed cart cannot go on
        // counting as a scan target.
        cartRoute.current = null;
      });
  // The initialiser form builds the model for the first render and keeps it for the life of the
  // screen. Its callbacks therefore hold the first render's navigator, snacks, openCart and args;
  // args passed by a later render do not reach this model.
  const [model] = useState(
    () =>
      new PosScreenModel(
        {
          register,
          settings,
          location,
          toast: (text, tone, durationMs) => snacks.show(text, tone, durationMs),
          openCheckout: (order) => navigator.push(checkoutPage({ order })),
          // Resolves to true when the sheet closes with exactly true; a dismissal or any other
          // result counts as not added. The ProductOptionsModel created for the height is used for
          // that one number, and the sheet is not given it. The sheet may then be dragged between
          // 0.5 and 0.95.
          openOptions: async (product) => {
            const added = await navigator.showSheet<boolean>(
              (route) => (
                <ProductOptionsSheet
                  product={product}
                  register={register}
                  currency={displayCurrencyCode()}
                  route={route}
                />
              ),
              { height: { initial: new ProductOptionsModel(product).initialHeight, min: 0.5, max: 0.95 } },
            );
            // The user may have left the register while the sheet was open, so the toast depends
            // on isShown. The return value does not: the caller still learns that the product was
            // added.
            if (added === true && model.isShown) snacks.show(`Added ${product.name}`, "info", 800);
            return added === true;
          },
          openCartSheet: () => openCart(),
          findProduct: (code, loaded) => posService().findProductByCode(code, loaded),
          findLoaded: (code, loaded) => posService().findLoadedProduct(code, loaded),
          // A scan belongs to the register while its own route or its cart sheet is on top; with
          // checkout or the options sheet on top, both comparisons fail. The null check matters
          // because an empty cartRoute must not match a navigator that has no top route.
          isScanTarget: () =>
            navigator.top === ownRoute.current ||
            (cartRoute.current !== null && navigator.top === cartRoute.current),
        },
        args,
      ),
  );
  // The model is opened before loading starts and before scans are subscribed, so neither meets a
  // model that is still closed. `model` keeps its identity, so the effect runs once per mount;
  // React's Strict Mode repeats the cycle in development, which means open has to work again after
  // close.
  useEffect(() => {
    model.open();
    void model.start();
    const stopScans = scannerService().onScan((event) => void model.onScan(event));
    return () => {
      // Unsubscribing comes first so that no new scan event is passed to a model that has already
      // been closed.
      stopScans();
      model.close();
    };
  }, [model]);
  useListen(register);
  useListen(settings);
  useListen(model);
  // This subscription is the sole use of `currencies`. A notice redraws the screen, and
  // displayCurrencyCode() is then read afresh for the prices in the catalogue.
  useListen(currencies);
  const back = useClosePage();
  const scanAndAdd = async () => {
    // Checked before the page is pushed, so a switched-off camera leads to a four-second hint on
    // the register instead of an empty scanner page.
    if (!scannerService().cameraEnabled) {
      snacks.show("Camera scanner is off — turn it on in Devices → Barcode scanner", "info", 4000);
      return;
    }
    await navigator.push(
      codeScannerPage({
        title: "Scan products",
        hint: "Scan each product to add it to your cart",
        // The second argument is a function, not a boolean, so the model can ask at any later
        // moment, for instance after a product lookup, whether the scanner page is still on top.
        onCode: (context, code) =>
          model.handleCameraCode(code, () => context.navigator.top === context.route),
        footer: <ScanFooter />,
      }),
    );
  };
  const wide = useMediaQuery(`(min-width:${WIDE_FROM_PX}px)`);
  // max-height includes its own bound, so one is subtracted to make the limit exclusive: a
  // constant of 600 would give max-height: 599px, and a window exactly 600 px high would not count
  // as short.
  const short = useMediaQuery(`(max-height:${SHORT_BELOW_PX - 1}px)`);
  // The menu's anchor doubles as its open flag: the clicked button while open, null while closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // On narrow windows showPrep decides both the bar's label and its action: on, "Review order"
  // opens the cart sheet; off, "Checkout" calls model.checkoutDirectly. Keep the two conditions in
  // step. The bar is busy until the settings have loaded, because before that showPrep may not
  // hold the stored choice. Its height comes from the window height at render time, with 800
  // standing in where there is no window.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: KivoTheme.page, color: KivoTheme.ink }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="POS" />
          </Box>
          <Tooltip title="Scan SKU">
            <IconButton aria-label="Scan SKU" onClick={() => void scanAndAdd()}>
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
          {register.loadingTabs ? (
            <CircularProgress size={18} aria-label="Loading tabs" />
          ) : (
            <Tooltip title="Open tabs">
              <IconButton
                aria-label="Open tabs"
                onClick={() => {
                  // The reload is started but not awaited, so the sheet opens at once and the tabs
                  // can arrive while it is visible. While loadingTabs is set, a spinner replaces
                  // this button, so a second load cannot be started from it.
                  void register.loadOpenTabs();
                  void navigator.showSheet<void>((route) => <OpenTabsSheet route={route} />, {
                    height: OPEN_TABS_SHEET_HEIGHT,
                  });
                }}
              >
                <ReceiptLong />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="POS options">
            <IconButton aria-label="POS options" onClick={(event) => setMenu(event.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              onClick={() => {
                // Clearing the anchor before navigating keeps the menu from being open when the
                // user returns from the pushed page.
                setMenu(null);
                void navigator.push(posSettingsPage());
              }}
            >
              POS settings
            </MenuItem>
            <MenuItem
              onClick={() => {
                setMenu(null);
                void navigator.push(devicesPage());
              }}
            >
              Devices
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: wide ? "row" : "column" }}>
        <Catalogue
          model={model}
          register={register}
          short={short}
          wide={wide}
          currency={displayCurrencyCode()}
        />
        {wide ? (
          <>
            <Divider orientation="vertical" flexItem sx={{ borderColor: KivoTheme.line }} />
            <Box sx={{ width: 360, flexShrink: 0, display: "flex", flexDirection: "column" }}>
              <DockedSheet height={CART_SHEET_HEIGHT}>
                <CartPanel model={model} />
              </DockedSheet>
            </Box>
          </>
        ) : (
          <PosMobileCart
            register={register}
            height={compactCartHeight(typeof window === "undefined" ? 800 : window.innerHeight)}
            label={settings.showPrep ? "Review order" : "Checkout"}
            busy={register.saving || !settings.loaded}
            onAction={() => (settings.showPrep ? openCart() : void model.checkoutDirectly())}
          />
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Stacks the search field, filter chips, error banners and grid. Filter state is held by the
 * register and the search text by the model; the one thing kept locally is the measured width. The
 * category and menu rows are dropped on short windows to leave height for products, while the seat
 * row stays, since it sets a choice on the register and not just a filter.
 */
function Catalogue({
  model,
  register,
  short,
  wide,
  currency,
}: {
  model: PosScreenModel;
  register: PosProvider;
  short: boolean;
  wide: boolean;
  currency: string;
}) {
  const navigator = useNavigator();
  const [gridWidth, setGridWidth] = useState(0);
  // Taken from all loaded products and not from visibleProducts, so choosing a filter does not
  // remove the chips needed to choose another menu.
  const dayParts = PosProduct.dayParts(register.products);
  // Feeds the seat chips. In the register a null activeSeat stands for the "Table" chip and a seat
  // is held as text, hence the String(seat) conversions: seat 3 is selected when activeSeat is
  // "3", and comparing it with the number 3 would fail.
  const tab = register.activeTab;
  const products = register.visibleProducts;
  // The 32 covers the grid's own side padding, px: 2, which is 16 px a side at MUI's default
  // spacing. A measured width of 632 thus passes 600 to gridColumns. Before the first measurement
  // the width is 0, and Math.max turns the resulting -32 into 0.
  const columns = gridColumns(Math.max(0, gridWidth - 32));
  // The order of the grid's cases matters. The spinner needs both a running load and an empty
  // product list, so a reload leaves the present products on screen. "No products" is held back
  // while productsError is set, so a failed load is not reported as an empty catalogue. Everything
  // else, including an empty list with an error, gets the scrolling grid, where pulling down loads
  // again just as the banner's Retry does.
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column", gap: 1, pt: 1 }}>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search products…"
          value={model.searchText}
          onChange={(event) => model.changeSearch(event.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search products" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                model.searchText !== "" ? (
                  <IconButton aria-label="Clear search" size="small" onClick={() => model.clearSearch()}>
                    <Close />
                  </IconButton>
                ) : null,
            },
          }}
        />
      </Box>
      {!short && register.categories.length > 0 ? (
        <ChipRow label="Categories">
          <Chip
            label="All"
            aria-pressed={register.category === ""}
            sx={chipLook(register.category === "", KivoTheme.inverse)}
            onClick={() => register.setCategory("")}
          />
          {register.categories.map((record) => {
            // The value drives selection, with "" reserved for the "All" chip. The key joins value
            // and label, so records that share just one of the two still get distinct keys.
            const chip = categoryChip(record);
            return (
              <Chip
                key={`${chip.value}:${chip.label}`}
                label={chip.label}
                aria-pressed={register.category === chip.value}
                sx={chipLook(register.category === chip.value, KivoTheme.inverse)}
                onClick={() => register.setCategory(chip.value)}
              />
            );
          })}
        </ChipRow>
      ) : null}
      {!short && dayParts.length > 0 ? (
        <ChipRow label="Menus">
          {dayParts.map(([id, label]) => {
            // The icon is picked from the menu's label, whereas selection and the key go by its
            // id, so renaming a menu can change its icon but not which one is active.
            const Icon = DAY_PART_ICONS[dayPartIcon(label)];
            return (
              <Chip
                key={id}
                icon={<Icon />}
                label={label}
                aria-pressed={register.activeMenu === id}
                sx={chipLook(register.activeMenu === id, KivoTheme.link)}
                onClick={() => register.setActiveMenu(id)}
              />
            );
          })}
        </ChipRow>
      ) : null}
      {register.seatsApply ? (
        <ChipRow label="Seats">
          <Chip
            icon={<TableRestaurant />}
            label="Table"
            aria-pressed={register.activeSeat === null}
            sx={chipLook(register.activeSeat === null, KivoTheme.link)}
            onClick={() => register.setActiveSeat(null)}
          />
          {seatNumbers(tab, register.activeSeat).map((seat) => (
            <Chip
              key={seat}
              label={`Seat ${seat}`}
              aria-pressed={register.activeSeat === String(seat)}
              sx={chipLook(register.activeSeat === String(seat), KivoTheme.link)}
              onClick={() => register.setActiveSeat(String(seat))}
            />
          ))}
        </ChipRow>
      ) : null}
      {register.error !== null ? (
        <Box
          role="alert"
          sx={{ bgcolor: alpha(KivoTheme.danger, 0.1), color: KivoTheme.danger, px: 2, py: 1 }}
        >
          {register.error}
        </Box>
      ) : null}
      {register.productsError !== null ? (
        <Box
          role="alert"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            bgcolor: alpha(KivoTheme.danger, 0.1),
            px: 2,
            py: 0.5,
          }}
        >
          <Typography sx={{ flex: 1, color: KivoTheme.danger, typography: "detail" }}>
            {register.productsError}
          </Typography>
          <Button size="small" onClick={() => void register.loadProducts()}>
            Retry
          </Button>
        </Box>
      ) : null}
      <Box
        ref={(element: HTMLDivElement | null) => {
          // An inline ref is a new function on each render, so React calls the old one with null
          // and this one with the element after every commit, which makes it a measuring point.
          // The comparison with gridWidth is essential: setting state unconditionally here would
          // render again, measure again and loop.
          if (element !== null && element.clientWidth !== gridWidth) setGridWidth(element.clientWidth);
        }}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {register.loadingProducts && register.products.length === 0 ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="Loading products" />
          </Box>
        ) : products.length === 0 && register.productsError === null ? (
          <Box sx={{ textAlign: "center", py: 6, color: KivoTheme.muted }}>
            <Inventory2Outlined fontSize="plate" />
            <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>No products</Typography>
            <Typography sx={{ typography: "label" }}>
              Try clearing search or category, or add products on the dashboard.
            </Typography>
          </Box>
        ) : (
          <PullToRefresh
            onRefresh={() => register.loadProducts()}
            sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
          >
            <Box
              role="list"
              aria-label="Products"
              sx={{
                display: "grid",
                gridTemplateColumns: `repeat(${columns}, 1fr)`,
                gap: 1,
                px: 2,
                pb: 2,
              }}
            >
              {products.map((product) => (
                <ProductCard
                  key={product.sk || product.sku}
                  product={product}
                  wide={wide}
                  currency={currency}
                  onTap={() => void model.addToActiveCart(product)}
                  onLongPress={() => void show86Sheet(navigator, model, product)}
                />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * Typing this as a Record over DayPartIcon makes the compiler demand an entry for each icon name,
 * so the lookup in Catalogue needs no fallback.
 */
const DAY_PART_ICONS: Record<DayPartIcon, typeof RestaurantMenu> = {
  night: NightsStay,
  sun: WbSunny,
  wine: WineBar,
  coffee: LocalCafe,
  menu: RestaurantMenu,
};

/** A filter chip: filled in `fill` with white text while selected, else white with a light border. */
function chipLook(selected: boolean, fill: string) {
  // The nested selector is needed because MUI colours a chip's icon separately from its label;
  // without it the icon would not follow the text on the filled background.
  return selected
    ? {
        bgcolor: fill,
        color: KivoTheme.onInverse,
        fontWeight: 600,
        "& .MuiChip-icon": { color: KivoTheme.onInverse },
      }
    : { bgcolor: KivoTheme.onInverse, color: KivoTheme.ink, border: `1px solid ${KivoTheme.line}` };
}

/**
 * Chips that do not fit scroll sideways instead of wrapping. flexShrink: 0 keeps the row at its
 * full height when the column runs short of space, leaving the grid to give way. The label is not
 * drawn; it names the group for assistive technology.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: "flex", gap: 1, px: 2, overflowX: "auto", flexShrink: 0, py: 0.25 }}
    >
      {children}
    </Box>
  );
}

/**
 * Keys must be upper case, because ProductCard upper-cases the station before looking it up. A
 * station without an entry gets the muted colour.
 */
const STATION_COLOURS: Readonly<Record<string, string>> = {
  BAR: KivoTheme.link,
  BARISTA: KivoTheme.inverse,
  EVENTS: KivoTheme.success,
  KITCHEN: KivoTheme.warning,
};

/**
 * One product tile. Being unavailable fades it to 0.55 opacity but does not disable the button, so
 * both gestures still reach the callbacks: the model decides what a tap does, and a long press can
 * still open the sheet that brings an 86'd product back.
 */
export function ProductCard({
  product,
  wide,
  currency,
  onTap,
  onLongPress,
}: {
  product: PosProduct;
  wide: boolean;
  currency: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  // At most one badge is shown in the right corner: 86'd, out, or a remaining count. A count of 2
  // with low set reads "2 left" in the danger colour; null draws no badge.
  const chip = productChip(product);
  const unavailable = !product.isAvailable;
  // When struck is not null, the charged amount turns to the success colour and the struck one
  // follows it, crossed out. When it is null, a single amount is drawn in ink.
  const price = cardPrice(product);
  // A missing station becomes "", which suppresses the left badge. The upper-cased text is both
  // the lookup key and what is shown: "bar" appears as BAR in its own colour, "grill" as GRILL in
  // the muted one.
  const station = (product.prepStation ?? "").toUpperCase();
  // position: "relative" on the button is what anchors the two corner badges. On wide layouts the
  // ratio 0.72 makes a 180 px wide card 250 px tall; otherwise cards are square. Where no image
  // can be shown, the fallback puts the name in its place. The 86 reason is trimmed for the check,
  // so one made of spaces leaves no blank line.
  return (
    <ButtonBase
      role="listitem"
      aria-label={product.name}
      {...press}
      sx={{
        aspectRatio: wide ? "0.72" : "1",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        borderRadius: "16px",
        border: product.eightySixed ? `1.5px solid ${KivoTheme.warning}` : `1px solid ${KivoTheme.line}`,
        bgcolor: KivoTheme.paper,
        opacity: unavailable ? 0.55 : 1,
        overflow: "hidden",
        position: "relative",
        textAlign: "left",
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center", p: 1 }}
      >
        <ProductImage
          src={product.image}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
          fallback={
            <Typography
              sx={{ textAlign: "center", fontWeight: 600, color: KivoTheme.inverse, ...lineClamp(3) }}
            >
              {product.name}
            </Typography>
          }
        />
      </Box>
      {station !== "" ? (
        <Box sx={{ position: "absolute", top: 6, left: 6 }}>
          <SmallChip text={station} colour={STATION_COLOURS[station] ?? KivoTheme.muted} filled={false} />
        </Box>
      ) : null}
      {chip !== null ? (
        <Box sx={{ position: "absolute", top: 6, right: 6 }}>
          {chip.kind === "eightySixed" ? (
            <SmallChip text="86'D" colour={KivoTheme.warning} filled />
          ) : chip.kind === "out" ? (
            <SmallChip text="OUT" colour={KivoTheme.danger} filled />
          ) : (
            <SmallChip
              text={`${chip.left} left`}
              colour={chip.low ? KivoTheme.danger : KivoTheme.ink}
              filled={false}
            />
          )}
        </Box>
      ) : null}
      <Box sx={{ px: 1, pb: 1 }}>
        <Typography
          sx={{
            fontWeight: 600,
            typography: "detail",
            textDecoration: product.eightySixed ? "line-through" : "none",
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {product.name}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.5, alignItems: "baseline" }}>
          <Typography
            sx={{ typography: "label", color: price.struck !== null ? KivoTheme.success : KivoTheme.ink }}
          >
            {Money.format(price.charged, currency)}
          </Typography>
          {price.struck !== null ? (
            <Typography sx={{ typography: "micro", color: KivoTheme.muted, textDecoration: "line-through" }}>
              {Money.format(price.struck, currency)}
            </Typography>
          ) : null}
        </Box>
        {product.eightySixed && (product.eightySixReason ?? "").trim() !== "" ? (
          <Typography noWrap sx={{ typography: "micro", color: KivoTheme.warning }}>
            {product.eightySixReason}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * `colour` must be a six-digit hex value. The outline appends "80" to it as an alpha byte, 128 of
 * 255 or about half opacity, so a named colour or an rgb() string would produce an invalid border.
 * Unfilled badges get a nearly opaque light background to stay readable over the product image.
 */
function SmallChip({ text, colour, filled }: { text: string; colour: string; filled: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: AccentType.chip,
        fontWeight: 800,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        color: filled ? KivoTheme.onInverse : colour,
        bgcolor: filled ? colour : alpha(KivoTheme.onInverse, 0.92),
        border: filled ? "none" : `1px solid ${colour}80`,
      }}
    >
      {text}
    </Box>
  );
}

/** What the scanner screen shows under the camera: the active tab's items and total. */
function ScanFooter() {
  // This is drawn inside the scanner page, so it subscribes for itself and updates the count and
  // total as scanned products reach the tab.
  const register = useHolder(PosProvider);
  useListen(register);
  // Without an active tab the footer falls back to 0 items, an amount of 0 and no explicit
  // currency.
  const tab = register.activeTab;
  const count = itemCount(tab?.productItems ?? []);
  return (
    <Typography sx={{ typography: "heading", fontWeight: 700 }}>
      {count} items · {Money.format(tab?.displayTotal ?? 0, tab?.currency ?? undefined)}
    </Typography>
  );
}

/** 86 a product with an optional reason, or bring it back; the sheet closes before the request. */
async function show86Sheet(
  navigator: PageNavigator,
  model: PosScreenModel,
  product: PosProduct,
): Promise<void> {
  // Confirming yields a string, possibly empty, while a dismissal yields null or undefined. The
  // test below is therefore for those two values and not for falsiness: "" is a valid answer, both
  // for 86 without a reason and for bringing a product back.
  const reason = await navigator.showSheet<string | null>((route) => (
    <EightySixSheet product={product} route={route} />
  ));
  if (reason === null || reason === undefined || !model.isShown) return;
  await model.toggleEightySix(product, reason);
}

/**
 * product.eightySixed picks one of two modes: an optional reason with a button to mark the item
 * out, or just a button to bring it back. The sheet changes nothing itself; it closes its route
 * with the answer, and show86Sheet passes that on to the model.
 */
export function EightySixSheet({
  product,
  route,
}: {
  product: PosProduct;
  route: ActiveRoute<string | null>;
}) {
  // Seeds the field once; later edits stay local until the button is pressed.
  const [reason, setReason] = useState(product.eightySixReason ?? "");
  // Decides what the button returns: for an available product the text as typed, such as "Out of
  // oat milk", and for an 86'd one "", so an old reason is not sent along when it is brought back.
  const out = product.eightySixed;
  return (
    <Box role="dialog" aria-label={`86 ${product.name}`} sx={{ px: 2, pb: 2, display: "grid", gap: 2 }}>
      <Typography sx={{ typography: "heading", fontWeight: 700 }}>{product.name}</Typography>
      <Typography sx={{ color: KivoTheme.muted }}>
        {out
          ? "Currently 86'd — bring it back to sell it again."
          : "86 this item to pull it off every POS at this location."}
      </Typography>
      {out ? null : (
        <TextField
          fullWidth
          label="Reason (optional)"
          placeholder="Out of prep, supplier delay…"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={out ? <CheckCircle /> : <Block />}
        sx={{ bgcolor: out ? KivoTheme.success : KivoTheme.warning }}
        onClick={() => route.close(out ? "" : reason)}
      >
        {out ? "Un-86 · make available" : "86 · mark out"}
      </Button>
    </Box>
  );
}
