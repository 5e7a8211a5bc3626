/*
 * Draws the staff card screen and the two overlays its issue flow needs, and leaves the decisions
 * to the models. The view creates one CardManagementModel and gives it functions that open the
 * employee sheet and the register dialog; each overlay answers by closing its route with a value,
 * which resumes the model's waiting flow. The models report changes through useListen, which
 * renders the view again. Effects tell each model when it is shown and when it is gone, so answers
 * that arrive after closing are dropped.
 */
import AddCard from "@mui/icons-material/AddCard";
import ArrowForward from "@mui/icons-material/ArrowForward";
import MoreVert from "@mui/icons-material/MoreVert";
import Nfc from "@mui/icons-material/Nfc";
import Person from "@mui/icons-material/Person";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { asText, type JsonMap } from "../../models/json-read";
import { apiService } from "../../services/api-service";
import { nfcService } from "../../services/nfc-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { CentredState } from "../../widgets/centred-state";
import { RefreshPageBar } from "../../widgets/refresh-page-bar";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  type CardApi,
  CardManagementModel,
  type CardNfc,
  type CardStatus,
  cardStatus,
  cardSubtitle,
  cardTitle,
  EmployeePickerModel,
  employeeSubtitle,
  employeeTitle,
  STATUS_CHOICES,
} from "./card-management-model";

/**
 * Any status other than "active" and "lost" gets the danger colour, including one the menu does
 * not offer. A card sent without a status arrives here as "active", because cardStatus fills it
 * in.
 */
function statusColour(status: string): string {
  if (status === "active") return KivoTheme.success;
  if (status === "lost") return KivoTheme.warning;
  return KivoTheme.danger;
}

/** "Access Cards" over an `ApiService` of its own on the shared storage and REST client, and the NFC service. */
export function CardManagementScreen() {
  // The initialiser runs on the first render alone, so later renders keep the same service.
  const [api] = useState(() => apiService());
  return <CardManagementView api={api} nfc={nfcService()} />;
}

/**
 * api and nfc are taken up when the model is created. Passing different ones to a view already on
 * the page does not reach the model.
 */
export function CardManagementView({ api, nfc }: { api: CardApi; nfc: CardNfc }) {
  const navigator = useNavigator();
  // Created once and shared by the model, which adds messages, and the snack bar at the bottom,
  // which shows them.
  const [snacks] = useState(() => new ToneSnacks());
  // Held in state so that renders keep the same model. A new one per render would lose the list
  // and cut a running issue flow off from the screen.
  const [model] = useState(
    () =>
      new CardManagementModel({
        api,
        nfc,
        snack: (text, tone) => snacks.show(text, tone),
        // Resolves with the record the sheet closes with, exactly as the backend sent it; the
        // model takes the employee id out of it. undefined ends the flow without a message.
        pickEmployee: () =>
          navigator.showSheet<JsonMap>((sheet) => <EmployeePickerSheet route={sheet} api={api} />),
        // An empty string is a valid answer here and means "register without a label". The model
        // ends the flow on undefined alone, so the two must stay distinct.
        confirmRegister: (card) =>
          navigator.showDialog<string>(
            (dialog) => <RegisterCardDialog route={dialog} uid={card.uid} employeeId={card.employeeId} />,
            { fullWidth: true, maxWidth: "xs" },
          ),
      }),
  );
  // The model changes in place while its reference stays the same, which React would not notice by
  // itself; this subscription causes the new render.
  useListen(model);
  // attach comes first because the model discards a load that ends while it is not shown. Running
  // the effect again for the same model is harmless to the list: attach marks it shown once more,
  // and open returns at once because it has already been opened.
  useEffect(() => {
    model.attach();
    void model.open();
    return () => model.detach();
  }, [model]);

  const back = useClosePage();

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <RefreshPageBar title="Access Cards" onBack={back} onRefresh={() => void model.load()} />

      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {model.loading ? (
          <CentredState>
            <CircularProgress aria-label="Loading cards" />
          </CentredState>
        ) : model.error !== null ? (
          <CentredState>
            <Typography role="alert" sx={{ color: KivoTheme.danger, textAlign: "center" }}>
              {model.error}
            </Typography>
          </CentredState>
        ) : model.cards.length === 0 ? (
          <CentredState>
            <Typography sx={{ color: KivoTheme.muted }}>No cards issued yet.</Typography>
          </CentredState>
        ) : (
          <Box
            component="ul"
            aria-label="Cards"
            sx={{ listStyle: "none", m: 0, p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1 }}
          >
            {model.cards.map((card, index) => (
              <CardRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the backend's id when it sends one; the position only keeps rows without one apart
                key={`${asText(card.cardId)}:${index}`}
                card={card}
                onStatus={(status) => void model.setStatus(card, status)}
              />
            ))}
          </Box>
        )}
      </Box>

      <Fab
        variant="extended"
        onClick={() => void model.issueCard()}
        sx={{
          position: "fixed",
          right: 16,
          bottom: 16,
          bgcolor: KivoTheme.inverse,
          color: KivoTheme.paper,
          textTransform: "none",
          "&:hover": { bgcolor: KivoTheme.inverse },
        }}
      >
        <AddCard sx={{ mr: 1 }} />
        Issue card
      </Fab>

      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * The row shows the status from the loaded list and does not change it on a click. A new status
 * appears once the model has reloaded the cards, during which the spinner replaces the whole list
 * and the rows are built anew.
 */
function CardRow({ card, onStatus }: { card: JsonMap; onStatus: (status: CardStatus) => void }) {
  // Doubles as the open flag: the menu is open while there is a button to anchor it to, and null
  // closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A plain string from the backend, not limited to the CardStatus values, so it is displayed as
  // received.
  const status = cardStatus(card);
  const title = cardTitle(card);
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        py: 1.5,
        bgcolor: KivoTheme.paper,
        borderRadius: "12px",
        border: `1px solid ${KivoTheme.line}`,
      }}
    >
      <Nfc data-testid="card-status-icon" sx={{ color: statusColour(status) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: AccentType.reading, fontWeight: 600, color: KivoTheme.ink }}>
          {title}
        </Typography>
        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{cardSubtitle(card)}</Typography>
        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{`Status: ${status}`}</Typography>
      </Box>
      <IconButton aria-label="Card actions" onClick={(event) => setMenuAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {STATUS_CHOICES.map((choice) => (
          <MenuItem
            key={choice.status}
            onClick={() => {
              // Closes the menu without waiting for the request; success or failure is reported by
              // the model's snack.
              setMenuAnchor(null);
              // The choice carries the status alone. The view's callback adds the card, so the row
              // needs no access to the model.
              onStatus(choice.status);
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Lists employees and closes its route with the chosen record. The record is handed over whole,
 * wrapped or flat, since employeeIdOf looks in both places for the id.
 */
function EmployeePickerSheet({ route, api }: { route: ActiveRoute<JsonMap>; api: CardApi }) {
  // Belongs to this one opening of the sheet, so a reopened sheet starts without the results of
  // the previous one.
  const [picker] = useState(() => new EmployeePickerModel(api));
  // The text in the field is kept apart from the search that was run: editing it leaves the
  // current results in place until Enter or the arrow button is pressed.
  const [keyword, setKeyword] = useState("");
  useListen(picker);
  // The model must be attached before an answer arrives. Otherwise search would return early with
  // loading still true, and the spinner would stay.
  useEffect(() => {
    picker.attach();
    return () => picker.detach();
  }, [picker]);
  // The empty keyword lists everyone, so the sheet offers employees before a word is typed. The
  // dependency is the picker alone; adding the keyword would send a request on each keystroke.
  useEffect(() => {
    void picker.search("");
  }, [picker]);
  // Uses the text of the current render, spaces included; the model trims it, so "  maya " is sent
  // as "maya".
  const search = () => void picker.search(keyword);

  return (
    <Box sx={{ height: "70vh", display: "flex", flexDirection: "column", px: 2 }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Search employees"
        value={keyword}
        onChange={(event) => setKeyword(event.target.value)}
        onKeyDown={(event) => {
          // Enter does the same as the arrow button, so keyboard users need not leave the field.
          if (event.key === "Enter") search();
        }}
        slotProps={{
          htmlInput: { "aria-label": "Search employees", enterKeyHint: "search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Search" edge="end" onClick={search}>
                  <ArrowForward />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ flex: 1, overflowY: "auto", mt: 1 }}>
        {picker.loading ? (
          <CentredState>
            <CircularProgress aria-label="Searching employees" />
          </CentredState>
        ) : (
          <Box component="ul" aria-label="Employees" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {picker.results.map((employee, index) => (
              // Employees come as received; their position is the only key every record has.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each search
              <li key={index}>
                <ButtonBase
                  onClick={() => route.close(employee)}
                  sx={{
                    width: "100%",
                    display: "flex",
                    alignItems: "center",
                    gap: 2,
                    py: 1.25,
                    textAlign: "left",
                  }}
                >
                  <Person sx={{ color: KivoTheme.muted }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: AccentType.reading, color: KivoTheme.ink }}>
                      {employeeTitle(employee)}
                    </Typography>
                    <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                      {employeeSubtitle(employee)}
                    </Typography>
                  </Box>
                </ButtonBase>
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows what is about to be registered and asks for an optional label. It sends nothing itself:
 * closing the route resumes the model, which registers the card.
 */
function RegisterCardDialog({
  route,
  uid,
  employeeId,
}: {
  /**
   * close() without a value cancels, while close(label) confirms even when the label is "".
   * Leaving the field empty therefore registers the card, and its row is then titled by UID, for
   * example "Card 04C0FFEE".
   */
  route: ActiveRoute<string>;
  /**
   * For display, as is the employee id: the model registers the values it holds itself, so nothing
   * in this dialog can alter them.
   */
  uid: string;
  employeeId: string;
}) {
  // Passed on as typed; the model trims it before registering, so " Lanyard #3 " is stored as
  // "Lanyard #3" and spaces alone count as no label.
  const [label, setLabel] = useState("");
  return (
    <>
      <DialogTitle>Register card</DialogTitle>
      <DialogContent>
        <Typography>{`Card UID: ${uid}`}</Typography>
        <Typography>{`Employee: ${employeeId}`}</Typography>
        <TextField
          fullWidth
          margin="dense"
          label="Label (optional)"
          placeholder="e.g. Lanyard #3"
          value={label}
          onChange={(event) => setLabel(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => route.close(label)}>
          Register
        </Button>
      </DialogActions>
    </>
  );
}
