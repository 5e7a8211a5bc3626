/*
 * Shows the app's name and version in a dialog, from which the user can go on to a page of library
 * licences. The version is read before the dialog is opened, so the dialog gets a finished string
 * and needs no loading state. The licences page works the other way round: it opens at once, shows
 * a loading view, and fills in when its list has been imported. Both are put on screen by the
 * navigator the caller passes in.
 */
import AppsIcon from "@mui/icons-material/Apps";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { DeviceInfoSource } from "../../platform/device/port";
import { useClosePage } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator, PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";
import { APP_BLURB, APP_NAME, aboutVersion } from "./more-model";

/**
 * `licence` and `text` may be empty: the page then writes "Licence not stated" or leaves the text
 * block out. `name` is the React key of an entry, so names need to be distinct within the list.
 */
type Licence = { name: string; version: string; licence: string; text: string };

/**
 * The About dialog: the app's name, its version ("<version> (<build>)", "1.0.0" when the device cannot
 * say), and the shipped libraries' licences. Nothing shows when the calling screen went meanwhile.
 */
export async function showAppAbout(
  navigator: PageNavigator,
  device: Pick<DeviceInfoSource, "packageInfo">,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // Reading the version never rejects, because `aboutVersion` turns a failure into "1.0.0". It
  // does take time, which is why `stillShown` is asked after this await and not before it.
  const version = await aboutVersion(device);
  if (!stillShown()) return;
  await navigator.showDialog<void>((route) => (
    <AboutDialog version={version} route={route} navigator={navigator} />
  ));
}

/**
 * Close goes through `route`, the dialog's own handle, while "View licences" pushes a page through
 * `navigator` and does not itself close the dialog.
 */
function AboutDialog({
  version,
  route,
  navigator,
}: {
  version: string;
  route: ActiveRoute<void>;
  navigator: PageNavigator;
}) {
  return (
    <>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
          <AppsIcon fontSize="illustration" color="primary" />
          <Box>
            <Typography component="h2" sx={{ typography: "heading", fontWeight: 600 }}>
              {APP_NAME}
            </Typography>
            <Typography sx={{ color: "text.secondary" }}>{version}</Typography>
          </Box>
        </Box>
        <Typography sx={{ mt: "12px" }}>{APP_BLURB}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.push(licencesPage())}>View licences</Button>
        <Button onClick={() => route.close()}>Close</Button>
      </DialogActions>
    </>
  );
}

/** The licences of the libraries the app ships, as installed when it was built. */
export function licencesPage(): PageSpec<void> {
  return { name: "licences", build: () => <LicencesScreen /> };
}

function LicencesScreen() {
  const close = useClosePage();
  // Null means the list has not arrived yet and shows the loading view; an empty array would count
  // as loaded and show an empty page.
  const [licences, setLicences] = useState<readonly Licence[] | null>(null);
  useEffect(() => {
    // An import under way can't be cancelled, so this flag lets a late result be dropped once the
    // page has gone. The empty dependency list makes the effect load once per mount, not on every
    // render.
    let live = true;
    // The list is large and rarely read: its code arrives only when this page opens.
    void import("virtual:licences").then((module) => {
      if (live) setLicences(module.default);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <AppBar>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ typography: "heading", fontWeight: 600, flex: 1 }}>
            Licences
          </Typography>
        </Toolbar>
      </AppBar>
      {licences === null ? (
        <PageLoading />
      ) : (
        <Box component="main" sx={{ maxWidth: 720, mx: "auto", p: 2 }}>
          {licences.map((entry) => (
            <Box key={entry.name} component="section" aria-label={entry.name} sx={{ py: 1.5 }}>
              <Typography component="h2" sx={{ fontWeight: 600 }}>
                {entry.name} {entry.version}
              </Typography>
              <Typography sx={{ color: "text.secondary", typography: "detail" }}>
                {entry.licence || "Licence not stated"}
              </Typography>
              {entry.text ? (
                <Box
                  component="pre"
                  sx={{ whiteSpace: "pre-wrap", typography: "small", color: "text.secondary", m: 0, mt: 1 }}
                >
                  {entry.text}
                </Box>
              ) : null}
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}
