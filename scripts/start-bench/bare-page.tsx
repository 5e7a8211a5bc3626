// The yardstick of the start-up benchmark: the least a React and MUI page can do, a text field and a
// button, built by the same Vite in the same run as the app.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function BarePage() {
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <TextField label="E-mail" type="email" fullWidth />
      <Button variant="contained">Continue</Button>
    </Box>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <BarePage />
    </StrictMode>,
  );
}
