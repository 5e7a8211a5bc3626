import Box from "@mui/material/Box";
import type { FormEvent, ReactNode } from "react";

/** A sign-in form's column of fields: Enter in a field submits it, and the browser's own checks stay off. */
export function SignInForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 2 }}
    >
      {children}
    </Box>
  );
}
