/*
 * Renders a card with the user's name and e-mail above a logout button. The user comes from the
 * session's auth holder, which the component listens to, while the chat and visibility holders are
 * looked up only when the button is tapped. The tap hands all of them to the shared sign-out
 * routine together with a way back to the first page.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { AuthProvider } from "../providers/auth-provider";
import { ChatProvider } from "../providers/chat-provider";
import { useNavigator } from "../toolkit/navigator-host";
import { useHolder, useSessionScope } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";
import { KivoCard } from "../widgets/kivo-card";
import { signOut } from "./auth-wrapper-model";

/** The signed-in first page until the home screen arrives: who is signed in, and the way out. */
export function HomePlaceholder() {
  const auth = useHolder(AuthProvider);
  useListen(auth);
  const scope = useSessionScope();
  const navigator = useNavigator();
  const [signingOut, setSigningOut] = useState(false);

  // Without a user the card falls back to "User" and leaves out the e-mail line; a blank display
  // name falls back the same way.
  const user = auth.user;
  const logout = () => {
    // Set before the sign-out starts, so the disabled button cannot begin a second one while the
    // first runs.
    setSigningOut(true);
    void signOut({
      chat: scope.lookup(ChatProvider),
      auth,
      visibility: scope.lookup(AppVisibilityProvider),
      // Pages stay through a change of session: the sign-out itself closes whatever stands above the first.
      returnToFirst: () => navigator.popToFirst(),
    });
  };

  return (
    <Box component="main" sx={{ maxWidth: 560, mx: "auto", py: 3 }}>
      <KivoCard dark>
        <Typography variant="sectionTitle" component="h1" sx={{ color: "#FFFFFF" }}>
          {user?.displayName || "User"}
        </Typography>
        {user?.email ? (
          <Typography sx={{ color: "rgba(255, 255, 255, 0.8)" }}>{user.email}</Typography>
        ) : null}
      </KivoCard>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<LogoutIcon />}
          disabled={signingOut}
          onClick={logout}
          sx={{ backgroundColor: "#DC2626", "&:hover": { backgroundColor: "#DC2626" } }}
        >
          Logout
        </Button>
      </Box>
    </Box>
  );
}
