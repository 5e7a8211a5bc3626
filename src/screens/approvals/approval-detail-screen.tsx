/*
 * Loads one approval by its id and shows what is asked, its steps, escalation and history, with
 * buttons to decide or escalate where that is allowed. load puts the detail and the staff names
 * into state, and each render derives the page from them through the approval-detail-model
 * functions. Deciding and escalating follow one course: raise a busy flag, wait for the call, then
 * load again so the page shows the server's answer. The decision itself is left to the caller's
 * onDecide, while escalation goes straight to the service. The page may be closed during a wait,
 * so shown is checked before state is updated after one.
 */
import AccountTree from "@mui/icons-material/AccountTree";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Timer from "@mui/icons-material/Timer";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ApprovalDetail } from "../../models/approval-tray";
import { AuthProvider } from "../../providers/auth-provider";
import { type ApprovalService, approvalService } from "../../services/approval-service";
import { type RepositoryService, repositoryService } from "../../services/repository-service";
import { useClosePage } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useStillShown } from "../../toolkit/use-still-shown";
import { failureText } from "../../utils/errors";
import { FirstLoadState } from "../../widgets/centred-state";
import { KivoCard } from "../../widgets/kivo-card";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RecordListColumn } from "../../widgets/record-list-frame";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  type ApprovalStep,
  approvalSteps,
  canEscalate,
  escalatedMessage,
  escalationEntries,
  escalationLine,
  historyRows,
  mayDecideOn,
  type StaffNames,
} from "./approval-detail-model";
import { ApprovalMeta, ApprovalSectionTitle, DecisionButton } from "./approval-pieces";
import { approvalStamp, approvalWhen, staffNames } from "./approval-texts";

export type ApprovalDetailScreenProps = {
  readonly taskId: string;
  /** Decides the task (asking for the note); completes once the decision was handled. */
  readonly onDecide: (approve: boolean) => Promise<void>;
  /**
   * Narrowed to the methods the screen uses, so a caller can pass a small object. Keep the same
   * object between renders: load depends on its identity, and a new one starts another load.
   */
  readonly service?: Pick<ApprovalService, "detail" | "escalate">;
  readonly repository?: Pick<RepositoryService, "findData">;
  /** The pause before the second reload after a decision, as the workflow may move on shortly after. */
  readonly settleMs?: number;
};

/**
 * Keyed by plain string, so a status without an entry compiles and must be caught at the lookup,
 * as StepRow does with NEXT_LOOK.
 */
const STEP_LOOK: Record<string, { icon: typeof CheckCircle; colour: string; label: string }> = {
  approved: { icon: CheckCircle, colour: KivoTheme.success, label: "Approved" },
  rejected: { icon: Cancel, colour: KivoTheme.danger, label: "Rejected" },
  current: { icon: RadioButtonChecked, colour: KivoTheme.link, label: "Waiting now" },
};
/**
 * The look of a step whose status is not in STEP_LOOK, which makes "Next" the fallback for any
 * unknown status too.
 */
const NEXT_LOOK = { icon: RadioButtonUnchecked, colour: KivoTheme.muted, label: "Next" };

/** One approval in full: what is asked, its steps, escalation and history, and the decision for who may. */
export function ApprovalDetailScreen({
  taskId,
  onDecide,
  service,
  repository,
  settleMs = 1200,
}: ApprovalDetailScreenProps) {
  const auth = useHolder(AuthProvider);
  const close = useClosePage();
  const approvals = service ?? approvalService();
  const people = repository ?? repositoryService();
  // Null until the first load succeeds and never set back to null, so a later failure cannot blank
  // the page.
  const [detail, setDetail] = useState<ApprovalDetail | null>(null);
  const [staff, setStaff] = useState<StaffNames>(new Map());
  const [errorText, setErrorText] = useState<string | null>(null);
  // Two separate flags, because each swaps its own buttons for a spinner: this one the escalate
  // button, deciding the Reject and Approve pair.
  const [escalating, setEscalating] = useState(false);
  const [deciding, setDeciding] = useState(false);
  // The initialiser function runs once, so the snack bar and an escalate call still waiting from
  // an earlier render share one ToneSnacks. A plain new in the render body would give them
  // different ones.
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();

  // Shared by the first load, pull-to-refresh, and the reloads after a decision or an escalation.
  // Its identity changes with taskId or either service, and that change is what makes the effect
  // below run it again.
  const load = useCallback(async () => {
    // Both reads run side by side. A failed detail read is turned into a value with its error
    // text, so it reaches the branch below instead of rejecting load for its callers.
    const [read, names] = await Promise.all([
      approvals.detail(taskId).then(
        (value) => ({ value, error: null }),
        (error: unknown) => ({ value: null, error: failureText(error) }),
      ),
      staffNames(people),
    ]);
    // The page may have been closed while the reads ran; their result is then dropped.
    if (!shown.current) return;
    if (read.value !== null) {
      setDetail(read.value);
      setStaff(names);
      setErrorText(null);
    } else {
      // A failed reload keeps what is shown; only a first load shows the failure.
      setErrorText(read.error);
    }
  }, [approvals, people, taskId]);

  // Runs on mount and whenever load changes, for example for another taskId. The cleanup does
  // nothing, since load checks for itself whether the page is still shown.
  useEffect(() => {
    void load();
    return () => {};
  }, [load]);

  const decide = async (approve: boolean) => {
    // From the tap until the reloads after it: a second tap cannot send a second decision.
    setDeciding(true);
    // If onDecide rejects, the reloads are skipped, but the finally block still brings the buttons
    // back.
    try {
      await onDecide(approve);
      // onDecide returns nothing about the outcome, so the page reads the task again whatever
      // happened.
      await load();
      // The spinner stays up through this pause. With the default of 1200 the second reload starts
      // a little over a second after the first has finished, and only then do the buttons return,
      // if the task is still open to this user.
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      // load makes its own check only after reading, so this one spares the requests when the page
      // was closed during the pause.
      if (shown.current) await load();
    } finally {
      if (shown.current) setDeciding(false);
    }
  };

  // Success and failure meet again after the try: both leave a message, end the spinner, show a
  // snack and reload. The failure is told in the snack and not thrown on.
  const escalate = async () => {
    setEscalating(true);
    let message: string;
    let failed = false;
    try {
      message = escalatedMessage(await approvals.escalate(taskId));
    } catch (error) {
      message = failureText(error);
      failed = true;
    }
    // After the page has closed there is nothing left to update, so the snack and the reload are
    // skipped too.
    if (!shown.current) return;
    setEscalating(false);
    snacks.show(message, failed ? "error" : "success");
    // The steps, the escalation entries and the line about the next escalation are derived from
    // the detail, so they change only once it has been read again.
    await load();
  };

  let body: ReactNode;
  // errorText is read only in this branch: null shows the first load still running, a text shows
  // why it failed. Once a detail is there, a failed reload leaves the page as it was.
  if (detail === null) {
    body = <FirstLoadState error={errorText} />;
  } else {
    const task = detail.task;
    const me = auth.user?.email ?? "";
    // Used twice: it feeds canEscalate, and together with task.isOpen it decides whether the
    // decision buttons appear. A needed grant does not hide them; it disables Approve and leaves
    // Reject usable.
    const mayDecide = mayDecideOn(detail, me);
    const escalatable = canEscalate(detail, mayDecide);
    // With no line and no entries the whole Escalation section is left out. The "Escalate now"
    // button sits inside that section, so it needs one of the two as well as escalatable.
    const line = escalationLine(detail, staff);
    const entries = escalationEntries(detail);
    // The title is not known to be a string, so its type is tested at run time; anything else
    // becomes an empty text and its row is left out.
    const workflowTitle =
      typeof detail.position.workflowTitle === "string" ? detail.position.workflowTitle : "";
    // Missing parts are filtered out before joining, so no separator is left hanging: a requester
    // and a date ten minutes back give "Asked by … · 10m ago", the date alone gives "10m ago", and
    // with neither the line is not rendered.
    const asked = [
      task.requesterName ? `Asked by ${task.requesterName}` : "",
      task.createdate ? approvalWhen(task.createdate) : "",
    ].filter((part) => part !== "");
    body = (
      <PullToRefresh onRefresh={load} sx={{ flex: 1, overflowY: "auto", pb: 12 }}>
        <KivoCard margin="12px 16px" padding={16}>
          <Typography component="h2" sx={{ typography: "heading", fontWeight: 600 }}>
            {task.title}
          </Typography>
          {asked.length > 0 ? (
            <Typography sx={{ color: KivoTheme.muted, typography: "detail" }}>{asked.join(" · ")}</Typography>
          ) : null}
          {task.summary ? <Typography sx={{ mt: 1 }}>{task.summary}</Typography> : null}
          {workflowTitle !== "" ? (
            <Box sx={{ mt: 1 }}>
              <ApprovalMeta icon={<AccountTree fontSize="inherit" />} text={workflowTitle} />
            </Box>
          ) : null}
        </KivoCard>

        <ApprovalSectionTitle text="Approval steps" />
        <KivoCard margin="0 16px 12px" padding={16}>
          <Box
            role="list"
            aria-label="Approval steps"
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            {approvalSteps(detail, staff).map((step, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: steps are listed in their order and never move
              <StepRow key={index} step={step} number={index + 1} />
            ))}
          </Box>
        </KivoCard>

        {line !== null || entries.length > 0 ? (
          <>
            <ApprovalSectionTitle text="Escalation" />
            <KivoCard margin="0 16px 12px" padding={16}>
              {entries.map((entry, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: escalations are listed in their order
                <Box key={index} sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1 }}>
                  <TrendingUp fontSize="compact" sx={{ color: KivoTheme.warning }} />
                  <Typography sx={{ fontWeight: 600, color: KivoTheme.muted, typography: "detail" }}>
                    {entry}
                  </Typography>
                </Box>
              ))}
              {line !== null ? (
                <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
                  <Timer fontSize="compact" sx={{ color: KivoTheme.muted, mt: 0.2 }} />
                  <Typography sx={{ typography: "detail" }}>{line}</Typography>
                </Box>
              ) : null}
              {escalatable ? (
                <Box sx={{ mt: 1 }}>
                  {escalating ? (
                    <CircularProgress size={20} aria-label="Escalating" />
                  ) : (
                    <Button startIcon={<TrendingUp />} onClick={() => void escalate()}>
                      Escalate now
                    </Button>
                  )}
                </Box>
              ) : null}
            </KivoCard>
          </>
        ) : null}

        <ApprovalSectionTitle text="History" />
        <KivoCard margin="0 16px 12px" padding={16}>
          <Box role="list" aria-label="History" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {historyRows(detail, staff).map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the history is listed in its order
              <Box key={index} role="listitem" sx={{ display: "flex", gap: 1.5 }}>
                <Box
                  aria-hidden
                  sx={{
                    width: row.current ? 12 : 8,
                    height: row.current ? 12 : 8,
                    borderRadius: 6,
                    mt: 0.8,
                    flexShrink: 0,
                    bgcolor: row.current ? KivoTheme.link : KivoTheme.line,
                  }}
                />
                <Box>
                  <Typography sx={{ fontWeight: 600, color: KivoTheme.muted }}>{row.title}</Typography>
                  {row.note ? <Typography sx={{ typography: "detail" }}>{row.note}</Typography> : null}
                  {row.at ? (
                    <Typography sx={{ fontSize: AccentType.note, color: KivoTheme.muted }}>
                      {approvalStamp(row.at)}
                    </Typography>
                  ) : null}
                </Box>
              </Box>
            ))}
          </Box>
        </KivoCard>

        {task.isOpen && mayDecide ? (
          <Box sx={{ display: "flex", gap: 1, px: 2, mt: 1 }}>
            {deciding ? (
              <Box
                sx={{ flex: 1, display: "flex", justifyContent: "center", height: 48, alignItems: "center" }}
              >
                <CircularProgress size={24} aria-label="Deciding" />
              </Box>
            ) : (
              <>
                <DecisionButton
                  approve={false}
                  sx={{ flex: 1, height: 48 }}
                  onDecide={(approve) => void decide(approve)}
                />
                <DecisionButton
                  approve
                  sx={{ flex: 1, height: 48 }}
                  disabled={task.needsGrant}
                  onDecide={(approve) => void decide(approve)}
                />
              </>
            )}
          </Box>
        ) : null}
      </PullToRefresh>
    );
  }

  // The bar and the snack bar stand outside the body, so going back works while the first load is
  // running or has failed.
  return (
    <PageFrame>
      <PageBar title="Approval" onBack={close} />
      <RecordListColumn>{body}</RecordListColumn>
      <ToneSnackBar snacks={snacks} />
    </PageFrame>
  );
}

/**
 * One step as a list item. The aria-label joins number, name and state into one text, such as "1 ·
 * Supervisor: Waiting now", so the state does not depend on the icon or its colour. The people and
 * the note are left out when empty.
 */
function StepRow({ step, number }: { step: ApprovalStep; number: number }) {
  const look = STEP_LOOK[step.status] ?? NEXT_LOOK;
  const Icon = look.icon;
  return (
    <Box
      role="listitem"
      aria-label={`${number} · ${step.name}: ${look.label}`}
      sx={{ display: "flex", gap: 1.5 }}
    >
      <Icon fontSize="tile" sx={{ color: look.colour }} />
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{`${number} · ${step.name}`}</Typography>
          <Typography sx={{ fontSize: AccentType.note, fontWeight: 700, color: look.colour }}>
            {look.label}
          </Typography>
        </Box>
        {step.people.length > 0 ? (
          <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>
            {step.people.join(", ")}
          </Typography>
        ) : null}
        {step.note ? <Typography sx={{ typography: "detail" }}>{step.note}</Typography> : null}
      </Box>
    </Box>
  );
}
