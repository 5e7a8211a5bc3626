/*
 * Puts one picture on a screen of its own, under a bar with a back button that closes the page.
 * The address goes straight into the image element, inside a wrapper that handles panning and
 * zooming. When the browser reports that the image failed to load, a flag swaps the whole zoom
 * area for a broken-picture icon, while the back button stays in reach.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { KivoTheme } from "../../config/theme";
import { useClosePage } from "../../toolkit/navigator-host";

/** One picture on black, fitted whole and pinch-zoomable from half to four times its size. */
export function ImageViewerScreen({ url }: { url: string }) {
  const close = useClosePage();
  // Goes from false to true and has no way back here, so a picture that failed is not tried again
  // while this screen stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ height: "100vh", bgcolor: KivoTheme.scrim, display: "flex", flexDirection: "column" }}>
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Back" onClick={close} sx={{ color: KivoTheme.onInverse }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {failed ? (
          <BrokenImage
            fontSize="poster"
            titleAccess="Picture could not be loaded"
            sx={{ color: KivoTheme.placeholder }}
          />
        ) : (
          <TransformWrapper minScale={0.5} maxScale={4} centerOnInit>
            <TransformComponent wrapperStyle={{ width: "100%", height: "100%" }}>
              <Box
                component="img"
                src={url}
                alt="Picture"
                onError={() => setFailed(true)}
                sx={{ maxWidth: "100vw", maxHeight: "calc(100vh - 64px)", objectFit: "contain" }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </Box>
    </Box>
  );
}
