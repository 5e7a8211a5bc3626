import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType, ReactNode } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { CentredTitleBar } from "../../widgets/centred-title-bar";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { SectionHeader } from "../../widgets/section-header";

/** An event screen as a page of its own under a centred title; back closes its route, else pops. */
export function EventTitledPage({
  title,
  route,
  height,
  children,
}: {
  title: string;
  route: ActiveRoute<void> | undefined;
  height?: "100vh" | "100%";
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <PageFrame {...(height ? { height } : {})}>
      <CentredTitleBar title={title} onBack={() => (route ? route.close() : navigator.pop())} />
      {children}
    </PageFrame>
  );
}

/** The grey capitals over a group of cards on an event page. */
export function EventSectionHeading({ children, size }: { children: string; size: "small" | "label" }) {
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 0.5 }}>
      <SectionHeader title={children} size={size} />
    </Box>
  );
}

/** A sheet's column on an event page: its heading over its fields and its button. */
export function EventSheetFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        maxWidth: 720,
        mx: "auto",
        width: "100%",
      }}
    >
      <Typography component="h2" variant="sectionTitle">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A page an event device's home opens in its own frame: a flat bar on the page colour; back pops. */
export function EventHomePage({
  title,
  onRefresh,
  noWrap = false,
  actions,
  underBar,
  children,
}: {
  title: string;
  onRefresh?: () => void;
  noWrap?: boolean;
  /** Buttons of the page's own at the bar's right end. */
  actions?: ReactNode;
  /** What stands in the bar under its row: the event shell's tabs. */
  underBar?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <PageFrame height="100%">
      <PageBar
        title={title}
        onBack={() => navigator.pop()}
        {...(onRefresh ? { onRefresh } : {})}
        noWrap={noWrap}
        actions={actions}
        position="static"
        tone="page"
      >
        {underBar}
      </PageBar>
      {children}
    </PageFrame>
  );
}

/**
 * A coloured tile with an icon over its label, sharing a row with others. `compact` is the event
 * overview's: a smaller icon, a small label in the body text's colour.
 */
export function EventActionTile({
  label,
  Icon,
  colour,
  onTap,
  compact = false,
}: {
  label: string;
  Icon: ComponentType<SvgIconProps>;
  colour: string;
  onTap: () => void;
  compact?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 0.5,
        py: 1.5,
        borderRadius: "12px",
        bgcolor: colour,
        color: KivoTheme.paper,
      }}
    >
      <Icon fontSize={compact ? "tile" : "medium"} sx={compact ? undefined : { color: KivoTheme.paper }} />
      <Typography
        sx={
          compact
            ? { fontSize: AccentType.tag, fontWeight: 600 }
            : { color: KivoTheme.paper, typography: "label", fontWeight: 600 }
        }
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
