/*
 * Renders the meeting form as a view over one ScheduleMeetingModel: inputs write through its
 * setters, and the screen listens to the model to draw the result. Date and time take a detour
 * through a picker dialog that resolves to a string, which the model parses and checks. The final
 * button only shows an info message and leaves the page open, so the entered values live as long
 * as this mounted screen and no longer.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Close from "@mui/icons-material/Close";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { PickerDialog } from "../../widgets/picker-dialog";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  datePickerBounds,
  dateText,
  MEETING_DURATIONS,
  MEETINGS_NOT_AVAILABLE,
  ScheduleMeetingModel,
  timeText,
} from "./schedule-meeting-model";

/**
 * Shared look of the text fields and the tappable boxes. The duration buttons spread it first and
 * set bgcolor afterwards; with the spread last, the chosen button would lose its dark fill.
 */
const BOX = {
  bgcolor: KivoTheme.paper,
  borderRadius: "16px",
  boxShadow: `0 1px 3px ${alpha(KivoTheme.ink, 0.08)}`,
} as const;

/** The meeting form. It keeps what was entered: no meeting can be recorded yet, and it says so. */
export function ScheduleMeetingScreen() {
  const close = useClosePage();
  const navigator = useNavigator();
  // The initializer function runs once per mount, so re-renders do not reset the fields. The clock
  // is read here too: the moment of opening becomes the starting date and time.
  const [model] = useState(() => new ScheduleMeetingModel());
  const [snacks] = useState(() => new ToneSnacks());
  // The model's fields are plain properties that React does not watch. Without this, typing would
  // change the model while the controlled inputs went on showing the old value.
  useListen(model);

  const selectDate = async () => {
    // Read at each tap rather than at opening, so a form left open past midnight offers the new
    // day as the first one.
    const bounds = datePickerBounds(Date.now());
    const picked = await navigator.showDialog<string>(
      (route) => (
        <PickerDialog
          route={route}
          label="Date"
          type="date"
          initial={model.pickerDate}
          min={bounds.first}
          max={bounds.last}
        />
      ),
      { fullWidth: true, maxWidth: "xs" },
    );
    // An undefined result leaves the date alone. For the rest pickDate is the filter: it ignores
    // text that is not shaped yyyy-mm-dd and the day already chosen.
    if (picked !== undefined) model.pickDate(picked);
  };
  const selectTime = async () => {
    // A time input takes its value with two digits on each side of the colon, and pickTime accepts
    // only that shape back: hour 9 and minute 5 become "09:05".
    const initial = `${String(model.hour).padStart(2, "0")}:${String(model.minute).padStart(2, "0")}`;
    const picked = await navigator.showDialog<string>(
      (route) => <PickerDialog route={route} label="Time" type="time" initial={initial} />,
      { fullWidth: true, maxWidth: "xs" },
    );
    // Hour and minute are stored apart from the date, so picking a time keeps the chosen day, and
    // picking a day keeps the chosen time.
    if (picked !== undefined) model.pickTime(picked);
  };

  // A plain function called inline, not a component: a component defined in here would be a new
  // type on each render and make React remount its headings.
  const label = (text: string) => (
    <Typography component="h2" sx={{ fontWeight: 600, mt: 2.5, mb: 1 }}>
      {text}
    </Typography>
  );
  // The date and time texts are worked out from the model at each render. timeText gets no locale
  // here, so the runtime's default decides between forms such as 2:30 PM and 14:30.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.quiet }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.paper, color: KivoTheme.ink }}>
        <Toolbar>
          <IconButton aria-label="Close" edge="start" color="inherit" onClick={close}>
            <Close />
          </IconButton>
          <Typography component="h1" sx={{ typography: "heading", fontWeight: 600 }}>
            Schedule Meeting
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: "auto", px: 2, pb: 4 }}>
        {label("Meeting Title")}
        <TextField
          fullWidth
          variant="outlined"
          placeholder="Enter meeting title"
          value={model.title}
          onChange={(event) => model.setTitle(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Meeting Title" } }}
          sx={{ "& .MuiOutlinedInput-root": BOX }}
        />
        {label("Date & Time")}
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <ButtonBase
            aria-label={`Date ${dateText(model.date)}`}
            onClick={() => void selectDate()}
            sx={{ ...BOX, flex: 1, p: 2, gap: 1, justifyContent: "flex-start" }}
          >
            <CalendarMonth />
            <Typography>{dateText(model.date)}</Typography>
          </ButtonBase>
          <ButtonBase
            aria-label={`Time ${timeText(model.hour, model.minute)}`}
            onClick={() => void selectTime()}
            sx={{ ...BOX, flex: 1, p: 2, gap: 1, justifyContent: "flex-start" }}
          >
            <AccessTime />
            <Typography>{timeText(model.hour, model.minute)}</Typography>
          </ButtonBase>
        </Box>
        {label("Duration")}
        <Box sx={{ display: "flex", gap: 1 }} role="group" aria-label="Duration">
          {MEETING_DURATIONS.map(([minutes, text]) => {
            // Compared by minutes, not by label. The durations differ from each other, so exactly
            // one button is pressed at a time; a new form starts with 30, shown as "30 min".
            const chosen = model.duration === minutes;
            return (
              <ButtonBase
                key={minutes}
                aria-pressed={chosen}
                onClick={() => model.setDuration(minutes)}
                sx={{
                  ...BOX,
                  flex: 1,
                  py: 1.5,
                  bgcolor: chosen ? KivoTheme.inverse : KivoTheme.paper,
                  color: chosen ? KivoTheme.onInverse : KivoTheme.ink,
                  fontWeight: chosen ? 700 : 400,
                }}
              >
                {text}
              </ButtonBase>
            );
          })}
        </Box>
        {label("Notes")}
        <TextField
          fullWidth
          multiline
          rows={4}
          variant="outlined"
          placeholder="Add meeting notes or agenda"
          value={model.notes}
          onChange={(event) => model.setNotes(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Notes" } }}
          sx={{ "& .MuiOutlinedInput-root": BOX }}
        />
        <Button
          fullWidth
          disabled={!model.canSchedule}
          onClick={() => snacks.show(MEETINGS_NOT_AVAILABLE, "info")}
          sx={{ mt: 3 }}
        >
          Schedule Meeting
        </Button>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
