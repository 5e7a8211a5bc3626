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
import type { ContactModel } from "../../models/contact-model";
import type { JsonMap } from "../../models/json-read";
import { CommunicationsProvider } from "../../providers/communications-provider";
import { appNotificationService } from "../../services/app-notification-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ContactPickerSheet } from "../../widgets/contact-picker-sheet";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { SMS_FAILED, SMS_SENT, SmsComposerModel } from "./sms-composer-model";

export type SmsComposerScreenProps = { readonly contact?: ContactModel; readonly phone?: string };

/** A new text message to one number, sent from the user's caller number. */
export function SmsComposerScreen({ contact, phone }: SmsComposerScreenProps) {
  const provider = useHolder(CommunicationsProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  const [model] = useState(() => new SmsComposerModel({ contact: contact ?? null, phone: phone ?? null }));
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();
  useListen(model);

  const pickContact = async () => {
    const record = await navigator.showSheet<JsonMap | null>((route) => (
      <ContactPickerSheet field="phone" title="Pick Recipient" route={route} />
    ));
    if (record === null || record === undefined || !shown.current) return;
    model.pick(record);
  };

  const send = async () => {
    const accepted = await model.send(provider, () => shown.current);
    if (accepted === true) {
      appNotificationService().show(SMS_SENT, "success");
      close();
    } else if (accepted === false) {
      snacks.show(SMS_FAILED, "error");
    }
  };

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", backgroundColor: "#FFFFFF" }}>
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
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={close}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
          New Message
        </Typography>
        <Button
          onClick={() => void send()}
          disabled={!model.canSend}
          sx={{ color: model.message !== "" ? "#0F172A" : "#64748B", fontWeight: 600 }}
        >
          {model.sending ? <CircularProgress size={18} aria-label="Sending" /> : "Send"}
        </Button>
      </Box>
      <Box
        sx={{ maxWidth: 720, width: "100%", mx: "auto", flex: 1, display: "flex", flexDirection: "column" }}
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
          <Typography sx={{ color: "#64748B" }}>To:</Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InputBase
              fullWidth
              value={model.number}
              placeholder="Phone number"
              onChange={(event) => model.editNumber(event.target.value)}
              inputProps={{ inputMode: "tel", type: "tel", "aria-label": "Phone number" }}
            />
            {model.recipientName ? (
              <Typography sx={{ fontSize: 13, color: "#64748B" }}>{model.recipientName}</Typography>
            ) : null}
          </Box>
          <Tooltip title="Pick from contacts">
            <IconButton aria-label="Pick from contacts" onClick={() => void pickContact()}>
              <Contacts />
            </IconButton>
          </Tooltip>
        </Box>
        <InputBase
          multiline
          fullWidth
          value={model.message}
          placeholder="Type your message..."
          onChange={(event) => model.editMessage(event.target.value)}
          inputProps={{ "aria-label": "Message" }}
          sx={{ flex: 1, alignItems: "flex-start", px: 2, py: 1.5 }}
        />
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
