import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { KivoTheme } from "../../config/theme";
import { CentredTitleBar } from "../../widgets/centred-title-bar";

/** A settings page: the app bar with its back button over a centred column. */
export function LocationPageFrame({
  title,
  onBack,
  backDisabled = false,
  children,
}: {
  title: string;
  onBack: () => void;
  backDisabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <CentredTitleBar title={title} onBack={onBack} backDisabled={backDisabled} />
      <Box component="main" sx={{ maxWidth: 560, mx: "auto", pb: 4 }}>
        {children}
      </Box>
    </Box>
  );
}
