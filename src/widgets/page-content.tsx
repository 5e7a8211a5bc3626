import Box, { type BoxProps } from "@mui/material/Box";

/** The readable column of a page with no wide layout of its own: 720 wide at most, centred on a tablet. */
export function PageContent({ sx, ...rest }: BoxProps) {
  return (
    <Box sx={[{ width: "100%", maxWidth: 720, mx: "auto" }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest} />
  );
}
