/*
 * Shows one job of an AI employee and lets the user take it over, send it back with a note or
 * review a pending approval. A model created with the screen holds the job and its busy state, and
 * runs from mount to unmount. The handlers follow one pattern: ask in a dialog, stop if the answer
 * is missing or the screen has closed, make the call, then show the result as a toast. Reviewing
 * goes further, as it opens the approval's detail page on top and answers the decision taken there
 * from this screen.
 */
import Approval from "@mui/icons-material/Approval";
import Bolt from "@mui/icons-material/Bolt";
import Checklist from "@mui/icons-material/Checklist";
import Circle from "@mui/icons-material/Circle";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import PanTool from "@mui/icons-material/PanTool";
import Reply from "@mui/icons-material/Reply";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Portal from "@mui/material/Portal";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { AiEmployee } from "../../models/ai-employee";
import { textForm } from "../../models/json-read";
import { ApprovalProvider } from "../../providers/approval-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { aiEmployeeService } from "../../services/ai-employee-service";
import { approvalService } from "../../services/approval-service";
import { repositoryService } from "../../services/repository-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { Money } from "../../velmora-money/money";
import { CentredSpinner } from "../../widgets/centred-state";
import { ConfirmDialog } from "../../widgets/confirm-dialog";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { toneColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { approvalDetailPage, showApprovalDecisionDialog } from "../approvals/approvals-pages";
import { AI_COLOURS } from "./ai-employees-colours";
import {
  type AiJobDeps,
  AiJobModel,
  askedText,
  cleanAiText,
  jobClock,
  jobStatusLine,
  jobStatusLook,
  pendingApprovalText,
  reviewDecidedText,
  reviewHelper,
  type StepIcon,
  stepLook,
  type Toast,
  visibleSteps,
} from "./ai-work-model";
import { AskTextDialog } from "./ask-text-dialog";

export type AiJobScreenProps = {
  readonly employee: AiEmployee;
  readonly workId: string;
  /**
   * Read only when the model is created, with the app's own services as the default. Passing other
   * ones later has no effect on an open screen.
   */
  readonly deps?: AiJobDeps;
};

/**
 * Handed to the status line and the approval text, which take the money format as a parameter.
 */
const usd = (amount: number) => Money.format(amount, "USD");

/**
 * The Record type asks for an entry per StepIcon, so a new icon name without a component here
 * fails type checking.
 */
const STEP_ICONS: Readonly<Record<StepIcon, typeof Bolt>> = {
  action: Bolt,
  approval: Approval,
  note: StickyNote2,
  check: Checklist,
  error: ErrorOutlined,
  dot: Circle,
};

/**
 * A function, so the services are looked up when a screen opens and not when the module is
 * imported.
 */
function defaultDeps(): AiJobDeps {
  return { service: aiEmployeeService(), repository: repositoryService(), approvals: approvalService() };
}

/** One job of an AI employee, followed while it is open; a manager takes it over, sends it back or reviews it. */
export function AiJobScreen({ employee, workId, deps }: AiJobScreenProps) {
  // Built once per mount from the first props. Another employee or workId on the same mounted
  // screen would not reach the model, so a different job needs a fresh mount.
  const [model] = useState(() => new AiJobModel(employee, workId, deps ?? defaultDeps()));
  useListen(model);
  const auth = useHolder(AuthProvider);
  const approvals = useHolder(ApprovalProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();

  // Start and stop must stay paired, as the model outlives single renders and would otherwise go
  // on after the screen has closed.
  useEffect(() => {
    model.start();
    return () => {
      model.stop();
    };
  }, [model]);

  // Accepts null for "nothing to say", so handlers can pass a model result straight in. It also
  // checks that the screen is still shown, which covers results arriving after it closed.
  const toast = (result: Toast | null) => {
    if (result !== null && shown.current) snacks.show(result.text, result.bad ? "error" : "success");
  };

  const takeOver = async () => {
    const sure = await navigator.showDialog<boolean>((route) => (
      <TakeOverDialog route={route} title={employee.title} />
    ));
    // Compared with true because closing the dialog without an answer gives undefined, which must
    // count as a no.
    if (sure !== true || !shown.current) return;
    toast(await model.takeOver(auth.user?.email ?? ""));
  };

  const sendBack = async () => {
    const note = await navigator.showDialog<string>((route) => (
      <AskTextDialog
        route={route}
        title="Send back with a note"
        label="What should change?"
        maxRows={4}
        confirmLabel="Send back"
      />
    ));
    // A closed dialog and a blank note both end here without a request. Trimming is for this check
    // only; the note goes to the model as typed.
    if (note === undefined || note.trim() === "" || !shown.current) return;
    toast(await model.sendBack(note));
  };

  // Called from the approval detail page through the callback that the review handler passes in,
  // so this screen is still mounted underneath while its dialog and toast appear. It does not
  // reload the job; the review handler does that once the detail page closes.
  const decide = async (taskId: string, approve: boolean) => {
    const note = await showApprovalDecisionDialog(navigator, approve, {
      label: "Note",
      maxLines: 3,
      helper: reviewHelper(approve, employee.title),
    });
    // This dialog reports cancelling as null, not undefined like the ones above. An empty note is
    // let through.
    if (note === null || !shown.current) return;
    // A null result means the decision was accepted; a string is the failure text and is shown as
    // it is.
    const failure = await approvals.decide(taskId, approve, note);
    if (!shown.current) return;
    toast(
      failure !== null
        ? { text: failure, bad: true }
        : { text: reviewDecidedText(approve, employee.title), bad: false },
    );
  };

  // Looks up the approval task first, as the button only knows that something is pending. The
  // model answers with null, with a toast that explains why there is nothing to open, or with the
  // id of the task to show.
  const review = async () => {
    const target = await model.reviewTarget();
    if (target === null || !shown.current) return;
    if ("toast" in target) {
      toast(target.toast);
      return;
    }
    const { taskId } = target;
    // Waits until the detail page is closed. The reload that follows brings in the job as it
    // stands after the decision, or unchanged if none was taken.
    await navigator.push(approvalDetailPage({ taskId, onDecide: (approve) => decide(taskId, approve) }));
    if (shown.current) await model.load();
  };

  // Null until the model has a job, and the spinner stands in until then. Below the steps at most
  // one control appears: a spinner while the model is busy, "Take over" for an open job, "Send
  // back with a note" for one that is done, and nothing for other closed states.
  const job = model.job;
  return (
    <PageFrame>
      <PageBar title="Job" onBack={close} />
      {job === null ? (
        <CentredSpinner />
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          <Box sx={{ width: "100%", maxWidth: 720, mx: "auto", p: 2, pb: 8 }}>
            <Typography component="h2" sx={{ typography: "heading", fontWeight: 600 }}>
              {cleanAiText(job.title)}
            </Typography>
            <Typography
              data-testid="job-status"
              sx={{
                mt: 0.5,
                typography: "label",
                fontWeight: 700,
                color: toneColour(jobStatusLook(job.status).tone),
              }}
            >
              {jobStatusLine(job, employee, usd)}
            </Typography>
            <Asked text={askedText(job)} />
            {job.pendingApproval !== null ? (
              <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: KivoTheme.warningTint }}>
                <Typography sx={{ color: AI_COLOURS.amber, typography: "detail" }}>
                  {pendingApprovalText(job.pendingApproval, usd)}
                </Typography>
                <Button
                  sx={{ mt: 1, bgcolor: AI_COLOURS.amber, "&:hover": { bgcolor: AI_COLOURS.amber } }}
                  variant="contained"
                  startIcon={<Approval />}
                  onClick={() => void review()}
                >
                  Review the request
                </Button>
              </Box>
            ) : null}
            {job.resultText ? (
              <>
                <Caption text="RESULT" />
                <Typography sx={{ color: KivoTheme.ink }}>{cleanAiText(job.resultText)}</Typography>
              </>
            ) : null}
            <Caption text="WHAT IT DID" />
            <Box role="list" aria-label="What it did">
              {visibleSteps(job).map((step, index) => (
                <StepRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: steps are shown in their order and never move
                  key={index}
                  kind={textForm(step.kind) ?? ""}
                  text={model.stepText(step)}
                  at={step.at}
                />
              ))}
            </Box>
            <Box sx={{ mt: 3 }}>
              {model.busy ? (
                <Box sx={{ display: "flex", justifyContent: "center" }}>
                  <CircularProgress aria-label="Working" />
                </Box>
              ) : job.open ? (
                <Button fullWidth variant="contained" startIcon={<PanTool />} onClick={() => void takeOver()}>
                  Take over
                </Button>
              ) : job.status === "done" ? (
                <Button fullWidth variant="outlined" startIcon={<Reply />} onClick={() => void sendBack()}>
                  Send back with a note
                </Button>
              ) : null}
            </Box>
          </Box>
        </Box>
      )}
      {/* Over the approval detail page too: a decision taken there is answered from here. */}
      <Portal>
        <ToneSnackBar snacks={snacks} />
      </Portal>
    </PageFrame>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <Typography sx={{ mt: 2.5, mb: 0.75, typography: "small", fontWeight: 700, color: KivoTheme.muted }}>
      {text}
    </Typography>
  );
}

/**
 * The caption belongs to the text, so a job without a request shows neither.
 */
function Asked({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <>
      <Caption text="ASKED" />
      <Typography sx={{ color: KivoTheme.muted }}>{text}</Typography>
    </>
  );
}

/**
 * The time arrives as an unknown value and is turned into text before the clock formats it. The
 * icon sits in a box of fixed width because its size depends on the kind of step, and the texts
 * should still line up.
 */
function StepRow({ kind, text, at }: { kind: string; text: string; at: unknown }): ReactElement {
  const look = stepLook(kind);
  const Icon = STEP_ICONS[look.icon];
  return (
    <Box role="listitem" sx={{ display: "flex", alignItems: "center", gap: 1.25, py: 0.75 }}>
      <Box sx={{ width: 16, display: "flex", justifyContent: "center" }}>
        <Icon data-kind={look.icon} sx={{ fontSize: look.size, color: toneColour(look.tone) }} />
      </Box>
      <Typography sx={{ flex: 1, typography: "detail" }}>{text}</Typography>
      <Typography sx={{ typography: "small", color: KivoTheme.muted }}>
        {jobClock(textForm(at) ?? "")}
      </Typography>
    </Box>
  );
}

/**
 * The answer travels back through the route to the handler that opened the dialog; nothing is
 * taken over here.
 */
function TakeOverDialog({ route, title }: { route: ActiveRoute<boolean>; title: string }) {
  return (
    <ConfirmDialog
      route={route}
      title="Take this over?"
      text={`${title} stops working on it, and it goes on your task list.`}
      quiet
      confirmLabel="Take over"
      look="filled"
    />
  );
}
