/*
 * Draws the full-screen camera page and passes its taps to one CodeScannerModel, kept for as long
 * as the page is mounted. The model gets the camera and callbacks into the route, and the page
 * reads the torch, busy, status and camera problem state back from it on each render. React hands
 * over the preview element first, through its ref, and afterwards runs the effect that attaches
 * the model; unmounting detaches it. Back closes the route without a code, and the bottom panel is
 * drawn only when the model is continuous.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Cameraswitch from "@mui/icons-material/Cameraswitch";
import FlashOff from "@mui/icons-material/FlashOff";
import FlashOn from "@mui/icons-material/FlashOn";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { CameraScanner } from "../../platform/camera-scanner/port";
import { platform } from "../../platform/registry";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { CodeScannerModel } from "./code-scanner-model";

/** What a continuous-mode handler gets beside the code: the scanner's own page, to open pages over it. */
export type CodeScannerContext = {
  readonly navigator: PageNavigator;
  /**
   * A handler may end the scanning itself: closing this route with a string finishes the page with
   * that string as its result.
   */
  readonly route: ActiveRoute<string>;
};

export type CodeScannerArgs = {
  readonly title: string;
  /** The instruction over the camera picture. */
  readonly hint: string;
  /** Continuous mode: each code read goes here, and the message it answers becomes the status line. */
  readonly onCode?: (context: CodeScannerContext, code: string) => Promise<string | null | undefined>;
  /** Shown in the bottom panel in continuous mode. */
  readonly footer?: ReactNode;
};

/**
 * Side of the square aiming frame. It is used for drawing only and is not handed to the model, so
 * changing it does not change where in the picture a code is looked for. The frame is centred by
 * moving it back half its own size: on a picture 360 px wide it starts at about 180 - 130 = 50 px.
 */
const FRAME_PX = 260;

/** Reads barcodes and QR codes with the camera, once (closing with the code) or continuously. */
export function CodeScannerScreen({
  route,
  title,
  hint,
  onCode,
  footer,
  camera = platform().cameraScanner,
}: CodeScannerArgs & { route: ActiveRoute<string>; camera?: CameraScanner }) {
  const navigator = useNavigator();
  // Callers may pass a new handler function on every render, while the model below is built once.
  // Refreshing this ref on each render lets the model's callback reach the newest handler instead
  // of the first one.
  const latestOnCode = useRef(onCode);
  latestOnCode.current = onCode;
  // The initialiser's result is kept for the life of the page, so `camera`, `route` and the
  // presence of a handler are fixed by the first render. A handler that appears later is not
  // picked up; one that disappears later makes the callback answer null.
  const [model] = useState(
    () =>
      new CodeScannerModel({
        camera,
        onCode:
          onCode === undefined
            ? undefined
            : (code) => latestOnCode.current?.({ navigator, route }, code) ?? Promise.resolve(null),
        // Passed as a function because a handler can open pages over this one, so the answer
        // changes after the model is built.
        isCurrent: () => route.isCurrent,
        close: (code) => route.close(code),
      }),
  );
  // The markup below reads plain properties that React does not track; listening here is what
  // makes a change in the model show.
  useListen(model);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // Needs a stable identity: React calls a replaced ref callback with null and the new one with
  // the element, so an inline function would take the preview off and put it back on every redraw.
  // Null also arrives when the page unmounts.
  const preview = useCallback((host: HTMLDivElement | null) => model.attachPreview(host), [model]);

  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: KivoTheme.scrim,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: KivoTheme.scrim, color: KivoTheme.paper }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" color="inherit" onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: AccentType.stat, fontWeight: 700, color: KivoTheme.paper }}
          >
            {title}
          </Typography>
          <Tooltip title={model.torchOn ? "Torch off" : "Torch on"}>
            <IconButton
              aria-label={model.torchOn ? "Torch off" : "Torch on"}
              color="inherit"
              onClick={() => void model.toggleTorch()}
            >
              {model.torchOn ? <FlashOn /> : <FlashOff />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Switch camera">
            <IconButton aria-label="Switch camera" color="inherit" onClick={() => void model.switchCamera()}>
              <Cameraswitch />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <Box ref={preview} data-camera-preview="" sx={{ position: "absolute", inset: 0 }} />
        <Box
          aria-hidden="true"
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            width: FRAME_PX,
            height: FRAME_PX,
            transform: "translate(-50%, -50%)",
            border: `2px solid ${alpha(KivoTheme.onInverse, 0.8)}`,
            borderRadius: "16px",
            pointerEvents: "none",
          }}
        />
        <Box
          sx={{
            position: "absolute",
            top: 20,
            left: 20,
            right: 20,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <Typography
            sx={{
              color: KivoTheme.paper,
              textAlign: "center",
              bgcolor: alpha(KivoTheme.scrim, 0.5),
              borderRadius: "100px",
              px: 2,
              py: 1,
              fontSize: AccentType.reading,
            }}
          >
            {hint}
          </Typography>
        </Box>
        {model.cameraProblem !== null && (
          <Typography
            role="alert"
            sx={{
              position: "absolute",
              top: "50%",
              left: 24,
              right: 24,
              transform: "translateY(-50%)",
              color: KivoTheme.paper,
              textAlign: "center",
            }}
          >
            {model.cameraProblem}
          </Typography>
        )}
        {model.continuous && (
          <Box
            sx={{
              position: "absolute",
              left: 16,
              right: 16,
              bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
              bgcolor: KivoTheme.paper,
              borderRadius: "16px",
              p: 2,
              display: "flex",
              flexDirection: "column",
              gap: 1,
            }}
          >
            <Typography
              role="status"
              sx={{ fontWeight: 600, color: model.statusIsError ? KivoTheme.danger : KivoTheme.inverse }}
            >
              {model.statusText}
            </Typography>
            <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
              Move the code out of view before scanning it again.
            </Typography>
            {footer}
            <Button variant="contained" disabled={model.busy} onClick={() => model.done()}>
              Done
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
