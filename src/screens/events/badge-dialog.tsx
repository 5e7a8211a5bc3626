/*
 * Puts a badge reply on screen as a dialog and lets the user print the ticket. Each call to
 * showBadgeDialog makes one model, which holds the badge data, the cached QR picture and the print
 * state; the component only listens to it and draws. The print button starts the model's print,
 * and the sending flag and closing message come back through the listener. While a print is out,
 * both buttons are disabled.
 */
import Print from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo } from "react";
import type { JsonMap } from "../../models/json-read";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { BADGE_PRINT_NOTE, BadgeDialogModel, type BadgePrinting } from "./badge-dialog-model";

/**
 * Shows a ticket's badge from its badge reply; `ticketId` is the ticket the desk opened it for, which
 * names the ticket in the print report when the badge carries no id of its own.
 */
export function showBadgeDialog(
  navigator: PageNavigator,
  reply: JsonMap,
  ticketId: string,
  printing: BadgePrinting,
): Promise<void> {
  // Made outside the render callback, so drawing the dialog again keeps the same model; made
  // inside, a redraw could lose the sending flag and the cached picture.
  const model = new BadgeDialogModel(reply, printing, ticketId);
  return navigator
    .showDialog<void>((route) => <BadgeDialog route={route} model={model} />, { maxWidth: false })
    .then(() => undefined);
}

function pngDataUrl(bytes: Uint8Array): string {
  let binary = "";
  // btoa accepts only characters up to code 255, so each byte becomes one character. Going byte by
  // byte also avoids passing a whole picture as call arguments, which engines limit.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(binary)}`;
}

function BadgeDialog({ route, model }: { route: ActiveRoute<void>; model: BadgeDialogModel }) {
  useListen(model);
  useEffect(() => {
    // The model starts as shown, but React's Strict Mode runs effect, cleanup and effect again in
    // development. Without open() the model would stay closed after that cleanup, and a finished
    // print would not redraw the dialog.
    model.open();
    return () => model.close();
  }, [model]);
  const png = model.qrPng;
  // The model hands back the same array each time, so the base64 text is built once and not on
  // each redraw.
  const picture = useMemo(() => (png === null ? null : pngDataUrl(png)), [png]);
  const sending = model.sending;

  return (
    <>
      <DialogTitle>Event ticket</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: "100%", boxSizing: "border-box" }}>
        <Typography variant="h6" component="p" sx={{ typography: "title", fontWeight: 500 }}>
          {model.title}
        </Typography>
        <Box sx={{ height: 12 }} />
        {model.lines.map((line) => (
          <Typography key={line.key}>{line.text}</Typography>
        ))}
        <Box sx={{ height: 12 }} />
        {picture === null ? null : (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <img
              src={picture}
              alt="Ticket QR code"
              width={132}
              height={132}
              style={{ imageRendering: "pixelated" }}
            />
          </Box>
        )}
        <Typography align="center" sx={{ userSelect: "text" }}>
          {model.codeLine}
        </Typography>
        <Typography sx={{ mt: 1.5, typography: "detail", color: "text.secondary" }}>
          {BADGE_PRINT_NOTE}
        </Typography>
        {model.message === null ? null : (
          <Typography role="status" sx={{ mt: 1.5 }}>
            {model.message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => route.close()}>
          Close
        </Button>
        <Button
          variant="contained"
          startIcon={<Print />}
          disabled={sending}
          onClick={() => void model.print()}
        >
          {sending ? "Sending…" : "Print ticket"}
        </Button>
      </DialogActions>
    </>
  );
}
