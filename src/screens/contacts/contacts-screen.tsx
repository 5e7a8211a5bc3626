/*
 * Draws the searchable contact list with its three tabs, and the sheet of actions for a tapped
 * contact. The screen listens to the provider from the session, asks it to refresh on mount, and
 * sends each typed search to it; the provider's lists are then read again on the next render. The
 * chosen list is cut into letter groups, flattened into numbered rows, and only the rows near the
 * screen are drawn. A tap travels from the card up to the screen, which shows the sheet, and the
 * sheet closes itself before it opens the next page.
 */
import ContactsIcon from "@mui/icons-material/Contacts";
import EmailIcon from "@mui/icons-material/Email";
import MessageIcon from "@mui/icons-material/Message";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { styled } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme, stepSize } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { ContactsProvider } from "../../providers/contacts-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredState } from "../../widgets/centred-state";
import { PageBar } from "../../widgets/page-bar";
import { RowCard } from "../../widgets/row-card";
import { SearchField } from "../../widgets/search-field";
import { useRowWindow, windowedRows } from "../../widgets/windowed-rows";
import { phonePage } from "../app-pages";
import { emailComposerPage, smsComposerPage } from "../messages/messages-pages";
import { ContactActionButton, ContactCircle } from "./contact-parts";
import { type ContactGroup, contactActions, contactCardLine, groupContacts } from "./contacts-model";

import { contactDetailPage } from "./contacts-pages";

/**
 * The order is tied to the `lists` array in the screen, since one index picks from both. The
 * labels also name the list's region for assistive technology, as in "Velmora contacts".
 */
const TABS = ["All", "Velmora", "Device"] as const;

/** The business's customers, searchable, each opening its actions. */
export function ContactsScreen() {
  const provider = useHolder(ContactsProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The loading flag and the lists are read straight from the provider during render, so this
  // subscription is what redraws the screen when a load ends.
  useListen(provider);
  // The holder outlives the screen and keeps its search: show it, so the field and the list agree.
  const [text, setText] = useState(() => provider.searchQuery);
  // The index into `TABS`. Unlike the search it lives in the screen, so a newly opened screen
  // starts on "All".
  const [tab, setTab] = useState(0);

  // Runs on mount, and again if the session hands over another provider. The promise is dropped
  // because the outcome reaches the screen through the provider's own fields.
  useEffect(() => {
    void provider.refreshContacts();
  }, [provider]);

  // The field and the provider are updated together, and clearing goes through here with an empty
  // text, so the two cannot drift apart.
  const change = (value: string) => {
    setText(value);
    provider.setSearchQuery(value);
  };

  // Kept stable between renders because the cards are memoised and compare this function. A new
  // one on each keystroke would make every drawn card render again.
  const openActions = useCallback(
    (contact: ContactModel) => {
      // The sheet receives its own route so that it can close itself.
      void navigator.showSheet<void>((route) => <ContactActionsSheet contact={contact} route={route} />);
    },
    [navigator],
  );

  // Index 0, 1 and 2 must stay All, Velmora and Device. A tab added to one array needs its list
  // added to the other.
  const lists = [provider.allContacts, provider.contacts, provider.deviceContacts];
  // The assertion holds because `tab` starts at 0 and is then set from the tabs drawn out of
  // `TABS`, which has as many entries as `lists`.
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

/**
 * One drawn line of the list. `endsGroup` marks the card that also carries the gap below its
 * group.
 */
type ContactRow =
  | { readonly kind: "heading"; readonly group: string }
  | { readonly kind: "card"; readonly contact: ContactModel; readonly endsGroup: boolean };

/** The groups as one run of rows, a heading then its cards, and where each group's rows are. */
function contactRows(groups: readonly ContactGroup[]) {
  // `rows` and `keys` run in parallel: each push to one is paired with a push to the other, so an
  // index means the same row in both.
  const rows: ContactRow[] = [];
  const keys: string[] = [];
  // `from` is included and `to` is not. With one contact under "4" and two under "A" the rows are
  // heading, card, heading, card, card, and the spans are 0 to 2 and 2 to 5.
  const spans: { key: string; from: number; to: number }[] = [];
  for (const group of groups) {
    // Taken before the heading is pushed, so the heading belongs to its group's span.
    const from = rows.length;
    rows.push({ kind: "heading", group: group.key });
    // A card's key starts with its group's short key, so it cannot collide with this prefix.
    keys.push(`group:${group.key}`);
    group.contacts.forEach((contact, index) => {
      // In a group of one card the index 0 is also the last, so that card ends its group.
      rows.push({ kind: "card", contact, endsGroup: index === group.contacts.length - 1 });
      // Ids may be empty or repeat across imports; the place inside the group keeps them apart.
      keys.push(`${group.key}:${contact.id}:${index}`);
    });
    spans.push({ key: group.key, from, to: rows.length });
  }
  return { rows, keys, spans };
}

// A heading and a card as drawn, so a stand-in rarely changes on measuring.
const HEADING_PX = 57;
const CARD_PX = 88;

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
  // Every tab's list is grouped here, so a list's own order shows only inside a letter. The result
  // is kept while `contacts` is the same array, which in turn keeps the two callbacks below
  // stable.
  const layout = useMemo(() => contactRows(groupContacts(contacts)), [contacts]);
  // An index past the end counts as a card, so a request made against an older, longer list still
  // gets a height.
  const estimatePx = useCallback(
    (index: number) => (layout.rows[index]?.kind === "heading" ? HEADING_PX : CARD_PX),
    [layout],
  );
  // A thousand cards would cost every keystroke and every scroll its frames: only those near the screen
  // are drawn, the others stand in at their height, so the list scrolls as if all were there.
  const rows = useRowWindow<HTMLElement>({ keys: layout.keys, estimatePx });
  // The index counts through the whole list, headings included, and is the same one that the keys
  // and spans use.
  const draw = useCallback(
    (index: number) => {
      const row = layout.rows[index]!;
      return row.kind === "heading" ? (
        <GroupHeading group={row.group} />
      ) : (
        <ContactCard contact={row.contact} onTap={onTap} endsGroup={row.endsGroup} />
      );
    },
    [layout, onTap],
  );
  // This return has to stay below the hooks. React needs the same hooks in the same order on every
  // render, and the list can go from empty to filled while mounted.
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
  // All groups share one row window. Each section passes its own span of the common numbering, so
  // scrolling is worked out over the whole list and not for each letter.
  return (
    <Box
      component="section"
      ref={rows.anchor}
      aria-label={`${label} contacts`}
      data-search={search}
      sx={{ pb: 12 }}
    >
      {layout.spans.map((span) => (
        <section key={span.key} aria-label={`Group ${span.key}`}>
          {windowedRows({ window: rows, keys: layout.keys, from: span.from, to: span.to, as: "div", draw })}
        </section>
      ))}
    </Box>
  );
}

// Static classes made once: cards mount as they scroll into view, and boxes that each work out their
// styles at mount cost the scroll its frames.
const Heading = styled("h2")({
  margin: 0,
  fontSize: AccentType.stat,
  fontWeight: 700,
  lineHeight: 1.5,
  color: KivoTheme.link,
  padding: "16px 24px 8px",
});

function GroupHeading({ group }: { group: string }) {
  return <Heading>{group}</Heading>;
}

/**
 * One styled element covers the whole card through class names, so the names used in `ContactCard`
 * must match these selectors. The zero minimum widths let the flex children shrink below their
 * text, without which a long address would push the badge aside instead of ending in an ellipsis.
 * The badge background appends "1A" to the link colour, an opacity of 26/255 or about 10%, which
 * works only while that colour is a six-digit hex value.
 */
const CardLayout = styled("div")({
  display: "flex",
  alignItems: "center",
  gap: 16,
  "& p": { margin: 0 },
  "& .body": { flex: 1, minWidth: 0 },
  "& .name": { fontWeight: 600, color: KivoTheme.ink },
  "& .company": { fontSize: stepSize("detail"), color: KivoTheme.muted },
  "& .reach": { display: "flex", alignItems: "center", gap: 4, color: KivoTheme.muted, minWidth: 0 },
  "& .reach p": {
    fontSize: stepSize("label"),
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  "& .badge": {
    fontSize: stepSize("micro"),
    fontWeight: 700,
    color: KivoTheme.link,
    backgroundColor: `${KivoTheme.link}1A`,
    borderRadius: 4,
    padding: "2px 8px",
  },
});

// The gap after a group's last card belongs to its row, so the measured rows add up to the list's height.
const GroupEnd = styled("div")({ height: 4 });

/**
 * Memoised on its three props, with the contact compared by identity. A card redraws when its
 * contact object is replaced or when it starts or stops being the last of its group.
 */
const ContactCard = memo(function ContactCard({
  contact,
  onTap,
  endsGroup,
}: {
  contact: ContactModel;
  onTap: (contact: ContactModel) => void;
  endsGroup: boolean;
}) {
  // The phone wins over the e-mail, and null leaves the whole line out, icon included.
  const line = contactCardLine(contact);
  return (
    <>
      <RowCard onTap={() => onTap(contact)}>
        <CardLayout>
          <ContactCircle contact={contact} picture size={48} />
          <div className="body">
            <p className="name">{contact.name}</p>
            {contact.company !== null && <p className="company">{contact.company}</p>}
            {line !== null && (
              <div className="reach">
                {line.kind === "phone" ? <PhoneIcon fontSize="inline" /> : <EmailIcon fontSize="inline" />}
                <p>{line.text}</p>
              </div>
            )}
          </div>
          <span className="badge">CRM</span>
        </CardLayout>
      </RowCard>
      {endsGroup && <GroupEnd />}
    </>
  );
});

/**
 * Shows the contact's initials, never the picture, above four actions. Each action is either a
 * function or undefined, and undefined is what greys out and disables its button. View Profile has
 * no condition.
 */
function ContactActionsSheet({ contact, route }: { contact: ContactModel; route: ActiveRoute<void> }) {
  const navigator = useNavigator();
  const enabled = contactActions(contact);
  // Held in a constant so that the null check below still counts inside the tap handler, which
  // runs later. TypeScript does not carry such a check on a property into a callback.
  const phone = contact.phone;
  // Builds a tap handler that closes the sheet and then opens the page, in that order, so the
  // sheet is not left behind for the user to come back to.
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
