/*
 * Renders the address inputs, and leaves searching, filling and validation to one model created
 * per mounted block. Typing writes to a controller, the model passes that change on, and the block
 * renders again from the model's current state. Street text also goes to the model's search, whose
 * suggestions appear as rows; choosing a row makes the model fill the other fields. Country and
 * state are instead chosen in a sheet, whose result goes back to the model. The model must be
 * attached while the block is mounted, since it drops answers when detached.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Place from "@mui/icons-material/Place";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../config/theme";
import type { AddressOption } from "../services/address-catalog";
import { useNavigator } from "../toolkit/navigator-host";
import { useListen } from "../toolkit/use-listen";
import {
  ADDRESS_LABELS,
  type AddressControllers,
  type AddressFieldKey,
  type AddressFieldsDependencies,
  AddressFieldsModel,
  type SelectorKey,
  type SelectorView,
} from "./address-fields-model";
import { AddressOptionsSheet } from "./address-options-sheet";
import type { FormKey } from "./form-key";
import { KivoCard } from "./kivo-card";

/**
 * Takes the focus from the active element, which puts away an on-screen keyboard before a sheet
 * opens or an address loads.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  // activeElement may be null or an element that is not HTML; the check covers both and gives
  // access to blur.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The address block of a form: country, street with live suggestions, suite, city, state or region and
 * postal code, over text controllers its parent owns and saves. Checks its fields when `form` validates.
 */
export function BusinessAddressFields({
  fields,
  enabled,
  form,
  dependencies,
}: {
  /**
   * Read when the model is created, so the parent must keep the same controllers for as long as
   * the block is mounted.
   */
  fields: AddressControllers;
  enabled: boolean;
  form?: FormKey;
  /** For tests; the process's address service and catalog otherwise. */
  dependencies?: AddressFieldsDependencies;
}) {
  const navigator = useNavigator();
  // The initialiser runs only for the first render, so typing does not replace the model and lose
  // its search token, suggestions or shown errors. Undefined dependencies select the constructor's
  // default.
  const [model] = useState(() => new AddressFieldsModel(fields, dependencies));
  // Controllers are not React state. The inputs show new text because the model forwards each
  // controller's change to its own listeners, this component among them.
  useListen(model);
  useEffect(() => {
    // Attaching subscribes to the controllers and starts the catalog load. It can follow a detach,
    // so an effect that React runs again reopens the same model.
    model.attach();
    return () => model.detach();
  }, [model]);
  // Whatever register returns becomes the effect's cleanup. Without a form nothing is registered,
  // and the block shows no validation messages.
  useEffect(() => form?.register(() => model.validate()), [form, model]);

  // Text inputs lock while place details load, because the reply overwrites them. The selectors
  // below get the plain flag, as their own view already forbids picking during that time.
  const inputsEnabled = enabled && !model.loadingDetails;
  // Works on the view from the render that was tapped, so the sheet's title and options stay fixed
  // while it is open.
  const pick = async (view: SelectorView) => {
    hideKeyboard();
    const chosen = await navigator.showSheet<AddressOption | null>((route) => (
      <AddressOptionsSheet
        title={view.label}
        options={view.options}
        onClose={(option) => route.close(option)}
      />
    ));
    // A sheet that ends without a value counts as closed without a choice, and the model ignores
    // null. Choosing another country also clears the state and the suggestions.
    model.applyPick(view.key, chosen ?? null);
  };
  const street = fields["address.street1"];
  // The spinner takes the place of the search button for both kinds of request, but not during the
  // debounce delay before a search is sent.
  const busy = model.searching || model.loadingDetails;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Selector model={model} fieldKey="address.country" enabled={enabled} onPick={pick} />
      <TextField
        label={ADDRESS_LABELS["address.street1"]}
        placeholder="Start typing to find an address"
        value={street.value}
        disabled={!inputsEnabled}
        error={model.shownError("address.street1") !== null}
        helperText={model.shownError("address.street1")}
        onChange={(event) => {
          // The controller is written first, so the search's notification already finds the new
          // text in place.
          street.value = event.target.value;
          // Each keystroke cancels the waiting search and starts the delay anew. With "12" the
          // list is only cleared; "125" is long enough to schedule a request.
          model.search(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            // Keeps Enter from submitting an HTML form around the block.
            event.preventDefault();
            // Goes through the same debounce as typing, so Enter restarts the delay rather than
            // skipping it.
            model.search(street.value);
          }
        }}
        slotProps={{
          htmlInput: { autoCapitalize: "words", enterKeyHint: "search", inputMode: "text" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {busy ? (
                  <CircularProgress size={20} aria-label="Searching addresses" />
                ) : (
                  <Tooltip title="Find address">
                    <span>
                      <IconButton
                        aria-label="Find address"
                        disabled={!enabled}
                        onClick={() => model.search(street.value)}
                      >
                        <Search />
                      </IconButton>
                    </span>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {model.shownSuggestions.length > 0 && (
        <KivoCard margin={0} padding={4}>
          <List aria-label="Address suggestions" disablePadding>
            {model.shownSuggestions.map((suggestion) => (
              <ListItemButton
                key={suggestion.placeId}
                disabled={!enabled}
                onClick={() => {
                  hideKeyboard();
                  // The promise can be left alone: a failed details request ends up in the model's
                  // message, shown under the suggestions.
                  void model.select(suggestion);
                }}
                sx={{ gap: 1.5, borderRadius: 5 }}
              >
                <Place sx={{ color: KivoTheme.muted }} />
                <Typography>{suggestion.description}</Typography>
              </ListItemButton>
            ))}
          </List>
        </KivoCard>
      )}
      {model.message !== null && (
        <Typography variant="caption" component="p">
          {model.message}
        </Typography>
      )}
      <AddressTextField model={model} fieldKey="address.street2" enabled={inputsEnabled} />
      <AddressTextField model={model} fieldKey="address.city" enabled={inputsEnabled} />
      <Selector model={model} fieldKey="address.state" enabled={enabled} onPick={pick} />
      <AddressTextField model={model} fieldKey="address.zip" enabled={inputsEnabled} />
    </Box>
  );
}

/**
 * A plain field for suite, city and postal code. Unlike the street field, it starts no search.
 */
function AddressTextField({
  model,
  fieldKey,
  enabled,
}: {
  model: AddressFieldsModel;
  fieldKey: AddressFieldKey;
  enabled: boolean;
}) {
  const controller = model.fields[fieldKey];
  // The error belongs to the text that was validated. After an empty city failed, typing "S" hides
  // the message, and deleting the "S" brings it back until the next validation.
  const error = model.shownError(fieldKey);
  return (
    <TextField
      label={ADDRESS_LABELS[fieldKey]}
      value={controller.value}
      disabled={!enabled}
      error={error !== null}
      helperText={error}
      onChange={(event) => {
        // No local state is needed: the write notifies the model, which renders the block with the
        // new value.
        controller.value = event.target.value;
      }}
      slotProps={{ htmlInput: { autoCapitalize: "words", enterKeyHint: "next", inputMode: "text" } }}
    />
  );
}

/**
 * Shows a country or state as a button rather than an input, so its text changes only through the
 * sheet, a filled place or the parent.
 */
function Selector({
  model,
  fieldKey,
  enabled,
  onPick,
}: {
  model: AddressFieldsModel;
  fieldKey: SelectorKey;
  enabled: boolean;
  onPick: (view: SelectorView) => void;
}) {
  // Worked out again on each render, which is how the state selector follows the country: its
  // options come from the country field's current text.
  const view = model.selector(fieldKey);
  const error = model.shownError(fieldKey);
  // The view refuses a pick while the catalog or place details load, and when there are no
  // options, as for a country without regions.
  const tappable = enabled && view.canPick;
  // The button is dimmed only when the whole block is disabled. If just picking is impossible, it
  // keeps full opacity so that "Not required" or "Loading…" stays readable.
  return (
    <Box>
      <ButtonBase
        aria-label={view.accessibleLabel}
        disabled={!tappable}
        onClick={() => onPick(view)}
        sx={{
          width: "100%",
          justifyContent: "space-between",
          textAlign: "left",
          bgcolor: KivoTheme.paper,
          borderRadius: "24px",
          border: `2px solid ${error !== null ? KivoTheme.danger : "transparent"}`,
          px: 2.5,
          py: 1.25,
          "&.Mui-disabled": { opacity: enabled ? 1 : 0.6 },
        }}
      >
        <Box>
          <Typography variant="caption" component="div">
            {view.label}
          </Typography>
          <Typography component="div">{view.text}</Typography>
        </Box>
        <ArrowDropDown sx={{ color: KivoTheme.muted }} />
      </ButtonBase>
      {view.note !== null && (
        <Typography variant="caption" component="p" sx={{ px: 2.5, pt: 0.5 }}>
          {view.note}
        </Typography>
      )}
      {error !== null && (
        <Typography variant="caption" component="p" sx={{ px: 2.5, pt: 0.5, color: KivoTheme.danger }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
