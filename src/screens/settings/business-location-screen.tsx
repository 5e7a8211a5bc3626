/*
 * Connects BusinessLocationModel to an edit page: the model holds the values and does the saving,
 * while the FormKey gathers the checks of the name and address fields. Pressing save runs those
 * checks through the model, which then sends, reloads and verifies before it calls back to close
 * the page with true. While a save runs, the fields, the save button and both ways back are
 * blocked.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { BusinessLocation } from "../../models/business-location";
import { LocationProvider } from "../../providers/location-provider";
import { type RepositoryService, repositoryService } from "../../services/repository-service";
import { useBackGuard, useCurrentRoute, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { BusinessAddressFields } from "../../widgets/address-fields";
import type { AddressFieldsDependencies } from "../../widgets/address-fields-model";
import { FormKey } from "../../widgets/form-key";
import { KivoCard } from "../../widgets/kivo-card";
import { BusinessLocationModel } from "./business-location-model";
import { LocationPageFrame } from "./location-page-frame";

export type BusinessLocationScreenProps = {
  location: BusinessLocation;
  canManage: boolean;
  /**
   * Falls back to the shared repository service. Only the partial update is needed, since the
   * read-back goes through LocationProvider.
   */
  records?: Pick<RepositoryService, "updatePartial">;
  addressDependencies?: AddressFieldsDependencies;
};

/** The edit page of the device's location; closes with true once a save was kept by the backend. */
export function businessLocationPage(props: BusinessLocationScreenProps): PageSpec<boolean> {
  return { name: "business-location", build: () => <BusinessLocationScreen {...props} /> };
}

/** Edits the location's name and saved address, shared by its register, reservations and card reader. */
export function BusinessLocationScreen({
  location,
  canManage,
  records = repositoryService(),
  addressDependencies,
}: BusinessLocationScreenProps) {
  const locations = useHolder(LocationProvider);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  // Built once, from the props of the first render. A different `location` passed later does not
  // reach the form; it needs a newly opened page.
  const [model] = useState(() => new BusinessLocationModel(location, canManage, { records, locations }));
  const [form] = useState(() => new FormKey());
  useListen(model);
  useEffect(() => {
    // Reopens a model that an earlier cleanup marked closed, as happens when strict mode runs
    // effects twice. Left closed, it would send the update and then stop without reloading or
    // closing the page.
    model.attach();
    return () => model.detach();
  }, [model]);
  useEffect(() => {
    // Adds the name check to the form that the address fields also receive, so a single
    // form.validate() covers both. Without it a blank name would pass.
    const stop = form.register(() => model.validateName());
    return () => {
      stop();
    };
  }, [form, model]);
  // Covers back navigation that does not go through the frame's button, which backDisabled
  // handles.
  useBackGuard(() => !model.saving);

  // Leaving without saving closes with undefined, and a kept save closes with true, so the opener
  // can tell them apart. Closing through the page's own route, where there is one, avoids popping
  // some other page that lies on top.
  const close = (saved?: boolean) => {
    if (route !== null) route.close(saved);
    else navigator.pop(saved);
  };
  const save = () => {
    void model.save(
      () => form.validate(),
      () => close(true),
    );
  };
  const title = model.controllers.title;

  return (
    <LocationPageFrame title="Business location" onBack={() => close()} backDisabled={model.saving}>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <KivoCard>
          <Typography variant="sectionTitle" component="h2">
            {model.stored.title}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5, mb: 2 }}>
            These saved details are shared by this location’s POS, reservations and card reader.
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <TextField
              label="Location name"
              value={title.value}
              disabled={!model.editable}
              error={model.nameError !== null}
              helperText={model.nameError}
              onChange={(event) => {
                // The model passes on changes of the title notifier, so this assignment renders
                // the field again with the new text and also clears a name error shown for the old
                // text.
                title.value = event.target.value;
              }}
              slotProps={{ htmlInput: { autoCapitalize: "words", enterKeyHint: "next" } }}
            />
            <BusinessAddressFields
              fields={model.addressControllers}
              enabled={model.editable}
              form={form}
              dependencies={addressDependencies}
            />
          </Box>
        </KivoCard>
        {model.error !== null && (
          <Typography role="alert" sx={{ color: KivoTheme.danger, px: 3, py: 1 }}>
            {model.error}
          </Typography>
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2, pt: 1 }}>
          <Button variant="contained" onClick={save} startIcon={<Check />} disabled={!model.editable}>
            {model.saving ? "Saving…" : "Save location"}
          </Button>
        </Box>
      </Box>
    </LocationPageFrame>
  );
}
