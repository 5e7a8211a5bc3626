/*
 * Shows a form for a message on one channel and sends it through a GenericComposerModel kept for
 * the life of the mount. Edits go into the model, whose notifications refresh the fields and the
 * Send button. Success announces and closes the page; failure keeps the inputs and shows the error
 * in the page's own snack bar.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import { apiService } from "../../services/api-service";
import { useClosePage } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ComposerBar } from "../../widgets/composer-parts";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { GenericComposerModel, type MessageSender } from "./generic-composer-model";

export type GenericComposerScreenProps = {
  /** The delivery type sent: "whatsapp" or "internal". */
  readonly channel: string;
  /** "WhatsApp" or "Internal Message". */
  readonly label: string;
  /**
   * When left out, apiService() is looked up at the moment of sending.
   */
  readonly sender?: MessageSender;
  /** Shows the success after the page has gone; the app's notices by default. */
  readonly announce: (text: string) => void;
};

/** A short message on one channel: recipient, optional subject and the text. */
export function GenericComposerScreen({ channel, label, sender, announce }: GenericComposerScreenProps) {
  const close = useClosePage();
  // The channel is read on the first render only; a later change of the prop does not reach the
  // model.
  const [model] = useState(() => new GenericComposerModel(channel));
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();
  // Subject edits do not notify, which works because that field is uncontrolled and keeps its own
  // text.
  useListen(model);

  const send = async () => {
    // Passed as a function so the model reads the ref after the request ends, not its value at the
    // click.
    const outcome = await model.send(sender ?? apiService(), () => shown.current);
    if (outcome === null) return;
    if (outcome.sent) {
      // Uses the caller's notice because this page's snack bar disappears with the page.
      announce(`${label} sent`);
      close();
    } else {
      snacks.show(`Failed to send: ${outcome.error}`, "error");
    }
  };

  return (
    <Box sx={{ minHeight: "100%", backgroundColor: KivoTheme.paper }}>
      <ComposerBar title={`New ${label}`} onClose={close}>
        <Button
          disabled={!model.canSend}
          onClick={() => void send()}
          sx={{ color: model.canSend ? KivoTheme.ink : KivoTheme.muted, fontWeight: 600 }}
        >
          {model.sending ? <CircularProgress size={18} aria-label="Sending" /> : "Send"}
        </Button>
      </ComposerBar>
      <Box sx={{ maxWidth: 720, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label="To"
          placeholder={channel === "internal" ? "User email or ID" : "Recipient"}
          value={model.to}
          onChange={(event) => model.editTo(event.target.value)}
        />
        <TextField
          label="Subject (optional)"
          defaultValue=""
          onChange={(event) => model.editSubject(event.target.value)}
        />
        <TextField
          label="Message"
          multiline
          maxRows={10}
          minRows={3}
          value={model.message}
          onChange={(event) => model.editMessage(event.target.value)}
        />
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
