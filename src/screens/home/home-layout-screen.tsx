/*
 * Lets the user give this device a ready-made layout, or switch its app groups and single apps on
 * and off. The state behind it lives in AppVisibilityProvider: taps call its methods, the provider
 * notifies, and the render reads the check mark and switches from it again, so the screen holds no
 * copy that could drift. The list itself comes from switchableGroups, which has already dropped
 * what the user's rights deny. The screen's own state is just the holder of the confirmation
 * message.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { DevicePreset } from "../../config/home-apps";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { TintedAppIcon } from "../../widgets/app-icon";
import { KivoCard } from "../../widgets/kivo-card";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { posSettingsPage } from "../pos/pos-pages";
import { PRESET_CARDS, presetAppliedText, switchableGroups } from "./home-layout-model";

/** "Features": this device's preset, and its home app groups and apps switched on and off one by one. */
export function HomeLayoutScreen() {
  const visibility = useHolder(AppVisibilityProvider);
  // The switches are controlled by values read from the provider. Without this subscription a tap
  // would change the provider while the switch stayed drawn in its old position.
  useListen(visibility);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initialiser function makes one ToneSnacks for the life of the screen. Creating it in the
  // render body would give the bar at the bottom a different object from the one a pending apply
  // call still holds, and its message would be lost.
  const [snacks] = useState(() => new ToneSnacks());

  // Runs when a preset card is tapped. The cards are also disabled until the provider has loaded;
  // the check in here covers a call that gets through regardless, and drops it without a message.
  const apply = async (preset: DevicePreset) => {
    // Before the stored choice is read, a preset would be overwritten by the load: wait for it.
    if (!visibility.loaded) return;
    // The message waits for this call, so it appears only once the preset has been applied. If the
    // call rejects, the next line is not reached and no success is announced.
    await visibility.applyDevicePreset(preset);
    snacks.show(presetAppliedText(preset));
  };

  // The handlers start the provider's calls and discard the promises with void, because the page
  // has nothing to do when they finish: the redraw comes from listening. The hint about the user's
  // role is drawn only while serverUnrestricted is false.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar sx={{ bgcolor: KivoTheme.page }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ typography: "heading", fontWeight: 600, flex: 1 }}>
            Features
          </Typography>
          <Button onClick={() => void visibility.enableAll()}>All on</Button>
          <Button onClick={() => void visibility.resetAll()}>Reset</Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 720, mx: "auto", pb: 4 }}>
        <KivoCard onTap={() => void navigator.push(posSettingsPage())} padding={16}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <PointOfSaleOutlined sx={{ color: KivoTheme.inverse }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>POS settings</Typography>
              <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>
                Prep controls and payment methods
              </Typography>
            </Box>
            <ChevronRight sx={{ color: KivoTheme.muted }} />
          </Box>
        </KivoCard>

        <Box sx={{ px: 2, pt: 2 }}>
          <Typography component="h2" variant="sectionTitle">
            Device layouts
          </Typography>
          <Typography sx={{ typography: "detail", color: KivoTheme.muted, mt: 0.5 }}>
            Choose an optional layout or use All on for the full app. This replaces its feature selection;
            staff permissions still apply. You can adjust the switches below.
          </Typography>
        </Box>
        <Box role="list" aria-label="Device layouts">
          {PRESET_CARDS.map((preset) => {
            // The mark is worked out from the provider's preset id in each render, so choosing
            // another card moves it without any clearing step, and an id that matches no card, as
            // after Reset, leaves them all unmarked. For the other cards aria-current becomes
            // undefined, and React then omits the attribute instead of writing "false".
            const current = preset.id === visibility.devicePresetId;
            return (
              <Box key={preset.id} role="listitem" sx={{ mx: 2, my: 1 }}>
                <ButtonBase
                  disabled={!visibility.loaded}
                  aria-current={current || undefined}
                  onClick={() => void apply(preset)}
                  sx={{
                    width: "100%",
                    display: "flex",
                    alignItems: "center",
                    gap: 2,
                    p: 2,
                    textAlign: "left",
                    bgcolor: KivoTheme.paper,
                    borderRadius: "16px",
                    boxShadow: KivoShadows.cardLight,
                  }}
                >
                  {current ? (
                    <CheckCircle data-testid="preset-current" sx={{ color: KivoTheme.success }} />
                  ) : (
                    <DashboardOutlined sx={{ color: KivoTheme.muted }} />
                  )}
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 600 }}>{preset.label}</Typography>
                    <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>
                      {preset.description}
                    </Typography>
                  </Box>
                  <ChevronRight sx={{ color: KivoTheme.muted }} />
                </ButtonBase>
              </Box>
            );
          })}
        </Box>

        <Typography sx={{ px: 2, pt: 2, typography: "detail", color: KivoTheme.muted }}>
          Switch on only what this device is for. Everything starts off except Comms &amp; phone — and you can
          switch that off too. Reset puts it back to comms only.
        </Typography>
        {visibility.serverUnrestricted ? null : (
          <Typography sx={{ px: 2, pt: 1, typography: "label", color: KivoTheme.muted }}>
            This list is what your role allows. Ask an admin if something you need is missing.
          </Typography>
        )}

        {switchableGroups(visibility).map(({ group, apps }) => {
          // Decides the On or Off text, the group's switch and whether its app rows are drawn at
          // all, so single apps can be changed only while their group is on. Being switched off
          // differs from being denied: an app that is off keeps its row with the switch off, while
          // a denied one is not in apps. A group of three apps with two denied shows one row; with
          // all three denied the group is not listed.
          const on = visibility.isGroupVisible(group.id);
          // A section with an accessible name is exposed as a region, so the label lets assistive
          // technology, and the tests, find a group as a unit. The group's switch carries the same
          // label, and the two are told apart by role.
          return (
            <Box
              key={group.id}
              component="section"
              aria-label={group.label}
              sx={{
                mx: 2,
                my: 1.5,
                bgcolor: KivoTheme.paper,
                borderRadius: "16px",
                boxShadow: KivoShadows.cardLight,
              }}
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 2 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography component="h3" sx={{ fontWeight: 700 }}>
                    {group.label}
                  </Typography>
                  {group.description ? (
                    <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                      {group.description}
                    </Typography>
                  ) : null}
                </Box>
                <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                  {on ? "On" : "Off"}
                </Typography>
                <Switch
                  checked={on}
                  onChange={(_event, checked) => void visibility.setGroupVisible(group.id, checked)}
                  slotProps={{ input: { "aria-label": group.label } }}
                />
              </Box>
              {on ? (
                <>
                  <Divider />
                  {apps.map((app) => (
                    <Box key={app.key} sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1 }}>
                      <TintedAppIcon glyph={app.icon} argb={app.color} size={36} />
                      <Typography sx={{ flex: 1 }}>{app.label}</Typography>
                      <Switch
                        checked={visibility.isItemVisible(app.key)}
                        onChange={(_event, checked) => void visibility.setItemVisible(app.key, checked)}
                        slotProps={{ input: { "aria-label": app.label } }}
                      />
                    </Box>
                  ))}
                </>
              ) : null}
            </Box>
          );
        })}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
