/*
 * Shows the user's approvals under four tabs and lets them decide, withdraw and mark notices read.
 * The lists, busy marks and error text live in ApprovalProvider, while ApprovalsModel holds the
 * chosen tab and whether the history may be asked for; the screen draws from both. A user's action
 * runs through a dialog where one is needed, then a provider call, then a message in the snack
 * bar. After each wait for a dialog or a provider's answer, an action checks that the screen is
 * still shown before it goes on. The cards below hold no state and report taps through callbacks.
 */
import AccountTree from "@mui/icons-material/AccountTree";
import CalendarToday from "@mui/icons-material/CalendarToday";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DoneAll from "@mui/icons-material/DoneAll";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ApprovalNotice, ApprovalTask } from "../../models/approval-tray";
import type { JsonMap } from "../../models/json-read";
import { ApprovalProvider } from "../../providers/approval-provider";
import { type RepositoryService, repositoryService } from "../../services/repository-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ConfirmDialog } from "../../widgets/confirm-dialog";
import { KivoCard } from "../../widgets/kivo-card";
import { KivoPillTabs } from "../../widgets/kivo-pill-tabs";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RecordListColumn } from "../../widgets/record-list-frame";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { showApprovalDecisionDialog } from "./approval-decision-dialog";
import { ApprovalMeta, ApprovalSectionLabel, ApprovalStatusChip, DecisionButton } from "./approval-pieces";
import { approvalWhen, namesFor } from "./approval-texts";
import {
  ApprovalsModel,
  type ApprovalsTabIndex,
  approvalsTabLabels,
  decisionMessage,
  nextAssignees,
  requestCardText,
  workflowLabel,
} from "./approvals-model";

/**
 * Makes the page for one task. The page is given onDecide so that a decision taken there runs
 * through the same dialog, request and message as one taken on a card; the promise settles when
 * all of that is over.
 */
export type ApprovalDetailOpener = (
  taskId: string,
  onDecide: (approve: boolean) => Promise<void>,
) => PageSpec<void>;

export type ApprovalsScreenProps = {
  readonly initialTab?: ApprovalsTabIndex;
  /** The detail page of one task. */
  readonly detailPage: ApprovalDetailOpener;
  /**
   * Used to turn addresses into colleagues' names after an approval; left out, the shared
   * repository service is taken.
   */
  readonly repository?: Pick<RepositoryService, "findData">;
};

/**
 * Stands above the lone Reject button on a task whose approval needs a grant to be picked.
 */
const GRANT_TEXT =
  "Approving this grants a role or group. Pick that on the web — only roles that actually cover the requested screen will work.";

/** Works through approvals: what waits on the user, their own requests, the notices and what was decided. */
export function ApprovalsScreen({ initialTab = 0, detailPage, repository }: ApprovalsScreenProps) {
  const approvals = useHolder(ApprovalProvider);
  // Tray, busy marks and error text are read from the provider while drawing and not copied into
  // state, so the screen relies on this to redraw when they change.
  useListen(approvals);
  const navigator = useNavigator();
  const close = useClosePage();
  // Made once and kept for the life of the screen, so a later change of initialTab does not move
  // the user to another tab.
  const [model] = useState(() => new ApprovalsModel(initialTab));
  // The model changes in place, which React does not notice; raising this number forces the
  // redraw.
  const [, redraw] = useState(0);
  const [snacks] = useState(() => new ToneSnacks());
  // Read after an await, when the user may have left the screen in the meantime.
  const shown = useStillShown();
  const staff = repository ?? repositoryService();

  // Loads at once and then polls while the screen is mounted. The cleanup ends the polling when
  // the screen goes or another provider takes over; without it the requests would go on for a
  // closed screen.
  useEffect(() => {
    void approvals.load();
    approvals.startPolling();
    return () => {
      approvals.stopPolling();
    };
  }, [approvals]);

  const tray = approvals.tray;
  const historyTray = approvals.historyTray;

  // The Done tab with no history held asks for it once; after a failure it waits for the user.
  useEffect(() => {
    // This effect has no dependency list and so runs after every render, because part of its
    // condition sits in the model where React cannot track it. What prevents a loop is that
    // takeHistoryTurn spends the permission as it answers true: a failed load redraws the screen,
    // the effect runs again and gets false.
    if (
      model.takeHistoryTurn({ historyHeld: historyTray !== null, historyLoading: approvals.historyLoading })
    ) {
      void approvals.loadHistory();
    }
  });
  useEffect(() => {
    // Runs when the provider holds a different history, not on each redraw, so a failure that
    // leaves the history as it was does not give the permission back.
    if (historyTray !== null) model.historyArrived();
  }, [historyTray, model]);

  const choose = (index: number) => {
    // Picking Done loads the history even when one is already held, so coming back to the tab
    // brings it up to date. The cast relies on the pills having exactly the four labels 0 to 3.
    if (model.choose(index as ApprovalsTabIndex)) void approvals.loadHistory();
    redraw((n) => n + 1);
  };

  const refresh = async (silent: boolean) => {
    // The permission is given back before the load starts, so a redraw during the load can already
    // ask for a missing history on the Done tab.
    model.refreshed();
    await approvals.load({ silent });
  };

  // Serves both the buttons on a card and those of the detail page.
  const decide = async (task: ApprovalTask, approve: boolean) => {
    const note = await showApprovalDecisionDialog(navigator, approve, { subject: task.title });
    // Null means the dialog was left without a decision, and nothing is sent. An empty note is not
    // null and goes through, since the note on an approval is optional.
    if (note === null || !shown.current) return;
    const failure = await approvals.decide(task.id, approve, note);
    if (!shown.current) return;
    // The provider answers with null for success and otherwise with the text to show.
    if (failure !== null) {
      snacks.show(failure, "error");
      return;
    }
    const next = nextAssignees(approvals.lastDecision);
    const names = approve && next.length > 0 ? await namesFor(next, staff) : [];
    snacks.show(decisionMessage(approve, approvals.lastDecision, names), "success");
  };

  const open = async (task: ApprovalTask) => {
    // Waits for the detail page before reloading, so that what was changed there appears in the
    // list. The history is fetched again as well if Done is the open tab, because load and
    // loadHistory are separate requests.
    await navigator.push(detailPage(task.id, (approve) => decide(task, approve)));
    if (!shown.current) return;
    await approvals.load({ silent: true });
    if (model.tab === 3) await approvals.loadHistory();
  };

  const withdraw = async (request: JsonMap) => {
    const card = requestCardText(request);
    // Without an id there is nothing to address the withdrawal to, so the user is not even asked.
    if (card.id === "") return;
    const sure = await navigator.showDialog<boolean>((route) => (
      <ConfirmDialog
        route={route}
        title="Withdraw this request?"
        text={card.subject}
        cancelLabel="Keep it"
        confirmLabel="Withdraw"
        look="filledDanger"
      />
    ));
    // Compared with true so that closing the dialog without an answer counts as keeping the
    // request.
    if (sure !== true || !shown.current) return;
    const failure = await approvals.withdraw(card.id);
    if (!shown.current) return;
    if (failure === null) snacks.show("Withdrawn", "success");
    else snacks.show(failure, "error");
  };

  // Limited to an empty waiting list, so a reload does not wipe tasks already on screen. It is
  // tested before the tab and therefore goes for all four.
  const spinner = approvals.loading && tray.waitingOnMe.length === 0;
  let content: ReactNode;
  if (spinner) content = <Centred />;
  else if (model.tab === 0) {
    content =
      tray.waitingOnMe.length === 0 ? (
        <Empty text="Nothing is waiting on you." />
      ) : (
        tray.waitingOnMe.map((task) => (
          <TaskCard
            key={task.id}
            task={task}
            busy={approvals.isBusy(task.id)}
            onDecide={(approve) => void decide(task, approve)}
            onOpen={() => void open(task)}
          />
        ))
      );
  } else if (model.tab === 1) {
    content =
      tray.myRequests.length === 0 ? (
        <Empty text="You have not asked for anything." />
      ) : (
        tray.myRequests.map((request, index) => {
          // The id is read the same way withdraw reads it, so the busy mark and the request sent
          // agree. A request without an id takes its position as key and is never busy.
          const id = requestCardText(request).id;
          return (
            <RequestCard
              key={id || index}
              request={request}
              busy={id !== "" && approvals.isBusy(id)}
              onWithdraw={() => void withdraw(request)}
            />
          );
        })
      );
  } else if (model.tab === 2) {
    // The button goes by tray.unread, the number on the Alerts pill, and not by the notices listed
    // here. An id of null marks all notices, a notice's own id just that one.
    content =
      tray.notices.length === 0 ? (
        <Empty text="No notices." />
      ) : (
        <>
          <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1 }}>
            <Button
              startIcon={<DoneAll />}
              disabled={tray.unread === 0}
              onClick={() => void approvals.markRead({ id: null })}
            >
              Mark all read
            </Button>
          </Box>
          {tray.notices.map((notice, index) => (
            <NoticeTile
              key={notice.id || index}
              notice={notice}
              onRead={() => void approvals.markRead({ id: notice.id })}
            />
          ))}
        </>
      );
  } else if (historyTray === null) {
    // Null means that no history is held yet, which differs from a held history with nothing in
    // it, handled next.
    content = <Centred />;
  } else if (historyTray.myRequests.length === 0 && historyTray.waitingOnMe.length === 0) {
    content = <Empty text="Nothing has been decided yet." />;
  } else {
    // The two groups are drawn independently, so one without entries leaves no heading behind. The
    // request cards get no onWithdraw here and therefore offer no button, whatever their status
    // says.
    content = (
      <>
        {historyTray.myRequests.length > 0 ? (
          <Box sx={{ px: 2, pt: 1, mb: 2 }}>
            <ApprovalSectionLabel text="Answers to your requests" />
            {historyTray.myRequests.map((request, index) => (
              <RequestCard key={requestCardText(request).id || index} request={request} busy={false} />
            ))}
          </Box>
        ) : null}
        {historyTray.waitingOnMe.length > 0 ? (
          <Box sx={{ px: 2, pt: 1 }}>
            <ApprovalSectionLabel text="You decided" />
            {historyTray.waitingOnMe.map((task) => (
              <DecidedCard key={task.id} task={task} onOpen={() => void open(task)} />
            ))}
          </Box>
        ) : null}
      </>
    );
  }

  // The error box stands above the list and does not replace it, so tasks already loaded stay
  // usable while a failure is shown. The button reloads with silent false, a pull with silent
  // true.
  return (
    <PageFrame>
      <PageBar
        title="Approvals"
        onBack={close}
        onRefresh={() => void refresh(false)}
        refreshDisabled={approvals.loading}
      />
      <RecordListColumn>
        <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
          <KivoPillTabs labels={approvalsTabLabels(tray)} selectedIndex={model.tab} onChanged={choose} />
        </Box>
        {approvals.errorText !== null ? (
          <Box
            role="alert"
            sx={{
              mx: 2,
              mb: 1,
              p: 1.5,
              borderRadius: 2,
              bgcolor: KivoTheme.dangerTint,
              color: KivoTheme.danger,
            }}
          >
            {approvals.errorText}
          </Box>
        ) : null}
        <PullToRefresh onRefresh={() => refresh(true)} sx={{ flex: 1, overflowY: "auto", pb: 10 }}>
          {content}
        </PullToRefresh>
      </RecordListColumn>
      <ToneSnackBar snacks={snacks} />
    </PageFrame>
  );
}

function Centred() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        py: 8,
        color: KivoTheme.muted,
      }}
    >
      <CheckCircleOutline fontSize="hero" sx={{ color: KivoTheme.line }} />
      <Typography sx={{ color: KivoTheme.muted, textAlign: "center" }}>{text}</Typography>
    </Box>
  );
}

/**
 * One waiting task. The lower part has three forms, tested in this order: a spinner while its
 * decision runs, which also takes the buttons away so that the card cannot start a second one;
 * Reject alone under the grant text; or both buttons.
 */
function TaskCard({
  task,
  busy,
  onDecide,
  onOpen,
}: {
  task: ApprovalTask;
  busy: boolean;
  onDecide: (approve: boolean) => void;
  onOpen: () => void;
}) {
  // Lines without a value are left out. The dates are relative to the moment of drawing: a due
  // date 50 hours ahead reads "due in 2d", one passed 3 hours ago "due 3h ago", and one more than
  // 30 days away shows the date itself.
  return (
    <KivoCard margin="12px 16px" padding={16} onTap={onOpen}>
      <Box role="group" aria-label={task.title}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{task.title}</Typography>
          <ChevronRight sx={{ color: KivoTheme.muted }} />
        </Box>
        {task.requesterName ? (
          <Typography
            sx={{ typography: "detail", color: KivoTheme.muted }}
          >{`Asked by ${task.requesterName}`}</Typography>
        ) : null}
        {task.summary ? <Typography sx={{ typography: "detail", mt: 0.5 }}>{task.summary}</Typography> : null}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, mt: 1 }}>
          {task.workflowName ? (
            <ApprovalMeta icon={<AccountTree fontSize="inherit" />} text={workflowLabel(task.workflowName)} />
          ) : null}
          {task.createdate ? (
            <ApprovalMeta icon={<Schedule fontSize="inherit" />} text={approvalWhen(task.createdate)} />
          ) : null}
          {task.dueDate ? (
            <ApprovalMeta
              icon={<CalendarToday fontSize="inherit" />}
              text={`due ${approvalWhen(task.dueDate)}`}
            />
          ) : null}
        </Box>
        {/* The buttons sit apart from the card's tap, so deciding never opens the detail. */}
        <Box sx={{ mt: 1.5 }} onClick={(event) => event.stopPropagation()}>
          {busy ? (
            <CircularProgress size={22} aria-label={`Deciding ${task.title}`} />
          ) : task.needsGrant ? (
            <>
              <Box
                sx={{
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: AccentColours.unreadRequest,
                  fontSize: AccentType.aside,
                  mb: 1,
                }}
              >
                {GRANT_TEXT}
              </Box>
              <DecisionButton approve={false} fullWidth onDecide={onDecide} />
            </>
          ) : (
            <Box sx={{ display: "flex", gap: 1 }}>
              <DecisionButton approve={false} sx={{ flex: 1 }} onDecide={onDecide} />
              <DecisionButton approve sx={{ flex: 1 }} onDecide={onDecide} />
            </Box>
          )}
        </Box>
      </Box>
    </KivoCard>
  );
}

/**
 * An own request, drawn under "Mine" and again among the answers in Done.
 */
function RequestCard({
  request,
  busy,
  onWithdraw,
}: {
  request: JsonMap;
  busy: boolean;
  /**
   * Withdraw needs this callback as well as a pending status, so leaving it out makes the card
   * read-only.
   */
  onWithdraw?: () => void;
}) {
  // The wording is settled here and the lines below merely skip what is null or empty. Status
  // "rejected", decidedBy "maya@x" and comments "Not now" give "rejected by maya@x: Not now";
  // without a decidedBy there is no such line.
  const card = requestCardText(request);
  return (
    <KivoCard margin="12px 16px" padding={16}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{card.title}</Typography>
        {card.status !== "" ? <ApprovalStatusChip status={card.status} /> : null}
      </Box>
      <Typography sx={{ typography: "detail", mt: 0.5 }}>{card.reason}</Typography>
      {card.approvers ? (
        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{card.approvers}</Typography>
      ) : null}
      {card.decided ? (
        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{card.decided}</Typography>
      ) : null}
      {card.pending && onWithdraw ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          {busy ? (
            <CircularProgress size={20} aria-label={`Withdrawing ${card.title}`} />
          ) : (
            <Button color="error" onClick={onWithdraw}>
              Withdraw
            </Button>
          )}
        </Box>
      ) : null}
    </KivoCard>
  );
}

/**
 * A notice is a button while unread and a plain box once read, so a read one cannot be tapped or
 * reached as a control. Both forms share the same body and look, which keeps the tile in place
 * when it changes.
 */
function NoticeTile({ notice, onRead }: { notice: ApprovalNotice; onRead: () => void }) {
  const unread = !notice.read;
  const body = (
    <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start", width: "100%", textAlign: "left" }}>
      {unread ? (
        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: 4, bgcolor: KivoTheme.link, mt: 0.8 }} />
      ) : null}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: unread ? 700 : 400 }}>{notice.title}</Typography>
        {notice.text ? <Typography sx={{ typography: "detail" }}>{notice.text}</Typography> : null}
        {notice.createdate ? (
          <Typography sx={{ fontSize: AccentType.note, color: KivoTheme.muted }}>
            {approvalWhen(notice.createdate)}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
  // The width leaves out 32px for the side margins, two steps of 8px on either side at the usual
  // spacing. The const assertion keeps values such as "block" as literals, which the sx types need
  // for an object declared apart from its element.
  const look = {
    display: "block",
    width: "calc(100% - 32px)",
    mx: 2,
    my: 1,
    p: 1.5,
    borderRadius: 2,
    border: `1px solid ${unread ? KivoTheme.link : KivoTheme.line}`,
    bgcolor: unread ? AccentColours.unreadRequest : KivoTheme.paper,
  } as const;
  return unread ? (
    <ButtonBase sx={look} onClick={onRead} aria-label={`Mark read: ${notice.title}`}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={look}>{body}</Box>
  );
}

/**
 * A task the user has decided. If it is still open, their approval passed it to another level, so
 * the chip says "Next level" in place of the status and the line below names who holds it: ["Hana
 * HR"] gives "You approved · now with Hana HR". With no names known the line is dropped.
 */
function DecidedCard({ task, onOpen }: { task: ApprovalTask; onOpen: () => void }) {
  return (
    <KivoCard margin="8px 0" padding={16} onTap={onOpen}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{task.title}</Typography>
        <ApprovalStatusChip status={task.isOpen ? "Next level" : task.status} />
      </Box>
      {task.isOpen && task.assignToNames.length > 0 ? (
        <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
          {`You approved · now with ${task.assignToNames.join(", ")}`}
        </Typography>
      ) : null}
    </KivoCard>
  );
}
