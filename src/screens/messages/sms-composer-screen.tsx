/*
 * Renders the text message composer over one SmsComposerModel and lets the CommunicationsProvider
 * do the sending. The number comes from the props, from typing or from the contact picker. The
 * model's answer to a send has three values: true announces success and closes the page, false
 * shows an error and keeps the inputs, and null changes nothing on screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { CommunicationsProvider } from "../../providers/communications-provider";
import { appNotificationService } from "../../services/app-notification-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { UNCONFIRMED_SEND } from "../../utils/errors";
import { ComposerBar, pickRecipient, RecipientRow } from "../../widgets/composer-parts";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { SMS_FAILED, SMS_SENT, SmsComposerModel } from "./sms-composer-model";

/**
 * Both are optional: with neither, the composer opens empty.
 */
export type SmsComposerScreenProps = { readonly contact?: ContactModel; readonly phone?: string };

/** A new text message to one number, sent from the user's caller number. */
export function SmsComposerScreen({ contact, phone }: SmsComposerScreenProps) {
  // Serves twice: it sends the text, and after a refusal its error field decides which message is
  // shown.
  const provider = useHolder(CommunicationsProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The props only seed the model at mount; from then on the number lives in the model, and new
  // props do not replace it.
  const [model] = useState(() => new SmsComposerModel({ contact: contact ?? null, phone: phone ?? null }));
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();
  useListen(model);

  const pickContact = async () => {
    const record = await pickRecipient(navigator, "phone", () => shown.current);
    if (record !== null) model.pick(record);
  };

  const send = async () => {
    // The provider is passed whole because the model needs only its sendSms. The function reads
    // shown.current after the reply, so it sees a page closed during the wait.
    const accepted = await model.send(provider, () => shown.current);
    // Compared strictly to keep null apart from false. A plain falsy test would report a failed
    // send when the number was empty and nothing had been sent.
    if (accepted === true) {
      appNotificationService().show(SMS_SENT, "success");
      close();
    } else if (accepted === false) {
      // A text whose reply could not be read may be out: the user must look before sending it again.
      snacks.show(provider.error === UNCONFIRMED_SEND ? UNCONFIRMED_SEND : SMS_FAILED, "error");
    }
  };

  // The Send button stays in place during a send and swaps its label for a spinner. It depends on
  // the message and not on the number, so it can be tapped with an empty number; the model then
  // returns null.
  return (
    <Box
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", backgroundColor: KivoTheme.paper }}
    >
      <ComposerBar title="New Message" onClose={close} closeTooltip>
        <Button
          onClick={() => void send()}
          disabled={!model.canSend}
          sx={{ color: model.message !== "" ? KivoTheme.ink : KivoTheme.muted, fontWeight: 600 }}
        >
          {model.sending ? <CircularProgress size={18} aria-label="Sending" /> : "Send"}
        </Button>
      </ComposerBar>
      <Box
        sx={{ maxWidth: 720, width: "100%", mx: "auto", flex: 1, display: "flex", flexDirection: "column" }}
      >
        <RecipientRow
          value={model.number}
          placeholder="Phone number"
          inputProps={{ inputMode: "tel", type: "tel", "aria-label": "Phone number" }}
          onEdit={(text) => model.editNumber(text)}
          recipientName={model.recipientName}
          onPick={() => void pickContact()}
        />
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
