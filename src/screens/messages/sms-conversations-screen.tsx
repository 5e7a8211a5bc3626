/*
 * Shows the provider's text messages as cards, one per thread, with the newest state drawn
 * whenever the provider notifies. Mounting asks for the messages, and for the contacts if the
 * provider holds none. Each render then picks one of four bodies: spinner, load error, empty
 * notice or list. Tapping a card pushes the composer for its number, built by the function the
 * caller passed in.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import EditNote from "@mui/icons-material/EditNote";
import Sms from "@mui/icons-material/Sms";
import SmsOutlined from "@mui/icons-material/SmsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo } from "react";
import { KivoTheme } from "../../config/theme";
import { CommunicationsProvider } from "../../providers/communications-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { groupByThread, threadDate, threadPreview, who } from "./sms-threads";

/**
 * The caller supplies the page to open, so this screen does not depend on the composer itself.
 */
export type SmsConversationsScreenProps = {
  /** The SMS composer for a number, or for a new message without one. */
  readonly composer: (phone?: string) => PageSpec<void>;
};

/**
 * Cuts long text to one line with an ellipsis. In the cards it relies on the minWidth of 0 on the
 * surrounding flex column, which could otherwise not shrink below the width of its text.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** The business's recent texts, one card per counterpart number, each opening the composer for it. */
export function SmsConversationsScreen({ composer }: SmsConversationsScreenProps) {
  const provider = useHolder(CommunicationsProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The screen has no model of its own: messages, loading flag, error and contacts are all read
  // from the provider, so this is what makes a finished fetch appear.
  useListen(provider);
  useEffect(() => {
    // Puts the fetches off to the next animation frame instead of starting them during the effect.
    // The cleanup cancels a frame that has not run yet, so a screen removed at once fetches
    // nothing; a fetch already started is not stopped.
    const frame = requestAnimationFrame(() => {
      void provider.fetchSmsMessages();
      // Contacts serve here only to label the numbers, so ones already held are used again, while
      // the messages are requested at each mount.
      if (provider.contacts.length === 0) void provider.fetchContacts();
    });
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  // Groups again only when smsMessages is a different array. The provider must therefore replace
  // the list to show new messages; one changed in place would leave the old threads on screen.
  const threads = useMemo(() => groupByThread(provider.smsMessages), [provider.smsMessages]);
  // Read once per render, so all cards date their last message against the same moment.
  const now = new Date();

  let body: ReactNode;
  // The order of these cases matters. Loading comes first, so while the flag is up neither an
  // earlier error nor earlier messages are shown.
  if (provider.isLoadingSms) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (provider.smsMessages.length === 0 && provider.smsError !== null) {
    // A list that could not be loaded is not an empty one.
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 12, gap: 1, px: 3 }}>
        <Typography role="alert" sx={{ color: KivoTheme.danger, textAlign: "center" }}>
          {provider.smsError}
        </Typography>
        <Button variant="outlined" onClick={() => void provider.fetchSmsMessages()}>
          Retry
        </Button>
      </Box>
    );
  } else if (provider.smsMessages.length === 0) {
    // Reached only with no messages and no error, so this notice does not stand in for a failed
    // load.
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 12, gap: 1 }}>
        <SmsOutlined fontSize="banner" sx={{ color: KivoTheme.muted }} />
        <Typography sx={{ ...KivoTheme.sectionTitle }}>No SMS messages</Typography>
      </Box>
    );
  } else {
    // There is at least one message here, so an error means that a later load failed: it gets a
    // strip with a retry above the messages still held, instead of taking their place. The
    // thread's phone is the list key and must be unique among the threads. The count appears from
    // two messages up: a thread of 3 reads "3 msgs", a thread of 1 shows none.
    body = (
      <>
        {provider.smsError !== null && (
          <ReloadFailed
            error={provider.smsError}
            onRetry={() => void provider.fetchSmsMessages()}
            sx={{ mx: 2, mt: 1 }}
          />
        )}
        <PullToRefresh
          onRefresh={() => provider.fetchSmsMessages()}
          sx={{ flex: 1, overflowY: "auto", pt: 1, pb: "100px" }}
        >
          <Box component="ul" aria-label="SMS threads" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {threads.map((thread) => (
              <Box component="li" key={thread.phone}>
                <KivoCard padding={16} onTap={() => void navigator.push(composer(thread.phone))}>
                  <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
                    <Box
                      sx={{
                        width: 48,
                        height: 48,
                        borderRadius: "50%",
                        flexShrink: 0,
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                        backgroundColor: alpha(KivoTheme.success, 0.2),
                      }}
                    >
                      <Sms sx={{ color: KivoTheme.success }} />
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, ...oneLine }}>
                        {who(thread.phone, provider.contacts)}
                      </Typography>
                      <Typography sx={{ ...KivoTheme.secondaryBody, ...oneLine }}>
                        {threadPreview(thread.lastMessage)}
                      </Typography>
                    </Box>
                    <Box sx={{ textAlign: "right", flexShrink: 0 }}>
                      <Typography sx={{ ...KivoTheme.caption }}>
                        {threadDate(thread.lastMessage, now)}
                      </Typography>
                      {thread.count > 1 ? (
                        <Typography
                          sx={{ typography: "micro", color: KivoTheme.muted }}
                        >{`${thread.count} msgs`}</Typography>
                      ) : null}
                    </Box>
                  </Box>
                </KivoCard>
              </Box>
            ))}
          </Box>
        </PullToRefresh>
      </>
    );
  }

  // The header stands outside the chosen body, so going back and starting a message work in all
  // four states. Here composer is called without a number, for a new message, while a card passes
  // its thread's number.
  return (
    <Box
      sx={{ minHeight: "100%", backgroundColor: KivoTheme.page, display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ ...KivoTheme.sectionTitle, flex: 1 }}>
          SMS
        </Typography>
        <Tooltip title="New message">
          <IconButton aria-label="New message" onClick={() => void navigator.push(composer())}>
            <EditNote />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{ maxWidth: 720, width: "100%", mx: "auto", flex: 1, display: "flex", flexDirection: "column" }}
      >
        {body}
      </Box>
    </Box>
  );
}
