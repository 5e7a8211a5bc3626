/*
 * Renders the e-mail composer and connects its model to the outside: the contact picker, the API
 * service and the two kinds of notice. Edits go into the EmailComposerModel, which the screen
 * listens to for redrawing. A send comes back as an outcome: success raises an app-wide notice and
 * closes the page, while failure shows a snack here and leaves the fields as typed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { apiService } from "../../services/api-service";
import { appNotificationService } from "../../services/app-notification-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ComposerBar, pickRecipient, RecipientRow } from "../../widgets/composer-parts";
import { RichTextEditor } from "../../widgets/rich-text-editor";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { EMAIL_SENT, EmailComposerModel } from "./email-composer-model";

/**
 * A contact supplies only the starting address. Its name is not shown until a recipient is chosen
 * through the picker.
 */
export type EmailComposerScreenProps = { readonly contact?: ContactModel };

/** A new e-mail to one address, with a subject and a formatted body. */
export function EmailComposerScreen({ contact }: EmailComposerScreenProps) {
  const navigator = useNavigator();
  const close = useClosePage();
  // Built once per mount, so a later change of the contact prop does not overwrite what the user
  // has typed.
  const [model] = useState(() => new EmailComposerModel(contact ?? null));
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();
  useListen(model);

  const pickContact = async () => {
    const record = await pickRecipient(navigator, "email", () => shown.current);
    // Null leaves the recipient as it was; a record replaces both the address and the name.
    if (record !== null) model.pick(record);
  };

  const send = async () => {
    // The second function reads shown.current when the model asks, after the request has ended. A
    // boolean passed instead would keep its value from before the wait.
    const outcome = await model.send(
      (message) => apiService().sendMessage(message),
      () => shown.current,
    );
    // Covers a send already out and a screen that closed meanwhile. Without it, a late reply would
    // lead to a second close after the user had left.
    if (outcome === null) return;
    if (outcome.sent) {
      // Shown through the app-wide service because this screen's own snack bar goes away with the
      // page.
      appNotificationService().show(EMAIL_SENT, "success");
      close();
    } else {
      snacks.show(`Failed to send email: ${outcome.error}`, "error");
    }
  };

  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", backgroundColor: KivoTheme.paper }}>
      <ComposerBar title="New Email" onClose={close}>
        {model.sending ? (
          <CircularProgress size={18} aria-label="Sending" sx={{ mx: 2 }} />
        ) : (
          <Button
            disabled={!model.canSend}
            onClick={() => void send()}
            sx={{ color: model.canSend ? KivoTheme.ink : KivoTheme.muted, fontWeight: 600 }}
          >
            Send
          </Button>
        )}
      </ComposerBar>
      <Box
        sx={{
          maxWidth: 720,
          width: "100%",
          mx: "auto",
          flex: 1,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
        }}
      >
        <RecipientRow
          value={model.to}
          placeholder="Email address"
          inputProps={{ type: "email", inputMode: "email", "aria-label": "Email address" }}
          onEdit={(text) => model.editTo(text)}
          recipientName={model.recipientName}
          onPick={() => void pickContact()}
        />
        <Box sx={{ px: 2, py: 1, borderBottom: `1px solid ${KivoTheme.line}` }}>
          <InputBase
            fullWidth
            value={model.subject}
            placeholder="Subject"
            onChange={(event) => model.editSubject(event.target.value)}
            inputProps={{ "aria-label": "Subject" }}
          />
        </Box>
        <RichTextEditor
          label="Message body"
          onChange={(document) => model.editBody(document)}
          sx={{ flex: 1, px: 2, py: 1 }}
        />
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
