/*
 * Lists one AI employee's jobs as cards and opens a job's own screen when its card is pressed. The
 * polling model holds the list and the last error, and the component picks its body from these
 * two: first load, empty note or cards. Polling runs from mount to unmount, so it carries on while
 * a job screen lies on top.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { AiEmployee, AiWork } from "../../models/ai-employee";
import { type AiEmployeeService, aiEmployeeService } from "../../services/ai-employee-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { CentredNote, FirstLoadState } from "../../widgets/centred-state";
import { lineClamp } from "../../widgets/line-clamp";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RecordListColumn } from "../../widgets/record-list-frame";
import { ReloadFailed } from "../../widgets/reload-failed";
import { toneColour } from "../../widgets/tone-colours";
import { AI_COLOURS } from "./ai-employees-colours";
import { aiJobPage } from "./ai-employees-pages";
import { type AiJobDeps, AiWorkModel, cleanAiText, workCardLine } from "./ai-work-model";

export type AiWorkScreenProps = {
  readonly employee: AiEmployee;
  /**
   * When left out, the service from `aiEmployeeService` is used.
   */
  readonly service?: Pick<AiEmployeeService, "work">;
  /** Handed on to the job screen. */
  readonly jobDeps?: AiJobDeps;
};

/** One AI employee's jobs, newest as the server sends them, each opening the job screen. */
export function AiWorkScreen({ employee, service, jobDeps }: AiWorkScreenProps) {
  // Made once per mount, so a later change of `employee` or `service` does not reach the model;
  // showing another employee's jobs takes a fresh mount.
  const [model] = useState(() => new AiWorkModel(employee, service ?? aiEmployeeService()));
  useListen(model);
  const navigator = useNavigator();
  const close = useClosePage();
  const shown = useStillShown();

  // React's strict mode runs this as start, stop, start in development; the model allows that
  // because `stop` clears the interval and `start` sets a new one.
  useEffect(() => {
    model.start();
    return () => {
      model.stop();
    };
  }, [model]);

  const open = async (job: AiWork) => {
    await navigator.push(aiJobPage({ employee, workId: job.id, ...(jobDeps ? { deps: jobDeps } : {}) }));
    // Reloads at once, so a job changed on its own screen need not wait up to 5 s for the next
    // tick. A screen that has gone skips the request.
    if (shown.current) await model.load();
  };

  const items = model.items;
  let body: ReactNode;
  // Null means no load has succeeded yet, with or without an error. Ticks continue after a
  // failure, so a later one can still bring the list.
  if (items === null) {
    body = <FirstLoadState error={model.error} />;
  } else if (items.length === 0) {
    body = <CentredNote text="No work yet." />;
  } else {
    // A failed reload keeps the old items, so the notice stands above the list instead of
    // replacing it and goes with the next load that succeeds.
    body = (
      <>
        {model.error !== null && (
          <ReloadFailed error={model.error} onRetry={() => void model.load()} sx={{ mx: 2, mt: 1 }} />
        )}
        <PullToRefresh
          onRefresh={() => model.load()}
          sx={{ flex: 1, overflowY: "auto", px: 2, pt: 1, pb: 6 }}
        >
          <Box role="list" aria-label="Jobs">
            {items.map((job) => (
              <WorkCard key={job.id} job={job} onOpen={() => void open(job)} />
            ))}
          </Box>
        </PullToRefresh>
      </>
    );
  }

  return (
    <PageFrame>
      <PageBar title={`${employee.title}'s work`} onBack={close} />
      <RecordListColumn>{body}</RecordListColumn>
    </PageFrame>
  );
}

/**
 * One job's card, with an amber border while it waits for approval. The clock text keeps its
 * double spaces around the separator through `whiteSpace: "pre"`; HTML would otherwise collapse
 * them.
 */
function WorkCard({ job, onOpen }: { job: AiWork; onOpen: () => void }) {
  const title = cleanAiText(job.title);
  // Compared with the current time at each render, so a job finished today gains its weekday at
  // the first render after midnight.
  const line = workCardLine(job);
  // A result that holds nothing but an id cleans to empty text, and then its row is left out just
  // as for a job without a result.
  const result = job.resultText ? cleanAiText(job.resultText) : "";
  return (
    <Box role="listitem" sx={{ my: 1 }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={title}
        data-border={job.status === "waiting_approval" ? "amber" : "plain"}
        sx={{
          width: "100%",
          textAlign: "left",
          bgcolor: KivoTheme.paper,
          borderRadius: 3,
          border: `1px solid ${job.status === "waiting_approval" ? AI_COLOURS.amber : AI_COLOURS.lightGrey}`,
          p: 2,
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...lineClamp(2) }}>{title}</Typography>
          <Typography sx={{ typography: "label", mt: 0.5 }}>
            <Box component="span" sx={{ color: toneColour(line.status.tone), fontWeight: 700 }}>
              {line.status.label}
            </Box>
            <Box component="span" sx={{ color: KivoTheme.muted, whiteSpace: "pre" }}>
              {line.when}
            </Box>
          </Typography>
          {result !== "" ? (
            <Typography sx={{ fontSize: AccentType.aside, color: KivoTheme.muted, mt: 0.5, ...lineClamp(2) }}>
              {result}
            </Typography>
          ) : null}
        </Box>
        <ChevronRight sx={{ color: KivoTheme.muted }} />
      </ButtonBase>
    </Box>
  );
}
