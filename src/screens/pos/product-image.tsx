import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";

/** A product's picture, or `fallback` when it has none or the picture cannot be loaded. */
export function ProductImage({
  src,
  fallback,
  sx,
}: {
  src: string | null;
  fallback: ReactNode;
  sx: SxProps<Theme>;
}) {
  // Kept by address, so a product given a new picture tries that one.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || src === "" || src === failed) return fallback;
  return <Box component="img" src={src} alt="" onError={() => setFailed(src)} sx={sx} />;
}
