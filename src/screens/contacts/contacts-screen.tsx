import ContactsIcon from "@mui/icons-material/Contacts";
import EmailIcon from "@mui/icons-material/Email";
import MessageIcon from "@mui/icons-material/Message";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { ContactsProvider } from "../../providers/contacts-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredState } from "../../widgets/centred-state";
import { KivoCard } from "../../widgets/kivo-card";
import { PageBar } from "../../widgets/page-bar";
import { SearchField } from "../../widgets/search-field";
import { phonePage } from "../app-pages";
import { emailComposerPage, smsComposerPage } from "../messages/messages-pages";
import { ContactActionButton, ContactCircle } from "./contact-parts";
import {
  type ContactGroup,
  contactActions,
  contactCardLine,
  firstOfGroups,
  groupContacts,
} from "./contacts-model";

// Drawing a thousand cards on every keystroke misses frames; the list draws a screenful or two and
// grows as its end scrolls into view. The groups and cards are memoised on stable props, so a growth step
// draws only its new cards, never again the ones above them.
const FIRST_CARDS = 24;
const MORE_CARDS = 24;

import { AccentType } from "../../config/accent-type";
import { contactDetailPage } from "./contacts-pages";

const TABS = ["All", "Velmora", "Device"] as const;

/** The business's customers, searchable, each opening its actions. */
export function ContactsScreen() {
  const provider = useHolder(ContactsProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  useListen(provider);
  // The holder outlives the screen and keeps its search: show it, so the field and the list agree.
  const [text, setText] = useState(() => provider.searchQuery);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    void provider.refreshContacts();
  }, [provider]);

  const change = (value: string) => {
    setText(value);
    provider.setSearchQuery(value);
  };

  const openActions = useCallback(
    (contact: ContactModel) => {
      void navigator.showSheet<void>((route) => <ContactActionsSheet contact={contact} route={route} />);
    },
    [navigator],
  );

  const lists = [provider.allContacts, provider.contacts, provider.deviceContacts];
  const shown = lists[tab]!;

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <PageBar title="Contacts" onBack={close}>
        <Box sx={{ px: 2, pb: 1 }}>
          <SearchField
            placeholder="Search contacts..."
            label="Search contacts"
            value={text}
            onChange={change}
            onClear={() => change("")}
          />
        </Box>
        <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
          {TABS.map((label) => (
            <Tab key={label} label={label} sx={{ textTransform: "none", fontWeight: 600 }} />
          ))}
        </Tabs>
      </PageBar>
      <Box
        sx={{ flex: 1, display: "flex", flexDirection: "column", maxWidth: 720, width: "100%", mx: "auto" }}
      >
        {provider.isLoading ? (
          <CentredState>
            <CircularProgress aria-label="Loading contacts" />
          </CentredState>
        ) : (
          <ContactList
            contacts={shown}
            label={TABS[tab]!}
            search={provider.searchQuery}
            onTap={openActions}
          />
        )}
      </Box>
    </Box>
  );
}

function ContactList({
  contacts,
  label,
  search,
  onTap,
}: {
  contacts: readonly ContactModel[];
  label: string;
  /** The search the list was drawn for, so a test can tell the drawing caught up with the typing. */
  search: string;
  onTap: (contact: ContactModel) => void;
}) {
  const groups = useMemo(() => groupContacts(contacts), [contacts]);
  const [limit, setLimit] = useState(FIRST_CARDS);
  const [drawnFor, setDrawnFor] = useState(groups);
  if (drawnFor !== groups) {
    // A new list (a keystroke, a reload) starts again from its first screenful.
    setDrawnFor(groups);
    setLimit(FIRST_CARDS);
  }
  const shown = useMemo(() => firstOfGroups(groups, limit), [groups, limit]);
  const more = limit < contacts.length;
  // A new end marker for every growth, so it is watched again even when it stays in view.
  const watchEnd = (node: HTMLDivElement | null) => {
    if (node === null) return;
    if (typeof IntersectionObserver === "undefined") {
      setLimit(contacts.length);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setLimit((current) => current + MORE_CARDS);
    });
    observer.observe(node);
    return () => observer.disconnect();
  };
  if (contacts.length === 0) {
    return (
      <CentredState>
        <Box sx={{ textAlign: "center", color: KivoTheme.muted }}>
          <ContactsIcon fontSize="illustration" />
          <Typography>No contacts found</Typography>
        </Box>
      </CentredState>
    );
  }
  return (
    <Box component="section" aria-label={`${label} contacts`} data-search={search} sx={{ pb: 12 }}>
      {shown.map((group) => (
        <GroupSection key={group.key} group={group} onTap={onTap} />
      ))}
      {more && <Box key={limit} ref={watchEnd} aria-hidden sx={{ height: 1 }} />}
    </Box>
  );
}

const GroupSection = memo(function GroupSection({
  group,
  onTap,
}: {
  group: ContactGroup;
  onTap: (contact: ContactModel) => void;
}) {
  return (
    <Box component="section" aria-label={`Group ${group.key}`} sx={{ mb: 1 }}>
      <Typography
        component="h2"
        sx={{ fontSize: AccentType.stat, fontWeight: 700, color: KivoTheme.link, px: 3, pt: 2, pb: 0.5 }}
      >
        {group.key}
      </Typography>
      {group.contacts.map((contact, index) => (
        // Ids may be empty or repeat across imports; the position inside the group is stable.
        // biome-ignore lint/suspicious/noArrayIndexKey: each group is rebuilt whole when the list changes
        <ContactCard key={`${contact.id}:${index}`} contact={contact} onTap={onTap} />
      ))}
    </Box>
  );
});

const ContactCard = memo(function ContactCard({
  contact,
  onTap,
}: {
  contact: ContactModel;
  onTap: (contact: ContactModel) => void;
}) {
  const line = contactCardLine(contact);
  return (
    <KivoCard onTap={() => onTap(contact)} padding={16}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <ContactCircle contact={contact} picture size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>{contact.name}</Typography>
          {contact.company !== null && (
            <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>{contact.company}</Typography>
          )}
          {line !== null && (
            <Box
              sx={{ display: "flex", alignItems: "center", gap: 0.5, color: KivoTheme.muted, minWidth: 0 }}
            >
              {line.kind === "phone" ? <PhoneIcon fontSize="inline" /> : <EmailIcon fontSize="inline" />}
              <Typography noWrap sx={{ typography: "label" }}>
                {line.text}
              </Typography>
            </Box>
          )}
        </Box>
        <Box
          sx={{
            typography: "micro",
            fontWeight: 700,
            color: KivoTheme.link,
            bgcolor: `${KivoTheme.link}1A`,
            borderRadius: 1,
            px: 1,
            py: 0.25,
          }}
        >
          CRM
        </Box>
      </Box>
    </KivoCard>
  );
});

function ContactActionsSheet({ contact, route }: { contact: ContactModel; route: ActiveRoute<void> }) {
  const navigator = useNavigator();
  const enabled = contactActions(contact);
  const phone = contact.phone;
  const then = (open: () => void) => () => {
    route.close();
    open();
  };
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, pb: 2 }}>
        <ContactCircle contact={contact} picture={false} size={56} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ typography: "title", fontWeight: 700, color: KivoTheme.ink }}>
            {contact.name}
          </Typography>
          {contact.company !== null && (
            <Typography sx={{ color: KivoTheme.muted }}>{contact.company}</Typography>
          )}
        </Box>
      </Box>
      <ContactActionButton
        layout="row"
        icon={<PhoneIcon />}
        label="Call"
        accent={KivoTheme.success}
        onTap={
          enabled.call && phone !== null
            ? then(() => void navigator.push(phonePage({ number: phone, presentation: "fullscreenDialog" })))
            : undefined
        }
      />
      <ContactActionButton
        layout="row"
        icon={<MessageIcon />}
        label="Send SMS"
        accent={KivoTheme.link}
        onTap={enabled.sms ? then(() => void navigator.push(smsComposerPage({ contact }))) : undefined}
      />
      <ContactActionButton
        layout="row"
        icon={<EmailIcon />}
        label="Send Email"
        accent={KivoTheme.inverse}
        onTap={enabled.email ? then(() => void navigator.push(emailComposerPage({ contact }))) : undefined}
      />
      <ContactActionButton
        layout="row"
        icon={<PersonIcon />}
        label="View Profile"
        accent={KivoTheme.muted}
        onTap={then(() => void navigator.push(contactDetailPage(contact)))}
      />
    </Box>
  );
}
