/*
 * Draws the workspaces kept by the shared WorkspaceProvider and starts a load when the screen
 * mounts. The list, the loading flag and the error live in the holder, and the screen picks one of
 * four bodies from them on each render. Back, refresh, retry and pull gestures feed into the close
 * callback or holder.load, whose outcome returns through the holder's fields. A tap on a tile sets
 * the open workspace in the holder and then pushes the detail page, which reads it from there.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudOff from "@mui/icons-material/CloudOff";
import Groups from "@mui/icons-material/Groups";
import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { KivoTheme } from "../../config/theme";
import type { Workspace } from "../../models/workspace";
import { WorkspaceProvider } from "../../providers/workspace-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredState } from "../../widgets/centred-state";
import { KivoCard } from "../../widgets/kivo-card";
import { lineClamp } from "../../widgets/line-clamp";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { relativeTime } from "./workspace-model";

/**
 * Appends a two-digit alpha to the link colour: 1F is 31 of 255, roughly 12% opacity. This gives a
 * valid CSS colour only while KivoTheme.link is a six-digit hex value; a name or an rgb() string
 * would break it.
 */
export const ACCENT_TINT = `${KivoTheme.link}1F`;

export type WorkspaceListScreenProps = {
  /** The open workspace's page; it shows whatever the holder has open. */
  readonly detailPage: () => PageSpec<void>;
};

/** The signed-in user's workspaces; a tap opens one and shows it while it loads. */
export function WorkspaceListScreen({ detailPage }: WorkspaceListScreenProps) {
  const holder = useHolder(WorkspaceProvider);
  // Render reads loading, error and workspaces straight off the holder and copies none of them
  // into component state, so redraws after a load depend on listening to it.
  useListen(holder);
  const navigator = useNavigator();
  const close = useClosePage();

  // Runs after the first render, and again if the scope supplies a different holder. The promise
  // is dropped because the outcome is read from the holder's fields, not from the call.
  useEffect(() => {
    void holder.load();
  }, [holder]);

  // The order matters: the detail page gets no workspace as an argument and shows whatever the
  // holder has open, so open has to run before push.
  const openWorkspace = (workspace: Workspace) => {
    // Not awaited, so the page appears at once and the rest of the workspace loads behind it.
    // Awaiting here would leave the tap without a visible response until the load ended.
    void holder.open(workspace);
    void navigator.push(detailPage());
  };

  const workspaces = holder.workspaces;
  // The order of the branches decides what an empty list means. Loading is tested first, so a
  // retry shows the spinner even if an error is still set; then the error with its retry button;
  // then the empty text, whose line break survives through pre-line. With workspaces present,
  // neither loading nor an error hides them: after a failed reload of three workspaces, the three
  // tiles stay under a ReloadFailed banner. Pull to refresh returns its promise to the widget and
  // asks for a silent load, unlike the bar's button, which is disabled while loading.
  return (
    <PageFrame>
      <PageBar
        title="Workspaces"
        onBack={close}
        onRefresh={() => void holder.load()}
        refreshDisabled={holder.loading}
      />
      {holder.loading && workspaces.length === 0 ? (
        <CentredState>
          <CircularProgress aria-label="Loading" />
        </CentredState>
      ) : holder.error !== null && workspaces.length === 0 ? (
        <CentredState>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
            <CloudOff fontSize="illustration" sx={{ color: KivoTheme.muted }} />
            <Typography sx={{ color: KivoTheme.muted, textAlign: "center" }}>{holder.error}</Typography>
            <Button variant="contained" onClick={() => void holder.load()}>
              Try again
            </Button>
          </Box>
        </CentredState>
      ) : workspaces.length === 0 ? (
        <CentredState>
          <Typography sx={{ color: KivoTheme.muted, textAlign: "center", whiteSpace: "pre-line" }}>
            {"You are not in any workspace yet.\nCreate one on the web and it will show up here."}
          </Typography>
        </CentredState>
      ) : (
        <>
          {holder.error !== null && (
            <ReloadFailed error={holder.error} onRetry={() => void holder.load()} sx={{ mx: 2, mt: 1 }} />
          )}
          <PullToRefresh
            onRefresh={() => holder.load({ silent: true })}
            sx={{
              flex: 1,
              overflowY: "auto",
              px: 2,
              pt: 1.5,
              pb: 4,
              display: "flex",
              flexDirection: "column",
              gap: 1.5,
            }}
          >
            {workspaces.map((workspace) => (
              <WorkspaceTile
                key={workspace.id}
                workspace={workspace}
                onTap={() => openWorkspace(workspace)}
              />
            ))}
          </PullToRefresh>
        </>
      )}
    </PageFrame>
  );
}

/**
 * Shows one workspace as a tappable card and keeps no state, leaving it to the caller to decide
 * what a tap does. The test id carries the workspace id, so tests can look inside a single tile.
 */
export function WorkspaceTile({ workspace, onTap }: { workspace: Workspace; onTap: () => void }) {
  // Folds a missing description into the empty string, so one check below leaves out the line in
  // both cases.
  const description = workspace.description ?? "";
  // The icon's label is the text form of private or shared, so it must change together with the
  // icon. The zero minimum widths let the flex children shrink below their content; without them a
  // long title would push the chevron out instead of being cut off. The age is left out when
  // lastActivityAt is null, and is worked out at render time, so "5m ago" stays as it is until
  // something redraws the tile.
  return (
    <Box data-testid={`workspace-tile-${workspace.id}`} sx={{ borderRadius: 3 }}>
      <KivoCard margin={0} padding={16} onTap={onTap}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: 2,
              bgcolor: ACCENT_TINT,
              color: KivoTheme.link,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            {workspace.isPrivate ? <Lock aria-label="Private" /> : <Groups aria-label="Shared" />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                {workspace.title}
              </Typography>
              {workspace.isAdmin ? (
                <Box
                  component="span"
                  sx={{
                    typography: "micro",
                    px: 0.75,
                    borderRadius: 1,
                    bgcolor: ACCENT_TINT,
                    color: KivoTheme.link,
                  }}
                >
                  admin
                </Box>
              ) : null}
            </Box>
            {description !== "" ? (
              <Typography
                sx={{
                  color: KivoTheme.muted,
                  typography: "detail",
                  ...lineClamp(2),
                }}
              >
                {description}
              </Typography>
            ) : null}
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                color: KivoTheme.muted,
                typography: "label",
              }}
            >
              <Person fontSize="line" />
              <span>{workspace.memberCount}</span>
              {workspace.lastActivityAt !== null ? (
                <>
                  <AccessTime fontSize="line" sx={{ ml: 1 }} />
                  <span>{relativeTime(workspace.lastActivityAt)}</span>
                </>
              ) : null}
            </Box>
          </Box>
          <ChevronRight sx={{ color: KivoTheme.muted }} />
        </Box>
      </KivoCard>
    </Box>
  );
}
