/*
 * Shows a form for an amount and an optional note and hands the entry over to the checkout. The
 * screen holds none of the typed text itself: each change goes into a TakePaymentModel, and the
 * fields, the button label and the disabled state are read back from it on the next render. The
 * model reaches the register, location, currency, navigation and error messages through the
 * callbacks given at its creation. It is opened by an effect once the screen is mounted and closed
 * when the screen goes.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { LocationProvider } from "../../providers/location-provider";
import { PosProvider } from "../../providers/pos-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { currencySymbol } from "../../velmora-money/currency";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { Money } from "../../velmora-money/money";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { checkoutPage } from "../pos/pos-pages";
import { TakePaymentModel } from "./take-payment-model";

/** Charges an amount that is not in the catalogue through the checkout. */
export function TakePaymentScreen() {
  const navigator = useNavigator();
  const register = useHolder(PosProvider);
  const location = useHolder(LocationProvider);
  const currencies = useHolder(CurrencyScope);
  // Built once by the lazy initializer, so the model's failure callback and the snack bar at the
  // bottom share one instance; a new one per render would lose the message.
  const [snacks] = useState(() => new ToneSnacks());
  // One model per mounted screen, whose closures keep the holders seen at the first render.
  // Location name and base currency are passed as functions, so their values are read when the
  // model asks and not frozen at creation.
  const [model] = useState(
    () =>
      new TakePaymentModel({
        register: () => register,
        businessLocation: () => location.businessLocationName,
        baseCurrency: () => currencies.base,
        // Replaces this screen rather than stacking on it, so the checkout takes its place; void
        // drops the returned promise, which nothing here waits for.
        openCheckout: (order) => void navigator.replace(checkoutPage({ order })),
        failure: (text) => snacks.show(text, "error"),
      }),
  );
  // Runs after the first render is committed, so that render already reads amount, label and
  // currency from a model that has not been opened yet.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useListen(model);
  // A change in the currency scope must redraw too, as the symbol, the zero in the placeholder and
  // the code after the amount depend on the currency.
  useListen(currencies);
  const back = useClosePage();
  const currency = model.currency;

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ typography: "heading", fontWeight: 600 }}>
            Take payment
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          width: "100%",
          maxWidth: 720,
          mx: "auto",
          px: 2,
          py: 3,
          display: "grid",
          gap: 3,
          alignContent: "start",
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            bgcolor: KivoTheme.paper,
            borderRadius: 2,
            px: 2,
            py: 1,
          }}
        >
          <Typography sx={{ fontSize: AccentType.big, color: KivoTheme.muted }}>
            {currencySymbol(currency)}
          </Typography>
          <InputBase
            autoFocus
            fullWidth
            value={model.amountText}
            placeholder={Money.toInput(0, currency)}
            inputProps={{ "aria-label": "Amount", inputMode: model.digits > 0 ? "decimal" : "numeric" }}
            sx={{ fontSize: AccentType.amount, fontWeight: 700, color: KivoTheme.ink }}
            onChange={(event) => model.setAmountText(event.target.value)}
            onKeyDown={(event) => {
              // Enter does not pass through the button's disabled check, so continue() can be
              // reached here while canContinue is false.
              if (event.key === "Enter") void model.continue();
            }}
          />
          <Typography sx={{ color: KivoTheme.muted }}>{currency}</Typography>
        </Box>
        <TextField
          label="What is this for? (optional)"
          placeholder="Service fee · deposit · donation"
          value={model.noteText}
          onChange={(event) => model.setNoteText(event.target.value)}
        />
      </Box>
      <Box sx={{ width: "100%", maxWidth: 720, mx: "auto", px: 2, pb: 3 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={!model.canContinue}
          sx={{ bgcolor: KivoTheme.ink, py: 1.5 }}
          startIcon={model.starting ? <CircularProgress size={16} color="inherit" /> : <ArrowForward />}
          onClick={() => void model.continue()}
        >
          {model.buttonLabel}
        </Button>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
