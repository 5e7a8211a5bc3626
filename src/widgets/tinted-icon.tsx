import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** An icon on a rounded square of its own colour, faded (a tenth, unless told otherwise). */
export function TintedIcon({
  size,
  radius,
  colour,
  tint = `${colour}1A`,
  children,
}: {
  size: number;
  radius: number;
  colour: string;
  tint?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: radius,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: colour,
        bgcolor: tint,
      }}
    >
      {children}
    </Box>
  );
}
