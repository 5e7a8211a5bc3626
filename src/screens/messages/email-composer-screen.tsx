import Close from "@mui/icons-material/Close";
import Contacts from "@mui/icons-material/Contacts";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import type { JsonMap } from "../../models/json-read";
import { apiService } from "../../services/api-service";
import { appNotificationService } from "../../services/app-notification-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ContactPickerSheet } from "../../widgets/contact-picker-sheet";
import { RichTextEditor } from "../../widgets/rich-text-editor";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { EMAIL_SENT, EmailComposerModel } from "./email-composer-model";

export type EmailComposerScreenProps = { readonly contact?: ContactModel };

/** A new e-mail to one address, with a subject and a formatted body. */
export function EmailComposerScreen({ contact }: EmailComposerScreenProps) {
  const navigator = useNavigator();
  const close = useClosePage();
  const [model] = useState(() => new EmailComposerModel(contact ?? null));
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();
  useListen(model);

  const pickContact = async () => {
    const record = await navigator.showSheet<JsonMap | null>((route) => (
      <ContactPickerSheet field="email" title="Pick Recipient" route={route} />
    ));
    if (record === null || record === undefined || !shown.current) return;
    model.pick(record);
  };

  const send = async () => {
    const outcome = await model.send(
      (message) => apiService().sendMessage(message),
      () => shown.current,
    );
    if (outcome === null) return;
    if (outcome.sent) {
      appNotificationService().show(EMAIL_SENT, "success");
      close();
    } else {
      snacks.show(`Failed to send email: ${outcome.error}`, "error");
    }
  };

  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", backgroundColor: "#FFFFFF" }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1,
          py: 1,
          borderBottom: "1px solid #E2E8F0",
        }}
      >
        <IconButton aria-label="Close" onClick={close}>
          <Close />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
          New Email
        </Typography>
        {model.sending ? (
          <CircularProgress size={18} aria-label="Sending" sx={{ mx: 2 }} />
        ) : (
          <Button
            disabled={!model.canSend}
            onClick={() => void send()}
            sx={{ color: model.canSend ? KivoTheme.ink : KivoTheme.grey, fontWeight: 600 }}
          >
            Send
          </Button>
        )}
      </Box>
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
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            borderBottom: "1px solid #E2E8F0",
          }}
        >
          <Typography sx={{ color: KivoTheme.grey }}>To:</Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InputBase
              fullWidth
              value={model.to}
              placeholder="Email address"
              onChange={(event) => model.editTo(event.target.value)}
              inputProps={{ type: "email", inputMode: "email", "aria-label": "Email address" }}
            />
            {model.recipientName ? (
              <Typography sx={{ fontSize: 13, color: KivoTheme.grey }}>{model.recipientName}</Typography>
            ) : null}
          </Box>
          <Tooltip title="Pick from contacts">
            <IconButton aria-label="Pick from contacts" onClick={() => void pickContact()}>
              <Contacts />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ px: 2, py: 1, borderBottom: "1px solid #E2E8F0" }}>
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
