/*
 * Draws an event's participants as a list with role chips, a menu on each card and two sheets, one
 * for changing a role and one for adding a customer. The list state sits in a ParticipantsModel
 * that the screen creates once and listens to, next to the shared events holder. A card only
 * reports what was tapped; the screen turns that into a model call, asking for the new role
 * through a sheet first where one is needed. The add sheet runs on a model of its own and reports
 * its outcome to the screen, whose snack bar also shows the list model's failures.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import MoreVert from "@mui/icons-material/MoreVert";
import Person from "@mui/icons-material/Person";
import PersonAdd from "@mui/icons-material/PersonAdd";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { EventParticipant } from "../../models/event-participant";
import { EventsProvider } from "../../providers/events-provider";
import { type RepositoryService, repositoryService } from "../../services/repository-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { SearchField } from "../../widgets/search-field";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { EventHomePage } from "./event-page-pieces";
import {
  ADD_ROLES,
  type AddOutcome,
  AddParticipantModel,
  customerDetail,
  customerName,
  NO_MATCHING_CUSTOMERS,
  NO_PARTICIPANTS,
  ParticipantsModel,
  participantId,
  participantRow,
  SHEET_ROLES,
  typeLabel,
} from "./participants-model";

/**
 * Narrowed to the single method the add sheet's model is given, so a caller can pass any object
 * with a findData instead of the full repository service.
 */
type Records = Pick<RepositoryService, "findData">;

/** The active event's participants by role, with adding, confirming, role changes and removal. */
export function ParticipantsScreen({ records }: { records?: Records } = {}) {
  const events = useHolder(EventsProvider);
  const navigator = useNavigator();
  // The initialiser form builds one instance per mount. A plain call here would make a new one on
  // each render and leave the snack bar watching a different object from the one being written to.
  const [snacks] = useState(() => new ToneSnacks());
  // Failures reach the user through the callback rather than as thrown errors, which is why the
  // handlers below can discard the promises of confirm, remove and changeRole. The callback closes
  // over the snacks made above, and that object stays the same for the life of the screen.
  const [model] = useState(
    () => new ParticipantsModel({ events, failed: (text) => snacks.show(text, "error") }),
  );
  // Shared by PullToRefresh, which receives it as listRef, and the virtualizer, which reads the
  // scroll position from it. Both must point at the element that really scrolls, or rows would not
  // be swapped in as the user moves down.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Needed beside the model's own subscription, because the list's load error is read straight
  // from the events holder while drawing.
  useListen(events);
  useListen(model);

  // Opening waits for the mount because it is a side effect and does not belong in render. The
  // model is the only dependency and keeps its identity, so later renders do not open it again.
  useEffect(() => {
    model.open();
  }, [model]);

  // Read once per render, so the chips, the row count, the row keys and the rows themselves all
  // come from the same view. Reading the view again further down could pair an index with a
  // different list.
  const { chips, visible } = model.view;
  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller.current,
    // Only a first guess in pixels, used until measureElement reports a row's real height. With
    // three rows not yet measured the list is 3 × 88 = 264 px high and the third row starts at
    // 176.
    estimateSize: () => 88,
    overscan: 10,
    // A list not laid out yet (or never, as in a test's DOM) reports no height: draw a screenful, not nothing.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    // The index is part of the key so that an id listed twice still gives two distinct keys: "p1"
    // at positions 0 and 4 becomes "p1-0" and "p1-4". The price is that a row which moves gets a
    // new key, so it is mounted and measured afresh and loses local state such as an open menu.
    getItemKey: (index) => {
      const record = visible[index];
      // The bare index covers a lookup past the end of the current list.
      return record ? `${participantId(record)}-${index}` : index;
    },
  });

  // The sheet's promise carries the chosen role back. The row is worked out before the sheet
  // opens, so both the marked role and the id that is changed come from the record as it was when
  // tapped, even if the list is refreshed meanwhile.
  const changeRole = async (record: EventParticipant) => {
    const row = participantRow(record);
    const role = await navigator.showSheet<string>((route) => <RoleSheet route={route} current={row.role} />);
    // An undefined result means that the sheet went away without a choice, and then the model is
    // not called.
    if (role !== undefined) await model.changeRole(row.id, role);
  };

  // The sheet reports its own outcome here, also when it was swiped away while the add was out.
  const addParticipant = () =>
    void navigator.showSheet<void>((route) => (
      <AddParticipantSheet
        route={route}
        events={events}
        records={records ?? repositoryService()}
        report={(outcome) => snacks.show(outcome.text, outcome.ok ? "success" : "error")}
      />
    ));

  // The load error takes the place of the list only when there are no rows to show; after a failed
  // refresh, rows that are still held stay on screen. An empty list without an error gets the
  // plain text instead. In the layout, minHeight 0 lets the list shrink inside the column and
  // scroll on its own, its bottom padding gives the last card room to clear the floating button,
  // and the relative root is what that button is positioned against. A selected chip keeps a
  // transparent border so that its size does not jump.
  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        minHeight: 0,
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: KivoTheme.page,
      }}
    >
      <Box
        role="toolbar"
        aria-label="Roles"
        sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1.5, flexShrink: 0 }}
      >
        {chips.map((chip) => (
          <ButtonBase
            key={chip.key}
            aria-pressed={chip.selected}
            onClick={() => model.select(chip.key)}
            sx={{
              flexShrink: 0,
              px: 1.5,
              py: 0.75,
              borderRadius: 100,
              typography: "small",
              fontWeight: 600,
              bgcolor: chip.selected ? KivoTheme.inverse : KivoTheme.paper,
              color: chip.selected ? KivoTheme.paper : KivoTheme.ink,
              border: chip.selected ? "1px solid transparent" : `1px solid ${alpha(KivoTheme.muted, 0.3)}`,
            }}
          >
            {chip.text}
          </ButtonBase>
        ))}
      </Box>
      <PullToRefresh
        onRefresh={() => model.refresh()}
        listRef={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 10 }}
      >
        {visible.length === 0 && events.listError("participants") !== null ? (
          <ReloadFailed
            error={events.listError("participants") ?? ""}
            onRetry={() => void events.refreshParticipants()}
            sx={{ m: 2 }}
          />
        ) : visible.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: KivoTheme.muted, py: 6 }}>
            {NO_PARTICIPANTS}
          </Typography>
        ) : (
          <Box
            role="list"
            aria-label="Participants"
            sx={{ position: "relative", height: virtualizer.getTotalSize(), maxWidth: 720, mx: "auto" }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              // The assertion holds because the virtualizer was given this same array's length as
              // its count in this render, so its indexes stay below that length.
              const record = visible[item.index]!;
              // Rows are taken out of the normal flow and shifted to their start offset, while the
              // parent's height stands in for the rows that are not mounted. The data-index
              // attribute must stay: measureElement reads it to know which row a measured height
              // belongs to.
              return (
                <Box
                  key={item.key}
                  role="listitem"
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  sx={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${item.start}px)`,
                  }}
                >
                  <ParticipantItem
                    record={record}
                    onConfirm={(id) => void model.confirm(id)}
                    onRemove={(id) => void model.remove(id)}
                    onChangeRole={(target) => void changeRole(target)}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </PullToRefresh>
      <Tooltip title="Add participant">
        <Fab
          aria-label="Add participant"
          onClick={addParticipant}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: KivoTheme.inverse,
            color: KivoTheme.paper,
            "&:hover": { bgcolor: KivoTheme.inverseDeep },
          }}
        >
          <PersonAdd />
        </Fab>
      </Tooltip>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/** The People list as a page of its own, titled "Attendees". */
export function AttendeesPageScreen({ records }: { records?: Records } = {}) {
  // When records is left out, undefined is passed on and the inner screen falls back to
  // repositoryService() as it builds the add sheet.
  return (
    <EventHomePage title="Attendees">
      <ParticipantsScreen records={records} />
    </EventHomePage>
  );
}

type ItemProps = {
  readonly record: EventParticipant;
  readonly onConfirm: (id: string) => void;
  readonly onRemove: (id: string) => void;
  /**
   * Takes the whole record, unlike its two neighbours, because the role sheet also needs the
   * participant's current role and not just the id.
   */
  readonly onChangeRole: (record: EventParticipant) => void;
};

/** One participant's card. */
export const ParticipantItem = memo(function ParticipantItem({
  record,
  onConfirm,
  onRemove,
  onChangeRole,
}: ItemProps) {
  // The texts, the invited flag and the id handed to onConfirm and onRemove all come from this
  // derived row, so the card shows and acts on the same reading of the record.
  const row = participantRow(record);
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The invited flag drives two things at once, the "Invited" mark and the Confirm button, so both
  // disappear together once the record is no longer invited. An empty company leaves out its
  // separator dot as well.
  return (
    <KivoCard padding="14px 16px">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Avatar sx={{ bgcolor: KivoTheme.infoTint, color: KivoTheme.link, fontWeight: 700 }}>
          {row.initial}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {row.title}
          </Typography>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              minWidth: 0,
              typography: "small",
              color: KivoTheme.muted,
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: AccentType.tag,
                fontWeight: 700,
                px: 0.75,
                py: 0.25,
                borderRadius: 1,
                bgcolor: alpha(KivoTheme.ink, 0.06),
                color: KivoTheme.ink,
                flexShrink: 0,
              }}
            >
              {row.badge}
            </Box>
            <Typography
              component="span"
              noWrap
              sx={{ typography: "small", color: KivoTheme.muted, minWidth: 0 }}
            >
              {row.company !== "" ? ` · ${row.company}` : ""}
            </Typography>
            {row.invited ? (
              <Typography
                component="span"
                sx={{ typography: "small", color: KivoTheme.warning, flexShrink: 0 }}
              >
                {" · Invited"}
              </Typography>
            ) : null}
          </Box>
        </Box>
        {row.invited ? (
          <Tooltip title="Confirm">
            <IconButton aria-label={`Confirm ${row.title}`} onClick={() => onConfirm(row.id)}>
              <CheckCircle sx={{ color: KivoTheme.success }} />
            </IconButton>
          </Tooltip>
        ) : null}
        <IconButton aria-label={`Actions for ${row.title}`} onClick={(click) => setMenu(click.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // Closed first, so that the menu is not left open behind the role sheet that the
              // callback brings up.
              setMenu(null);
              onChangeRole(record);
            }}
          >
            Change Role
          </MenuItem>
          <MenuItem
            onClick={() => {
              // The anchor is let go before the removal starts, since the card that contains it
              // may leave the list as a result.
              setMenu(null);
              onRemove(row.id);
            }}
          >
            Remove
          </MenuItem>
        </Menu>
      </Box>
    </KivoCard>
  );
});

/**
 * A tap answers at once: it closes the route with the role, and that value settles the promise
 * changeRole is waiting for. Tapping the current role returns it like any other choice. If the
 * current role is not among SHEET_ROLES, no entry is marked.
 */
function RoleSheet({ route, current }: { route: ActiveRoute<string>; current: string }) {
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 700, textAlign: "center", mb: 1 }}>
        Change Role
      </Typography>
      <Box role="radiogroup" aria-label="Change Role">
        {SHEET_ROLES.map((role) => {
          const selected = role === current;
          return (
            <ButtonBase
              key={role}
              role="radio"
              aria-checked={selected}
              onClick={() => route.close(role)}
              sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, px: 1, py: 1.25, borderRadius: 2 }}
            >
              {selected ? (
                <RadioButtonChecked sx={{ color: KivoTheme.inverse }} />
              ) : (
                <RadioButtonUnchecked sx={{ color: KivoTheme.muted }} />
              )}
              <Typography>{typeLabel(role)}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function AddParticipantSheet({
  route,
  events,
  records,
  report,
}: {
  /**
   * The route carries no value. The outcome goes through report instead, because the sheet may
   * already be gone when the add finishes, and a closed route has no one left to answer.
   */
  route: ActiveRoute<void>;
  events: EventsProvider;
  records: Records;
  report: (outcome: AddOutcome) => void;
}) {
  // Made anew for each mount of the sheet, so search text, chosen customer and type do not carry
  // over from an earlier visit.
  const [model] = useState(() => new AddParticipantModel(events, records));
  useListen(model);
  // Candidates and canAdd are read during render from a model built on this holder, so a change in
  // the holder has to draw the sheet again too.
  useListen(events);

  // The model lives as long as the sheet: opened after mounting, closed on unmount. React expects
  // an effect to return a cleanup function or nothing, so the promise from open is discarded
  // rather than returned.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  // The order is add, close, report. An outcome with ok false closes the sheet just as a success
  // does; the snack's tone tells them apart.
  const add = async () => {
    const outcome = await model.add();
    // Null means there is nothing to tell, so the sheet stays open as it is.
    if (outcome === null) return;
    // The sheet can be swiped away while the add is running, and then there is no open route left
    // to close. The report below is still made in that case.
    if (route.isActive) route.close();
    report(outcome);
  };

  // Read once, so the emptiness check and the rows agree. Loading is tested before emptiness;
  // otherwise the "no matching customers" text would show before there was anything to match
  // against.
  const offered = model.candidates;
  return (
    <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 700, textAlign: "center" }}>
        Add Participant
      </Typography>
      <SearchField
        fullWidth={false}
        label="Search customers"
        placeholder="Search customers"
        value={model.search}
        onChange={(text) => model.setSearch(text)}
      />
      {model.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress size={24} aria-label="Loading customers" />
        </Box>
      ) : offered.length === 0 ? (
        <Typography sx={{ color: KivoTheme.muted, textAlign: "center", py: 1 }}>
          {NO_MATCHING_CUSTOMERS}
        </Typography>
      ) : (
        <Box role="listbox" aria-label="Customers">
          {offered.map((customer) => {
            // Compared by identity and not by sk, so a row is marked only while the model's choice
            // is the very object offered here.
            const chosen = model.chosen === customer;
            const detail = customerDetail(customer);
            // Serves as the visible text and as the option's accessible label. The label replaces
            // the option's content for screen readers, so the detail line is not part of the
            // announced name.
            const name = customerName(customer);
            return (
              <ButtonBase
                key={String(customer.sk)}
                role="option"
                aria-selected={chosen}
                aria-label={name}
                onClick={() => model.choose(customer)}
                sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, px: 1, py: 1, borderRadius: 2 }}
              >
                {chosen ? (
                  <CheckCircle sx={{ color: KivoTheme.success }} />
                ) : (
                  <Person sx={{ color: KivoTheme.muted }} />
                )}
                <Box sx={{ textAlign: "left", minWidth: 0 }}>
                  <Typography sx={{ fontWeight: chosen ? 700 : 400 }} noWrap>
                    {name}
                  </Typography>
                  {detail !== "" ? (
                    <Typography sx={{ typography: "label", color: KivoTheme.muted }} noWrap>
                      {detail}
                    </Typography>
                  ) : null}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <TextField
        select
        label="Type"
        value={model.role}
        onChange={(change) => model.setRole(change.target.value)}
      >
        {ADD_ROLES.map((role) => (
          <MenuItem key={role} value={role}>
            {typeLabel(role)}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" disabled={!model.canAdd} onClick={() => void add()} fullWidth>
        Add
      </Button>
    </Box>
  );
}
