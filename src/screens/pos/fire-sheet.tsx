/*
 * Shows the send-to-prep sheet and reports to its opener whether the batch went out. User choices
 * live in a FireSheetModel created once per mounted sheet, while the saving flag, error text and
 * workflow definitions come from the shared register; the component listens to both and redraws
 * when either notifies. Sending goes through the model to the register, and only a successful send
 * closes the route with true. After a failure the sheet stays open with its choices intact and the
 * register's error displayed.
 */
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { PosOrder } from "../../models/pos-order";
import type { PosProvider } from "../../providers/pos-provider";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { AUTO_ROUTE, COURSES, FireSheetModel, workflowRows } from "./fire-sheet-model";

/** Opens the send-to-prep sheet for the saved order; resolves whether the batch was sent. */
export async function showFireSheet(
  navigator: PageNavigator,
  register: PosProvider,
  order: PosOrder,
): Promise<boolean> {
  // Deliberately not awaited, so the sheet opens at once. Until definitions are present the list
  // has a placeholder, and the auto route can already be picked and sent.
  void register.loadWorkflowDefs();
  // Waits for the sheet to go away; the route handed to the builder is what FireSheet uses to
  // close it with a result.
  const sent = await navigator.showSheet<boolean>(
    (route) => <FireSheet register={register} order={order} route={route} />,
    { height: { initial: 0.85, min: 0.5, max: 0.95 } },
  );
  // Only an explicit true counts as sent, so a sheet that ends without a result resolves to false
  // instead of leaking an undefined to the caller.
  return sent === true;
}

/** How a batch of chosen lines goes to prep: routing, course, seat and instructions. */
export function FireSheet({
  register,
  order,
  route,
}: {
  register: PosProvider;
  order: PosOrder;
  route: ActiveRoute<boolean>;
}) {
  // The initializer function runs on the first render only. Building the model directly in the
  // body would discard the course, seat and instructions on every redraw. It also means that a
  // different order or register passed to a mounted sheet does not reach the model.
  const [model] = useState(() => new FireSheetModel(register, order));
  useListen(model);
  // Needed besides the model's own listener: saving, error and workflowDefs change on the
  // register, and so does the selection behind the title's count.
  useListen(register);
  // Derived again on each render, so definitions that arrive after opening turn into radio rows
  // without touching the choice already made.
  const rows = workflowRows(register.workflowDefs);
  const busy = register.saving;
  // The choices are read inside model.submit(), at the moment of sending, so no copy of them is
  // kept here.
  const send = async () => {
    // Backs up the disabled button: a click handled while a save was already showing starts no
    // second send.
    if (busy) return;
    // The submit is awaited first, and the route is checked afterwards because the sheet may have
    // been dismissed in the meantime; closing is skipped then. A false result leaves the sheet
    // open for another try.
    if ((await model.submit()) && route.isActive) route.close(true);
  };
  // The middle box scrolls (minHeight 0 lets it shrink below its content), which keeps the send
  // button in view at the sheet's smaller heights. The fields are controlled and hold the raw
  // text, so spaces can be typed freely: " Bar-2 " stays as entered and becomes "Bar-2" only on
  // submit. Row keys add the index, since two definitions without an id would otherwise both have
  // the key ":". Picking a row with an empty id stores "", which submit sends as automatic
  // routing.
  return (
    <Box
      role="dialog"
      aria-label="Send to prep"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: KivoTheme.paper }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 2, pb: 2, display: "grid", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <LocalFireDepartment sx={{ color: KivoTheme.warning }} />
          <Typography component="h2" sx={{ typography: "heading", fontWeight: 700 }}>
            {model.title}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 600 }} id="fire-workflow-label">
          Workflow
        </Typography>
        <RadioGroup
          aria-labelledby="fire-workflow-label"
          value={model.workflow}
          onChange={(event) => model.chooseWorkflow(event.target.value)}
        >
          <FormControlLabel
            value={AUTO_ROUTE}
            control={<Radio />}
            label={
              <Box>
                <Typography>Route to prep stations</Typography>
                <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                  Send items to their configured prep stations.
                </Typography>
              </Box>
            }
          />
          {rows.length === 0 ? (
            <Typography sx={{ typography: "label", color: KivoTheme.muted, pl: 4 }}>
              Loading workflows…
            </Typography>
          ) : (
            rows.map((row, index) => (
              <FormControlLabel
                // biome-ignore lint/suspicious/noArrayIndexKey: definitions without an id still need a row each
                key={`${row.id}:${index}`}
                value={row.id}
                control={<Radio />}
                label={
                  <Box>
                    <Typography>{row.title}</Typography>
                    {row.subtitle !== "" ? (
                      <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                        {row.subtitle}
                      </Typography>
                    ) : null}
                  </Box>
                }
              />
            ))
          )}
        </RadioGroup>
        <Typography sx={{ fontWeight: 600 }}>Course (optional)</Typography>
        <Box role="group" aria-label="Course" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {COURSES.map((course) => (
            <Chip
              key={course}
              label={course}
              aria-pressed={model.course === course}
              color={model.course === course ? "primary" : "default"}
              onClick={() => model.toggleCourse(course)}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          label="Seat / table (optional)"
          placeholder="e.g. T7, Bar-2, Seat 3"
          value={model.seat}
          onChange={(event) => model.setSeat(event.target.value)}
        />
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label="Batch instructions (optional)"
          placeholder="Goes on the ticket alongside item-level notes"
          value={model.instructions}
          onChange={(event) => model.setInstructions(event.target.value)}
        />
        {register.error !== null ? (
          <Box
            role="alert"
            sx={{ bgcolor: alpha(KivoTheme.danger, 0.08), color: KivoTheme.danger, borderRadius: 1, p: 1 }}
          >
            {register.error}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ borderTop: `1px solid ${KivoTheme.line}`, p: 2, bgcolor: KivoTheme.paper }}>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={
            busy ? (
              <CircularProgress size={16} sx={{ color: KivoTheme.onInverse }} />
            ) : (
              <LocalFireDepartment />
            )
          }
          sx={{ bgcolor: KivoTheme.warning }}
          onClick={() => void send()}
        >
          {busy ? "Firing…" : "Send"}
        </Button>
      </Box>
    </Box>
  );
}
