/*
 * Lets the user search customers and tap one, then hands the tapped record back through a promise.
 * ContactPickerSheet holds the model and the search text, starts the first load and asks for a new
 * one on each change of the text, while PickerBody draws the state the model is in. The result
 * travels through the route: closing it with a record or with null settles the showSheet call
 * inside show. pickContact builds on show and turns the record into a ContactModel.
 */
import Close from "@mui/icons-material/Close";
import CloudOff from "@mui/icons-material/CloudOff";
import PersonOff from "@mui/icons-material/PersonOff";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentType } from "../config/accent-type";
import { KivoTheme } from "../config/theme";
import { ContactModel } from "../models/contact-model";
import { isJsonMap, type JsonMap } from "../models/json-read";
import { type CommunicationsService, communicationsService } from "../services/communications-service";
import type { ActiveRoute, PageNavigator } from "../toolkit/page-navigator";
import { useListen } from "../toolkit/use-listen";
import { CentredState } from "./centred-state";
import { ContactPickerModel, pickerDetail, pickerDisplayName, pickerInitial } from "./contact-picker-model";
import { SearchField } from "./search-field";

/**
 * Narrowed to the one call the picker's model needs, so a caller can pass a small object in place
 * of the full service.
 */
type CustomerSearch = Pick<CommunicationsService, "getContacts">;

export type ContactPickerProps = {
  /** The key in a customer's "data" that a listed customer must have: "phone", "email". */
  readonly field: string;
  readonly title: string;
  readonly route: ActiveRoute<JsonMap | null>;
  /**
   * Read on the first render alone; without it the model uses the shared communications service.
   */
  readonly service?: CustomerSearch;
};

/** Picks one customer by search; the sheet closes with the customer's record as received. */
export function ContactPickerSheet({ field, title, route, service }: ContactPickerProps) {
  // The initialiser runs once, so one model lasts as long as the sheet. A later change of field or
  // service would not reach it, although PickerBody would get the new field.
  const [model] = useState(() => new ContactPickerModel(service ?? communicationsService(), field));
  const [text, setText] = useState("");
  useListen(model);
  // Attaches before the first load and detaches when the sheet goes away. The model never changes
  // identity, so typing does not run this effect again.
  useEffect(() => {
    model.attach();
    void model.load();
    return () => model.detach();
  }, [model]);

  // Passes value rather than text to the load, because text still holds the previous input until
  // the next render. No delay is added here: typing "ann" asks for three loads.
  const change = (value: string) => {
    setText(value);
    void model.load(value);
  };

  return (
    <Box sx={{ height: "85vh", display: "flex", flexDirection: "column", px: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pb: 1 }}>
        <Typography variant="sectionTitle" component="h2" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.close(null)}>
          <Close />
        </IconButton>
      </Box>
      <SearchField placeholder="Search contacts..." label="Search contacts" value={text} onChange={change} />
      <Box sx={{ flex: 1, overflowY: "auto", mt: 1, display: "flex", flexDirection: "column" }}>
        <PickerBody model={model} field={field} retry={() => void model.load(text)} route={route} />
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters: loading hides an earlier error or list, an error hides the
 * records, and the empty message appears once a load has ended without either.
 */
function PickerBody({
  model,
  field,
  retry,
  route,
}: {
  model: ContactPickerModel;
  field: string;
  retry: () => void;
  route: ActiveRoute<JsonMap | null>;
}) {
  if (model.loading) {
    return (
      <CentredState>
        <CircularProgress aria-label="Loading contacts" />
      </CentredState>
    );
  }
  if (model.error !== null) {
    return (
      <CentredState>
        <Box sx={{ textAlign: "center" }}>
          <CloudOff fontSize="plate" sx={{ color: KivoTheme.muted }} />
          <Typography role="alert" sx={{ color: KivoTheme.ink, my: 1 }}>
            {model.error}
          </Typography>
          <Button variant="outlined" onClick={retry}>
            Retry
          </Button>
        </Box>
      </CentredState>
    );
  }
  // Reached both when no customer has the field and when a search matches none; with field "email"
  // the text reads "No contacts with email".
  if (model.records.length === 0) {
    return (
      <CentredState>
        <Box sx={{ textAlign: "center" }}>
          <PersonOff fontSize="plate" sx={{ color: KivoTheme.muted }} />
          <Typography sx={{ color: KivoTheme.muted }}>No contacts with {field}</Typography>
        </Box>
      </CentredState>
    );
  }
  return (
    <Box component="ul" aria-label="Contacts" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {model.records.map((record, index) => {
        // A record whose data is not a map still gets a row, drawn from an empty map. A tap
        // returns the whole record, not this data.
        const data = isJsonMap(record.data) ? record.data : {};
        const name = pickerDisplayName(data);
        return (
          // Records come as received; an id is not guaranteed, the position in this page is.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each search
          <li key={index}>
            <ButtonBase
              onClick={() => route.close(record)}
              sx={{ width: "100%", display: "flex", gap: 2, py: 1.25, textAlign: "left" }}
            >
              <Avatar sx={{ bgcolor: KivoTheme.inverse, width: 40, height: 40 }}>
                {pickerInitial(name)}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: AccentType.reading, color: KivoTheme.ink }}>
                  {name}
                </Typography>
                <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
                  {pickerDetail(data, field)}
                </Typography>
              </Box>
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}

/**
 * Opens the picker over `navigator`; resolves with the chosen customer record ("sk" and "data" as
 * received), or null when the sheet is closed without a choice.
 */
ContactPickerSheet.show = async (
  navigator: PageNavigator,
  field: string,
  title: string,
  service?: CustomerSearch,
): Promise<JsonMap | null> => {
  // The promise stays pending while the sheet is open; the route given to the builder is what the
  // close button and the rows use to settle it.
  const chosen = await navigator.showSheet<JsonMap | null>((route) => (
    <ContactPickerSheet field={field} title={title} route={route} service={service} />
  ));
  // Folds undefined into null, so callers such as pickContact can test for null alone.
  return chosen ?? null;
};

/** Like `show`, with the chosen customer read as a contact; null when the sheet is closed without a choice. */
ContactPickerSheet.pickContact = async (
  navigator: PageNavigator,
  field: string,
  title: string,
  service?: CustomerSearch,
): Promise<ContactModel | null> => {
  // The conversion happens after the sheet has closed, so an error thrown by it rejects this
  // promise and is not shown in the sheet.
  const chosen = await ContactPickerSheet.show(navigator, field, title, service);
  return chosen === null ? null : ContactModel.fromCustomerRecord(chosen);
};
