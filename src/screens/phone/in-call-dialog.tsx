/*
 * Draws the card for a running call and passes its buttons on to an InCallDialogModel. The model
 * is created on the first render, attached to the voice events after mounting and detached on
 * unmounting; its notifications redraw the card. The status read from it picks the icon, text and
 * colour and decides which controls appear. Number and caller number come straight from the props,
 * while hanging up travels through the model back to the onHangUp prop.
 */
import CallEnd from "@mui/icons-material/CallEnd";
import CallMade from "@mui/icons-material/CallMade";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import PhoneDisabled from "@mui/icons-material/PhoneDisabled";
import PhoneInTalk from "@mui/icons-material/PhoneInTalk";
import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { VoiceCalls } from "../../platform/voice/port";
import { useListen } from "../../toolkit/use-listen";
import { toneColour } from "../../widgets/tone-colours";
import { type CallStatus, formatElapsed, InCallDialogModel, statusLook } from "./in-call-dialog-model";

/**
 * Functions rather than ready elements, because the colour comes from the status tone at render
 * time. The Record type makes the compiler ask for an icon when a status is added.
 */
const STATUS_ICONS: Readonly<Record<CallStatus, (color: string) => ReactNode>> = {
  connecting: (color) => <CallMade fontSize="illustration" sx={{ color }} />,
  ringing: (color) => <NotificationsActive fontSize="illustration" sx={{ color }} />,
  connected: (color) => <PhoneInTalk fontSize="illustration" sx={{ color }} />,
  disconnected: (color) => <CallEnd fontSize="illustration" sx={{ color }} />,
  failed: (color) => <PhoneDisabled fontSize="illustration" sx={{ color }} />,
};

export type InCallDialogProps = {
  readonly number: string;
  readonly fromNumber: string | null;
  /**
   * Called for the button and also by the model half a second after the call ended, so it can run
   * without a click.
   */
  readonly onHangUp: () => void;
  readonly voice: Pick<VoiceCalls, "onCallEvent" | "setMute" | "setSpeaker">;
};

/**
 * The pressed state is told to assistive technology through aria-pressed and drawn by swapping
 * colours: ink on paper when on, the inverse text colour on a faint tint of itself when off.
 */
function RoundToggle({
  label,
  on,
  onClick,
  children,
}: {
  label: string;
  on: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={on}
      onClick={onClick}
      sx={{
        width: 56,
        height: 56,
        color: on ? KivoTheme.ink : KivoTheme.onInverse,
        backgroundColor: on ? KivoTheme.paper : alpha(KivoTheme.onInverse, 0.12),
        "&:hover": { backgroundColor: on ? KivoTheme.paper : alpha(KivoTheme.onInverse, 0.2) },
      }}
    >
      {children}
    </IconButton>
  );
}

/** One call while it lasts: whom it is with, its progress, the clock, mute, speaker and hang-up. */
export function InCallDialog({ number, fromNumber, onHangUp, voice }: InCallDialogProps) {
  // The model keeps the voice and onHangUp of the first render; later values of these two props do
  // not reach it, unlike number and fromNumber, which are read on each render.
  const [model] = useState(() => new InCallDialogModel(voice, onHangUp));
  useListen(model);
  // Events that came before this effect are not replayed by the model, so the card starts at
  // "connecting". Unmounting only unsubscribes; it does not hang up the call.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const status = model.status;
  const look = statusLook(status);
  const colour = toneColour(look.tone);
  // Clock, mute and speaker show only while connected, the spinner only while connecting or
  // ringing. Hang-up stays in each status, so a failed call can still be dismissed.
  return (
    <Box
      role="group"
      aria-label="Call"
      sx={{
        backgroundColor: KivoTheme.inverse,
        color: KivoTheme.onInverse,
        borderRadius: 4,
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        minWidth: 280,
      }}
    >
      {STATUS_ICONS[status](colour)}
      <Typography sx={{ typography: "figure", fontWeight: 700, color: KivoTheme.onInverse }}>
        {number}
      </Typography>
      {fromNumber ? (
        <Typography
          sx={{ typography: "label", color: alpha(KivoTheme.onInverse, 0.6) }}
        >{`From: ${fromNumber}`}</Typography>
      ) : null}
      <Typography sx={{ color: colour, fontWeight: 600 }}>{look.text}</Typography>
      {status === "connected" ? (
        <Typography
          aria-label="Call time"
          sx={{ color: KivoTheme.onInverse, fontVariantNumeric: "tabular-nums" }}
        >
          {formatElapsed(model.elapsedSeconds)}
        </Typography>
      ) : null}
      {status === "connecting" || status === "ringing" ? (
        <CircularProgress size={18} sx={{ color: colour }} />
      ) : null}
      <Box sx={{ display: "flex", gap: 3, alignItems: "center", pt: 1 }}>
        {status === "connected" ? (
          <RoundToggle label="Mute" on={model.isMuted} onClick={() => model.toggleMute()}>
            {model.isMuted ? <MicOff /> : <Mic />}
          </RoundToggle>
        ) : null}
        <IconButton
          aria-label="Hang up"
          onClick={() => model.hangUp()}
          sx={{
            width: 64,
            height: 64,
            color: KivoTheme.onInverse,
            backgroundColor: KivoTheme.danger,
            "&:hover": { backgroundColor: KivoTheme.dangerInk },
          }}
        >
          <CallEnd />
        </IconButton>
        {status === "connected" ? (
          <RoundToggle label="Speaker" on={model.isSpeakerOn} onClick={() => model.toggleSpeaker()}>
            {model.isSpeakerOn ? <VolumeUp /> : <VolumeDown />}
          </RoundToggle>
        ) : null}
      </Box>
    </Box>
  );
}
