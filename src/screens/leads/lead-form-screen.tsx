/*
 * Draws one page that adds a lead when none is passed in and edits the given lead otherwise. A
 * single form model holds the field values, the pipeline and the activities; handlers here call
 * that model, and the render reads everything back from it. Steps that need an answer, such as a
 * confirmation or a booking, open a dialog or page through the navigator and wait for its result
 * before touching the model. Outcomes of saves and pipeline moves appear as snacks, while a
 * successful save or delete closes the page.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import EmailIcon from "@mui/icons-material/Email";
import EventRepeat from "@mui/icons-material/EventRepeat";
import MessageIcon from "@mui/icons-material/Message";
import PhoneIcon from "@mui/icons-material/Phone";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { textForm } from "../../models/json-read";
import { AuthProvider } from "../../providers/auth-provider";
import { DataProvider } from "../../providers/data-provider";
import { apiService } from "../../services/api-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { DeleteRecordDialog, RecordFormBar } from "../../widgets/record-form-bar";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { phonePage } from "../app-pages";
import { emailComposerPage, smsComposerPage } from "../messages/messages-pages";
import { bookReservationPage } from "../operations/operations-pages";
import { taskFormPage } from "../tasks/task-form-pages";
import { type LeadApi, LeadFormModel, type LeadTextField } from "./lead-form-model";
import { winText } from "./lead-pipeline";
import { HistoryCard, LoseDialog, StageCard, WinDialog } from "./lead-pipeline-cards";
import {
  LEAD_PRIORITIES,
  LEAD_SOURCES,
  LEAD_STATUSES,
  LEAD_TEMPERATURES,
  LeadSales,
  valueLabel,
} from "./lead-sales";
import type { LeadRecord } from "./leads-model";

/**
 * These props feed the model once, on the first render. Passing a different lead to a mounted
 * screen does not load it; the screen has to be mounted again.
 */
export type LeadFormScreenProps = {
  readonly lead: LeadRecord | null;
  readonly provider: DataProvider;
  /**
   * When left out, the shared client from apiService() is used.
   */
  readonly api?: LeadApi;
};

/** Adds a lead, or shows one with its quick actions and edits it. */
export function LeadFormScreen({ lead, provider, api }: LeadFormScreenProps) {
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initialiser function runs on the first render only, so typed input held by the model
  // survives every redraw. Building the model directly in the body would make a new one each time.
  const [model] = useState(
    () =>
      new LeadFormModel(
        {
          list: provider,
          api: api ?? apiService(),
          // A function rather than a value, so the signed-in user is looked up at the moment the
          // model asks. The address is lower-cased, and having no user gives an empty string.
          me: () => {
            try {
              return auth.user?.email.toLowerCase() ?? "";
            } catch {
              // A lookup that throws counts as having no user, so the caller of me gets a string
              // in either case.
              return "";
            }
          },
        },
        lead,
      ),
  );
  // One instance per mount, shared by the handlers that show messages and the ToneSnackBar at the
  // bottom of the page that displays them.
  const [snacks] = useState(() => new ToneSnacks());
  useListen(model);

  // The model is attached before the first reload starts and detached on unmount. The reload is
  // not awaited, because an effect has to hand back its cleanup function synchronously.
  useEffect(() => {
    model.attach();
    void model.reload();
    return () => model.detach();
  }, [model]);

  // Closes the page on success and otherwise stays on it with the message, so the typed values can
  // be corrected and saved again.
  const save = async () => {
    const outcome = await model.save();
    if (outcome.ok) {
      // The user may have left while the request was out, so isShown is read after the await and
      // not before it.
      if (model.isShown) close();
      return;
    }
    // The presence of a refused key picks the milder info tone, whatever value the key has; other
    // failures use the error tone.
    if (model.isShown) snacks.show(outcome.message, "refused" in outcome ? "info" : "error");
  };

  const remove = async () => {
    const confirmed = await navigator.showDialog<boolean>((route) => (
      <DeleteRecordDialog route={route} what="lead" />
    ));
    // Cancelling gives false and dismissing may give undefined, so only an exact true goes on to
    // delete.
    if (confirmed !== true) return;
    if (await model.delete()) close();
  };

  // Opens the booking page with this lead as the contact, then records the visit on the lead from
  // the reservation that comes back.
  const book = async () => {
    const reservation = await navigator.push(bookReservationPage({ contact: model.asContact() }));
    // Leaving the booking page without a reservation ends here, and the lead is left as it was.
    if (reservation === undefined || reservation === null) return;
    // Awaited so that the reload after it starts once the visit has been recorded; started
    // together, the reload could fetch a history without it.
    await model.recordVisit(reservation.service, reservation.startTime);
    void model.reload();
  };

  // Opens an empty task form already linked to this lead. It gets its own task provider, since the
  // provider prop serves the lead list.
  const followUp = async () => {
    await navigator.push(
      taskFormPage({
        task: null,
        provider: new DataProvider("task"),
        relatedTo: { datatype: "lead", id: model.id },
        relatedLabel: model.name,
      }),
    );
    // Reloads whatever the task form gave back, as the result is not inspected here.
    void model.reload();
  };

  // The handlers given to StageCard. They own the dialogs and the snacks, so the card only reports
  // what was pressed.
  const pipelineActions = {
    moveTo: (stage: Record<string, unknown>) => {
      void model.moveTo(stage).then((outcome) => {
        // The model may give no outcome, and then nothing is shown.
        if (outcome) snacks.show(outcome.text, outcome.tone);
      });
    },
    win: async () => {
      const confirmed = await navigator.showDialog<boolean>((route) => (
        <WinDialog route={route} text={winText(model.name, model.lead)} />
      ));
      // Checked after the dialog closes: the answer must be exactly true, and the page must still
      // be shown, before the model is asked to win the deal.
      if (confirmed !== true || !model.isShown) return;
      const outcome = await model.win();
      if (outcome) snacks.show(outcome.text, outcome.tone);
    },
    lose: async () => {
      // The reason is asked for only when some stage has isLost set to exactly true; a truthy
      // value such as the text "true" does not count.
      if (!model.stages.some((stage) => stage.isLost === true)) return;
      const reason = await navigator.showDialog<string>((route) => <LoseDialog route={route} />);
      // Compared with undefined and not tested for truthiness, because an empty reason is a valid
      // answer and must still mark the deal lost.
      if (reason === undefined || !model.isShown) return;
      const outcome = await model.lose(reason);
      if (outcome) snacks.show(outcome.text, outcome.tone);
    },
  };

  // The header and quick actions take their contact details from model.lead, not from
  // model.inputs, which the text fields are bound to. A missing value becomes an empty string,
  // which is what the checks below test for.
  const phone = textForm(model.lead.phone) ?? "";
  const email = textForm(model.lead.email) ?? "";
  const company = textForm(model.lead.company) ?? "";
  // Empty parts are dropped before joining, so a lead with only the company Acme reads "Acme" with
  // no stray dot. An empty phone is not sent through the formatter.
  const subtitle = [phone === "" ? "" : LeadSales.phone(phone), company]
    .filter((part) => part !== "")
    .join(" · ");
  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type on each redraw, and React would remount the input and lose focus
  // while typing.
  const field = (
    name: LeadTextField,
    label: string,
    extra: { multiline?: boolean; type?: string; inputMode?: "decimal" } = {},
  ) => (
    <TextField
      label={label}
      value={model.inputs[name]}
      onChange={(event) => model.setInput(name, event.target.value)}
      multiline={extra.multiline}
      minRows={extra.multiline ? 4 : undefined}
      type={extra.type}
      slotProps={extra.inputMode ? { htmlInput: { inputMode: extra.inputMode } } : undefined}
      fullWidth
    />
  );
  // Options keep the raw value and show valueLabel(value), so the model receives the raw value and
  // never the label.
  const select = (
    name: "status" | "source" | "temperature" | "priority",
    label: string,
    values: readonly string[],
  ) => (
    <TextField
      select
      label={label}
      value={model[name]}
      onChange={(event) => model.setSelect(name, event.target.value)}
      fullWidth
    >
      {values.map((value) => (
        <MenuItem key={value} value={value}>
          {valueLabel(value)}
        </MenuItem>
      ))}
    </TextField>
  );

  // A new lead gets the form fields alone; the header, history and delete entry need isEdit, and
  // the stage card also needs a loaded pipeline. Save gives way to a spinner while saving, so it
  // cannot be pressed twice. Call and Text need a phone number, Email needs an address, and Book
  // visit is off once the deal is won or lost.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page }}>
      <RecordFormBar
        title={model.isEdit ? "Lead" : "New Lead"}
        onBack={close}
        deleteLabel={model.isEdit ? "Delete lead" : null}
        deleting={model.deleting}
        onDelete={() => void remove()}
      >
        {model.saving ? (
          <CircularProgress size={20} aria-label="Saving" sx={{ mx: 2 }} />
        ) : (
          <Button onClick={() => void save()} sx={{ textTransform: "none", fontWeight: 700 }}>
            Save
          </Button>
        )}
      </RecordFormBar>
      <Box sx={{ maxWidth: 720, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {model.isEdit && (
          <>
            <Box
              component="section"
              aria-label="Lead header"
              sx={{
                bgcolor: KivoTheme.paper,
                borderRadius: 4,
                p: 2,
                display: "flex",
                flexDirection: "column",
                gap: 1.5,
              }}
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
                <Avatar sx={{ bgcolor: KivoTheme.inverse }}>
                  {model.name === "" ? "?" : model.name.slice(0, 1).toUpperCase()}
                </Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="h2" noWrap sx={{ fontWeight: 700, typography: "title" }}>
                    {model.name}
                  </Typography>
                  {subtitle !== "" && <Typography sx={{ color: KivoTheme.muted }}>{subtitle}</Typography>}
                </Box>
              </Box>
              <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                <QuickAction
                  icon={<PhoneIcon />}
                  label="Call"
                  onTap={
                    phone === ""
                      ? undefined
                      : () => void navigator.push(phonePage({ number: phone, presentation: "page" }))
                  }
                />
                <QuickAction
                  icon={<MessageIcon />}
                  label="Text"
                  onTap={
                    phone === ""
                      ? undefined
                      : () => void navigator.push(smsComposerPage({ contact: model.asContact() }))
                  }
                />
                <QuickAction
                  icon={<EmailIcon />}
                  label="Email"
                  onTap={
                    email === ""
                      ? undefined
                      : () => void navigator.push(emailComposerPage({ contact: model.asContact() }))
                  }
                />
                <QuickAction
                  icon={<CalendarMonth />}
                  label="Book visit"
                  onTap={model.won || model.lost ? undefined : () => void book()}
                />
                <QuickAction icon={<EventRepeat />} label="Follow-up" onTap={() => void followUp()} />
              </Box>
            </Box>
            {model.pipeline !== null && <StageCard model={model} actions={pipelineActions} />}
            <HistoryCard model={model} />
            <Typography component="h2" variant="sectionTitle">
              Details
            </Typography>
          </>
        )}
        <Box sx={{ display: "flex", gap: 2 }}>
          {field("firstName", "First Name")}
          {field("lastName", "Last Name")}
        </Box>
        {field("phone", "Phone", { type: "tel" })}
        {field("email", "Email", { type: "email" })}
        {field("company", "Company")}
        {field("jobTitle", "Job Title")}
        <Box sx={{ display: "flex", gap: 2 }}>
          {select("status", "Status", LEAD_STATUSES.values)}
          {select("source", "Source", LEAD_SOURCES.values)}
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          {select("temperature", "Temperature", LEAD_TEMPERATURES.values)}
          {select("priority", "Priority", LEAD_PRIORITIES.values)}
        </Box>
        {/* A text field with the decimal keyboard: the value is typed with its separators, as 1,250.50. */}
        {field("value", "Deal Value", { inputMode: "decimal" })}
        {field("notes", "Notes", { multiline: true })}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

function QuickAction({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Required even when there is nothing to do: a caller passes undefined explicitly to turn the
   * action off.
   */
  onTap: (() => void) | undefined;
}) {
  // The absence of a handler is the only disabled signal; it mutes the colour, halves the opacity
  // and disables the button together.
  const colour = onTap ? KivoTheme.ink : KivoTheme.muted;
  // The tile background appends two hex digits of alpha to the theme colour: 14 is 20 of 255,
  // about 8 percent. This works only while KivoTheme.inverse is a six-digit hex colour.
  return (
    <ButtonBase
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        p: 1,
        borderRadius: 3,
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: colour,
          bgcolor: `${KivoTheme.inverse}14`,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ typography: "small", fontWeight: 600, color: colour }}>{label}</Typography>
    </ButtonBase>
  );
}
