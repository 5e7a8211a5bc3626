/*
 * Lists the AI employees as cards and carries out what the user picks on them. The shared provider
 * holds the list and the busy marks; the screen loads it on opening and then reloads it silently
 * on a timer. A card takes its label, colours and buttons from the model functions and only
 * reports the chosen action upwards. The screen then asks for any input the action needs, calls
 * the provider and shows the result as a snack bar message, where a null result means success and
 * a string is the failure text.
 */
import Add from "@mui/icons-material/Add";
import AddTask from "@mui/icons-material/AddTask";
import History from "@mui/icons-material/History";
import MoreVert from "@mui/icons-material/MoreVert";
import PlayArrow from "@mui/icons-material/PlayArrow";
import RestartAlt from "@mui/icons-material/RestartAlt";
import SmartToy from "@mui/icons-material/SmartToy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { AiEmployee } from "../../models/ai-employee";
import { AiEmployeeProvider } from "../../providers/ai-employee-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { CentredNote, CentredSpinner } from "../../widgets/centred-state";
import { lineClamp } from "../../widgets/line-clamp";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RecordListColumn } from "../../widgets/record-list-frame";
import { ReloadFailed } from "../../widgets/reload-failed";
import { toneColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { AI_COLOURS } from "./ai-employees-colours";
import {
  type AiAction,
  AMOUNT_REFUSED,
  actionSuccessText,
  activityWithoutIds,
  budgetText,
  creditAmount,
  employeeCardLook,
  queueTexts,
} from "./ai-employees-model";
import { AskTextDialog } from "./ask-text-dialog";

/**
 * Five seconds between silent reloads. The first load does not wait for it.
 */
const POLL_EVERY_MS = 5000;

/**
 * The caller supplies the work page, so this screen does not import it and a test can put a plain
 * stub in its place.
 */
export type AiEmployeesScreenProps = {
  /** The work list of one employee. */
  readonly workPage: (employee: AiEmployee) => PageSpec<void>;
};

/** The business's AI employees: their shift, activity, budget and queue, and what a manager can do with them. */
export function AiEmployeesScreen({ workPage }: AiEmployeesScreenProps) {
  const ai = useHolder(AiEmployeeProvider);
  useListen(ai);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initialiser runs once per mount, so the actions and the snack bar at the bottom share the
  // same instance across renders.
  const [snacks] = useState(() => new ToneSnacks());
  // A ref rather than a plain value: the actions read it after an await, when the screen may have
  // closed while a dialog or a request was pending.
  const shown = useStillShown();

  // Tied to the provider: if the scope hands out another one, the old timer is cleared before the
  // new one is loaded and polled.
  useEffect(() => {
    void ai.load();
    // Keeps going while the work and job screens cover this one, as the Part's list stays current.
    const timer = setInterval(() => void ai.load({ silent: true }), POLL_EVERY_MS);
    return () => {
      clearInterval(timer);
    };
  }, [ai]);

  // Resolves to the typed text, or to undefined when the dialog closes without an answer. An empty
  // string is therefore an answer, and each action decides for itself whether it accepts one.
  const ask = (title: string, label: string, number = false) =>
    navigator.showDialog<string>((route) => (
      <AskTextDialog route={route} title={title} label={label} number={number} confirmLabel="OK" />
    ));

  // Runs one card action from start to finish. The cases that need input return early when it is
  // missing, before the provider is called; the others only set the pending outcome, which is
  // awaited in one place below the switch so that success and failure are reported the same way.
  const act = async (employee: AiEmployee, action: AiAction) => {
    const { name, title } = employee;
    let outcome: Promise<string | null>;
    // Only "addCredit" changes this. The success text ignores it for the other actions.
    let amount = 0;
    switch (action) {
      case "switchOn":
        outcome = ai.switchOn(name);
        break;
      case "pause": {
        const reason = await ask(`Pause ${title}`, "Reason (optional)");
        // Only undefined cancels. An empty reason goes through, as the field is optional.
        if (reason === undefined) return;
        outcome = ai.pause(name, reason);
        break;
      }
      case "restart":
        outcome = ai.restart(name);
        break;
      case "addCredit": {
        const typed = await ask(`Add credit for ${title}`, "Amount in USD", true);
        if (typed === undefined) return;
        // For example " 5.50 " reads as 5.5 and goes on, while "0", "-3" and "1e3" read as null
        // and end in the refusal message without a request.
        const read = creditAmount(typed);
        if (read === null) {
          snacks.show(AMOUNT_REFUSED, "error");
          return;
        }
        amount = read;
        outcome = ai.addCredit(name, amount);
        break;
      }
      case "resetSpend":
        outcome = ai.resetSpend(name);
        break;
      case "giveWork": {
        const typed = await ask(`Give ${title} work`, "What should they do?");
        // A closed dialog and a blank answer both become an empty string here, so either one ends
        // the action quietly.
        const instructions = typed?.trim() ?? "";
        if (instructions === "") return;
        outcome = ai.giveWork(name, instructions);
        break;
      }
      case "work":
        // Opening the work list has no outcome to report, so this case returns instead of reaching
        // the shared await. The silent reload picks up what changed while the other page was open.
        await navigator.push(workPage(employee));
        if (shown.current) await ai.load({ silent: true });
        return;
    }
    // The request has already been sent by now. Leaving the screen does not undo it, it only drops
    // the message.
    const failure = await outcome;
    if (!shown.current) return;
    if (failure !== null) snacks.show(failure, "error");
    else snacks.show(actionSuccessText(action, title, amount), "success");
  };

  const employees = ai.employees;
  // The full-page spinner and the note appear only while there are no employees to show. With an
  // empty list a load error takes the place of the "none yet" text; with cards on screen they
  // stay, and the error appears above them with a retry button once loading has ended. That is why
  // a failed poll does not wipe the list.
  return (
    <PageFrame>
      <PageBar
        title="AI employees"
        onBack={close}
        onRefresh={() => void ai.load()}
        refreshDisabled={ai.loading}
      />
      <RecordListColumn>
        {ai.loading && employees.length === 0 ? (
          <CentredSpinner />
        ) : employees.length === 0 ? (
          <CentredNote text={ai.error ?? "No AI employees yet."} />
        ) : (
          <>
            {ai.error !== null && !ai.loading && (
              <ReloadFailed error={ai.error} onRetry={() => void ai.load()} sx={{ mx: 2, mt: 1 }} />
            )}
            <PullToRefresh
              onRefresh={() => ai.load({ silent: true })}
              sx={{ flex: 1, overflowY: "auto", px: 2, pt: 1, pb: 10 }}
            >
              {employees.map((employee) => (
                <EmployeeCard
                  key={employee.name}
                  employee={employee}
                  busy={ai.isBusy(employee.name)}
                  onAction={(action) => void act(employee, action)}
                />
              ))}
            </PullToRefresh>
          </>
        )}
      </RecordListColumn>
      <ToneSnackBar snacks={snacks} />
    </PageFrame>
  );
}

/**
 * Draws one employee and keeps no state but the menu's anchor. While busy, a spinner replaces both
 * the action row and the menu, so a second action cannot be started from this card. The budget
 * block appears only when the budget is enabled: a fraction of 0.25 gives a meter value of 25 and
 * a bar 25% wide. Its text counts credit into the total, so 3.20 spent with a daily budget of 25
 * and a credit of 5 reads "$3.20 of $30.00 USD".
 */
function EmployeeCard({
  employee,
  busy,
  onAction,
}: {
  employee: AiEmployee;
  busy: boolean;
  onAction: (action: AiAction) => void;
}) {
  // Worked out afresh on each render, so a reload that changes status, shift or budget also
  // changes the buttons. When the budget is used up the row offers only "Credit" and "Reset", and
  // "Its work" and "Give work" remain reachable through the menu.
  const look = employeeCardLook(employee);
  // The clicked button itself, which places the menu; null means the menu is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Shown for active employees only. Record ids are cut out, so "Reading Record ID: " followed by
  // 24 hex digits becomes "Reading", and a text that was nothing but an id leaves an empty string,
  // which hides the line.
  const activity =
    employee.status === "active" && employee.activityText ? activityWithoutIds(employee.activityText) : "";
  // Zero counts are left out: 2 queued, 0 in progress and 1 waiting give "2 queued" and "1
  // awaiting approval". The wording differs per count, so the texts can serve as list keys.
  const queue = queueTexts(employee);
  return (
    <Box
      role="group"
      aria-label={employee.title}
      sx={{
        bgcolor: KivoTheme.paper,
        borderRadius: 3,
        border: `1px solid ${look.border === "warning" ? AI_COLOURS.amber : AI_COLOURS.lightGrey}`,
        p: 2,
        my: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 20,
            bgcolor: KivoTheme.infoTint,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SmartToy sx={{ color: AI_COLOURS.blue }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{employee.title}</Typography>
          {employee.jobTitle ? (
            <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{employee.jobTitle}</Typography>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }} data-testid="status">
          <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: 4, bgcolor: toneColour(look.tone) }} />
          <Typography sx={{ typography: "label", fontWeight: 600, color: toneColour(look.tone) }}>
            {look.label}
          </Typography>
        </Box>
      </Box>
      {activity !== "" ? (
        <Typography
          sx={{
            mt: 1,
            typography: "detail",
            ...lineClamp(2),
          }}
        >
          {activity}
        </Typography>
      ) : null}
      {employee.connectionLabel ? (
        <Typography
          sx={{ mt: 0.5, typography: "label", color: employee.online ? AI_COLOURS.green : AI_COLOURS.slate }}
        >
          {employee.connectionLabel}
        </Typography>
      ) : null}
      {employee.idleReason ? (
        <Box
          sx={{
            mt: 1,
            p: 1.25,
            borderRadius: 2,
            bgcolor: KivoTheme.warningTint,
            color: AI_COLOURS.amber,
            fontSize: AccentType.aside,
          }}
        >
          {employee.idleReason}
        </Box>
      ) : null}
      {employee.budgetEnabled ? (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between", typography: "label" }}>
            <Typography sx={{ typography: "label" }}>Today</Typography>
            <Typography
              sx={{
                typography: "label",
                color: employee.budgetExhausted ? AI_COLOURS.red : AI_COLOURS.slate,
              }}
            >
              {budgetText(employee)}
            </Typography>
          </Box>
          <Box
            sx={{ mt: 0.5, height: 6, borderRadius: 3, bgcolor: AI_COLOURS.lightGrey, overflow: "hidden" }}
          >
            <Box
              role="meter"
              aria-label="Today's budget"
              aria-valuenow={Math.round(employee.budgetFraction * 100)}
              aria-valuemin={0}
              aria-valuemax={100}
              sx={{
                height: "100%",
                width: `${employee.budgetFraction * 100}%`,
                bgcolor: employee.budgetExhausted ? AI_COLOURS.red : AI_COLOURS.green,
              }}
            />
          </Box>
        </Box>
      ) : null}
      {queue.length > 0 ? (
        <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: 1.5 }}>
          {queue.map((entry) => (
            <Typography key={entry} sx={{ fontSize: AccentType.note, color: KivoTheme.muted }}>
              {entry}
            </Typography>
          ))}
        </Box>
      ) : null}
      <Box sx={{ mt: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
        {busy ? (
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <CircularProgress size={22} aria-label={`Working on ${employee.title}`} />
          </Box>
        ) : (
          <>
            {look.buttons.map((button) => (
              <Button
                key={button.action}
                sx={{ flex: 1 }}
                variant={button.filled ? "contained" : "outlined"}
                startIcon={ICONS[button.action]}
                onClick={() => onAction(button.action)}
              >
                {button.label}
              </Button>
            ))}
            <IconButton
              aria-label={`More for ${employee.title}`}
              onClick={(event) => setMenuAt(event.currentTarget)}
            >
              <MoreVert />
            </IconButton>
            <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
              {look.menu.map((entry) => (
                <MenuItem
                  key={entry.label}
                  onClick={() => {
                    // Cleared before the action starts. A busy card removes the menu and its
                    // button but keeps this state, so an anchor left set would open the menu
                    // again, on a button that no longer exists, once the spinner goes.
                    setMenuAt(null);
                    onAction(entry.action);
                  }}
                >
                  {entry.label}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Partial because "pause" and "restart" appear only in the menu, which draws no icons. The card
 * reads this while rendering, after the module has been evaluated, so it may stand below the
 * component that uses it.
 */
const ICONS: Partial<Record<AiAction, ReactElement>> = {
  addCredit: <Add />,
  resetSpend: <RestartAlt />,
  work: <History />,
  giveWork: <AddTask />,
  switchOn: <PlayArrow />,
};
