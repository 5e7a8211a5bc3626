/*
 * Shows a single contact: a header card with picture, name, role and contact details, three action
 * buttons, and a tabbed card below. What can be done and what is listed come from contacts-model,
 * which supplies the enabled actions, the role line and the overview rows. An enabled action
 * pushes a phone, SMS or email page through the navigator, and the back arrow uses the close
 * function from the same host. The screen's own state is the contact it was first given, the
 * selected tab and the snack object it shares with the bar at the bottom.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import Add from "@mui/icons-material/Add";
import Business from "@mui/icons-material/Business";
import Edit from "@mui/icons-material/Edit";
import EmailIcon from "@mui/icons-material/Email";
import MessageIcon from "@mui/icons-material/Message";
import NoteIcon from "@mui/icons-material/Note";
import PhoneIcon from "@mui/icons-material/Phone";
import SourceIcon from "@mui/icons-material/Source";
import Timeline from "@mui/icons-material/Timeline";
import Work from "@mui/icons-material/Work";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { KivoCard } from "../../widgets/kivo-card";
import { PageBar } from "../../widgets/page-bar";
import { TintedIcon } from "../../widgets/tinted-icon";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { phonePage } from "../app-pages";
import { emailComposerPage, smsComposerPage } from "../messages/messages-pages";
import { ContactActionButton, ContactCircle } from "./contact-parts";
import { contactActions, type InfoRow, overviewRows, roleLine } from "./contacts-model";

/**
 * Each value needs both a TabButton and a panel block in the screen. The compiler checks the
 * spelling of the values but not that a panel exists, so a new tab without one would show an empty
 * card.
 */
type DetailTab = "overview" | "activity" | "notes";

/**
 * The label shown to the user is also the lookup key, so rewording a row in contacts-model means
 * changing the key here too; the Record type makes the compiler insist on it. The elements are
 * built once when the module loads and reused by each render.
 */
const ROW_ICONS: Readonly<Record<InfoRow["label"], ReactNode>> = {
  Email: <EmailIcon fontSize="small" />,
  Phone: <PhoneIcon fontSize="small" />,
  Company: <Business fontSize="small" />,
  Title: <Work fontSize="small" />,
  Source: <SourceIcon fontSize="small" />,
  "Last Contact": <AccessTime fontSize="small" />,
};

/** One contact as it was handed over; nothing is loaded or saved here. */
export function ContactDetailScreen({ contact: given }: { contact: ContactModel }) {
  // useState reads its argument on the first render only, so a different contact passed to a
  // mounted screen is ignored. Showing another contact takes a fresh mount, such as a newly pushed
  // page or a changed key.
  const [contact] = useState(given);
  // Lives only as long as the screen, so each opening starts on the overview. Only the selected
  // panel is rendered; switching tabs unmounts the previous one along with any state it might
  // hold.
  const [tab, setTab] = useState<DetailTab>("overview");
  // Passed as a function so that one object is made on mount; a bare new ToneSnacks() would build
  // and discard another on each render. The same instance has to reach ToneSnackBar below, since
  // that is how a show() call here finds the bar.
  const [snacks] = useState(() => new ToneSnacks());
  const navigator = useNavigator();
  const close = useClosePage();
  // Flags for call, sms and email. A false flag leaves the button in its place but hands it no tap
  // handler, so the row keeps its three columns whatever the contact has.
  const enabled = contactActions(contact);
  // Held in a const so that the null check still counts inside the tap handler, which runs later.
  // enabled.call alone tells the compiler nothing about the number, hence the second test beside
  // it.
  const phone = contact.phone;
  // null means there is nothing to say, and the line is then left out instead of drawn empty.
  const role = roleLine(contact);

  // The email and phone lines each depend on their own field being non-null, so a contact with an
  // email and no phone shows one line and a Call button without a handler. The phone line tests
  // the raw number but prints displayPhone, falling back to empty text. In the overview rows,
  // minWidth 0 lets the text column shrink so that a long address wraps instead of pushing the row
  // wider than the card.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page }}>
      <PageBar
        title="Contact Details"
        onBack={close}
        actions={
          <IconButton
            aria-label="Edit contact"
            color="inherit"
            onClick={() => snacks.show("Edit contact coming soon")}
          >
            <Edit />
          </IconButton>
        }
      />
      <Box sx={{ maxWidth: 720, mx: "auto", pb: 4 }}>
        <KivoCard>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <ContactCircle contact={contact} picture size={88} fontSize={AccentType.big} />
            <Typography component="h2" sx={{ typography: "headline", fontWeight: 700, textAlign: "center" }}>
              {contact.name}
            </Typography>
            {role !== null && (
              <Typography sx={{ color: KivoTheme.muted, textAlign: "center" }}>{role}</Typography>
            )}
            {contact.email !== null && (
              <HeaderLine icon={<EmailIcon fontSize="small" />} label="Email address" text={contact.email} />
            )}
            {contact.phone !== null && (
              <HeaderLine
                icon={<PhoneIcon fontSize="small" />}
                label="Phone number"
                text={contact.displayPhone ?? ""}
              />
            )}
            <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%", pt: 2 }}>
              <ContactActionButton
                layout="column"
                icon={<PhoneIcon />}
                label="Call"
                accent={KivoTheme.success}
                onTap={
                  enabled.call && phone !== null
                    ? () => void navigator.push(phonePage({ number: phone, presentation: "page" }))
                    : undefined
                }
              />
              <ContactActionButton
                layout="column"
                icon={<MessageIcon />}
                label="SMS"
                accent={KivoTheme.link}
                onTap={enabled.sms ? () => void navigator.push(smsComposerPage({ contact })) : undefined}
              />
              <ContactActionButton
                layout="column"
                icon={<EmailIcon />}
                label="Email"
                accent={KivoTheme.inverse}
                onTap={enabled.email ? () => void navigator.push(emailComposerPage({ contact })) : undefined}
              />
            </Box>
          </Box>
        </KivoCard>

        <Box role="tablist" sx={{ display: "flex", mx: 2, my: 1 }}>
          <TabButton label="Overview" selected={tab === "overview"} onTap={() => setTab("overview")} />
          <TabButton label="Activity" selected={tab === "activity"} onTap={() => setTab("activity")} />
          <TabButton label="Notes" selected={tab === "notes"} onTap={() => setTab("notes")} />
        </Box>

        <KivoCard>
          {tab === "overview" && (
            <Box role="tabpanel" aria-label="Overview">
              <Typography component="h3" variant="sectionTitle" sx={{ mb: 1 }}>
                Contact Information
              </Typography>
              {overviewRows(contact).map((row) => (
                <Box key={row.label} sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
                  <TintedIcon size={36} radius={2} colour={KivoTheme.link}>
                    {ROW_ICONS[row.label]}
                  </TintedIcon>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{row.label}</Typography>
                    <Typography sx={{ color: KivoTheme.ink, overflowWrap: "anywhere" }}>
                      {row.value}
                    </Typography>
                  </Box>
                </Box>
              ))}
            </Box>
          )}
          {tab === "activity" && (
            <Placeholder
              icon={<Timeline fontSize="illustration" />}
              title="No Activity Yet"
              text="Activity history will appear here"
            />
          )}
          {tab === "notes" && (
            <Placeholder
              icon={<NoteIcon fontSize="illustration" />}
              title="No Notes Yet"
              text="Add notes about this contact"
            >
              <Button
                fullWidth
                variant="contained"
                startIcon={<Add />}
                onClick={() => snacks.show("Add note coming soon")}
                sx={{ mt: 2 }}
              >
                Add Note
              </Button>
            </Placeholder>
          )}
        </KivoCard>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * The label is never drawn. It goes only into aria-label, to say what kind of value this is, since
 * the icon carries that meaning for sighted users alone.
 */
function HeaderLine({ icon, label, text }: { icon: ReactNode; label: string; text: string }) {
  return (
    <Box aria-label={label} sx={{ display: "flex", alignItems: "center", gap: 1, color: KivoTheme.muted }}>
      {icon}
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Holds no state: the screen compares its one tab value with a different name for each button, so
 * exactly one is selected at a time.
 */
function TabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The unselected tab keeps a transparent border of the same 2px. Without it the label would
  // shift and the row change height whenever the selection moved.
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        py: 1.5,
        borderBottom: selected ? `2px solid ${KivoTheme.ink}` : "2px solid transparent",
        color: selected ? KivoTheme.ink : KivoTheme.muted,
        fontWeight: selected ? 600 : 400,
        fontSize: AccentType.reading,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Brings its own tabpanel role, so the caller renders it directly as the panel; a further tabpanel
 * around it would nest two.
 */
function Placeholder({
  icon,
  title,
  text,
  children,
}: {
  /**
   * The caller sets the size. The colour is inherited from the surrounding box, so an icon without
   * a colour of its own comes out muted.
   */
  icon: ReactNode;
  /**
   * Also used as the panel's accessible name, so it should make sense when read alone.
   */
  title: string;
  text: string;
  /**
   * Extra content under the text, such as the notes tab's button. The activity tab passes none,
   * and React draws nothing for undefined.
   */
  children?: ReactNode;
}) {
  // The box sets the muted colour for everything inside, and the title alone overrides it with ink
  // to stand out from the text beneath.
  return (
    <Box role="tabpanel" aria-label={title} sx={{ textAlign: "center", color: KivoTheme.muted, py: 2 }}>
      {icon}
      <Typography sx={{ fontWeight: 600, color: KivoTheme.ink, mt: 1 }}>{title}</Typography>
      <Typography>{text}</Typography>
      {children}
    </Box>
  );
}
