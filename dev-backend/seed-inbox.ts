import { seedFileUrl } from "./areas/files-seed";
import type { RepositoryRecord } from "./areas/repository";
import { SEED_USERS } from "./seed-users";

type Entry = Record<string, unknown>;

/** The business's own mailbox, the other side of every seeded conversation. */
export const INBOX_OWN_ADDRESS = "front-desk@velmora.test";
export const INBOX_OWN_NUMBER = "+15550101";

/** Ann's e-mail thread runs to three pages of twenty. */
export const ANN_EMAIL = "ann.lee@example.test";
export const ANN_THREAD_LENGTH = 45;
/** Kim's customer record writes this number as "+1 (555) 201-3344". */
export const KIM_SMS = "+15552013344";

const MINUTE_MS = 60_000;

function message(sk: string, createdate: string, data: Entry): RepositoryRecord {
  return {
    pk: "message",
    sk,
    name: typeof data.subject === "string" ? data.subject : "",
    datatype: "message",
    subschema: null,
    data: { type: "message", ...data },
    version: 1,
    createdate,
    modifydate: createdate,
    created_by: SEED_USERS.manager.email,
  };
}

function stamp(now: number, minutesAgo: number): string {
  return new Date(now - minutesAgo * MINUTE_MS).toISOString();
}

/**
 * The inbox of the demo business: an e-mail thread of three pages with names in angle brackets, HTML-only
 * bodies (one with a style block) and an attachment; an SMS thread with a customer's number; WhatsApp,
 * website and internal threads; a thread with no channel whose first message was an e-mail; and one
 * message whose text is markup.
 */
export function seedInboxMessages(now = Date.now()): RepositoryRecord[] {
  const records: RepositoryRecord[] = [];
  for (let n = 1; n <= ANN_THREAD_LENGTH; n++) {
    const received = n % 2 === 1;
    const minutesAgo = (ANN_THREAD_LENGTH - n) * 60 + 10;
    const data: Entry = received
      ? { from: `Ann Lee <${ANN_EMAIL}>`, to: [INBOX_OWN_ADDRESS], status: "received" }
      : { from: `"Velmora Front Desk" <${INBOX_OWN_ADDRESS}>`, to: [ANN_EMAIL], status: "sent" };
    data.deliveryType = "email";
    data.subject = n === 1 ? "Table for six on Friday" : "Re: Table for six on Friday";
    if (n === 3) {
      data.html =
        "<style>p { color: red; }</style><p>Could we bring a cake? It&#39;s Nora&nbsp;&amp;&nbsp;Sam&#39;s day.</p>";
    } else if (n === 41) {
      // A hostile body: it must reach the page as text, with nothing run and nothing fetched.
      data.html =
        '<p>See the menu</p><script>window.__inboxScriptRan = true;</script><img src="https://tracker.example/pixel.png" onerror="window.__inboxScriptRan = true">';
    } else if (n === 5) {
      data.html = "<div><b>Menu</b> attached</div>";
      data.files = [{ name: "menu.pdf", url: seedFileUrl("seed/menu.pdf") }];
    } else {
      data.text = `Message ${n} about Friday`;
    }
    records.push(message(`message-ann-${String(n).padStart(2, "0")}`, stamp(now, minutesAgo), data));
  }
  records.push(
    message("message-kim-1", stamp(now, 200), {
      from: KIM_SMS,
      to: [INBOX_OWN_NUMBER],
      text: "Running ten minutes late",
      deliveryType: "sms",
      status: "received",
    }),
    message("message-kim-2", stamp(now, 190), {
      from: INBOX_OWN_NUMBER,
      to: [KIM_SMS],
      text: "No problem, see you soon",
      deliveryType: "sms",
      status: "sent",
    }),
    message("message-raj-1", stamp(now, 300), {
      from: "+15553335555",
      to: [INBOX_OWN_NUMBER],
      text: "Can I change my order?",
      deliveryType: "whatsapp",
      status: "received",
    }),
    message("message-web-1", stamp(now, 60 * 30), {
      from: "Visitor <visitor@example.test>",
      to: [INBOX_OWN_ADDRESS],
      subject: "Opening hours",
      text: "<b>bold</b> <img src=x onerror=alert(1)> are you open on Sunday?",
      deliveryType: "website",
      status: "received",
    }),
    message("message-team-1", stamp(now, 60 * 24 * 9), {
      from: "Maya Manager <manager@velmora.test>",
      to: [INBOX_OWN_ADDRESS],
      subject: "Rota for next week",
      text: "Please check the rota.",
      deliveryType: "email",
      status: "received",
      conversationChannel: "",
    }),
    message("message-team-2", stamp(now, 60 * 24 * 8), {
      from: INBOX_OWN_ADDRESS,
      to: ["manager@velmora.test"],
      text: "Looks good.",
      deliveryType: "internal",
      status: "sent",
      conversationChannel: "",
    }),
    message("message-assistant", stamp(now, 45), {
      from: "assistant@velmora.test",
      to: [INBOX_OWN_ADDRESS],
      text: "Summary of this morning's chats",
      deliveryType: "email",
      status: "received",
      type: "ai-assistant",
    }),
  );
  return records;
}

/** Many conversations of mixed channels, for measuring long lists. */
export function manyInboxMessages(count: number, now = Date.now()): RepositoryRecord[] {
  const channels = ["email", "sms", "whatsapp", "internal", "website"];
  return Array.from({ length: count }, (_, index) => {
    const channel = channels[index % channels.length]!;
    const who =
      channel === "sms" || channel === "whatsapp"
        ? `+1555${String(7_000_000 + index)}`
        : `guest${index}@example.test`;
    return message(`message-many-${index}`, stamp(now, 1000 + index), {
      from: who,
      to: [INBOX_OWN_ADDRESS],
      subject: `Question ${index}`,
      text: `Question number ${index}`,
      deliveryType: channel,
      status: "received",
    });
  });
}
