/**
 * The editor's document written as e-mail HTML: every style inline (mail clients drop style sheets),
 * paragraphs as "p", lists as "ol"/"ul" with "li", pictures held to the message's width and block quotes
 * with a left rule. Works on the editor's JSON document, so it runs without a page.
 */

export type RichMark = { readonly type: string; readonly attrs?: Readonly<Record<string, unknown>> };

export type RichNode = {
  readonly type: string;
  readonly text?: string;
  readonly marks?: readonly RichMark[];
  readonly attrs?: Readonly<Record<string, unknown>>;
  readonly content?: readonly RichNode[];
};

const IMAGE_STYLE = "max-width: 100%; object-fit: contain";
const QUOTE_STYLE = "border-left: 4px solid #ccc; padding-left: 16px";

const MARK_STYLES: Readonly<Record<string, string>> = {
  bold: "font-weight: bold",
  italic: "font-style: italic",
  underline: "text-decoration: underline",
  strike: "text-decoration: line-through",
};

function escapeText(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function escapeAttribute(text: string): string {
  return escapeText(text).replaceAll('"', "&quot;");
}

/** Only web, mail and phone links go out; anything else (a script URL) is left as plain text. */
function safeHref(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const href = value.trim();
  return /^(https?:|mailto:|tel:)/i.test(href) ? href : null;
}

function safeImageSource(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const src = value.trim();
  return /^(https?:|data:image\/)/i.test(src) ? src : null;
}

function textHtml(node: RichNode): string {
  let html = escapeText(node.text ?? "");
  const marks = node.marks ?? [];
  const styles = marks.map((mark) => MARK_STYLES[mark.type]).filter((style) => style !== undefined);
  if (marks.some((mark) => mark.type === "code")) html = `<code>${html}</code>`;
  if (styles.length > 0) html = `<span style="${styles.join("; ")}">${html}</span>`;
  const link = marks.find((mark) => mark.type === "link");
  const href = link ? safeHref(link.attrs?.href) : null;
  if (href !== null) html = `<a href="${escapeAttribute(href)}">${html}</a>`;
  return html;
}

function inlineHtml(nodes: readonly RichNode[] | undefined): string {
  return (nodes ?? []).map((node) => nodeHtml(node)).join("");
}

/** A list entry's own paragraphs are written as lines of the entry, with nested lists kept as they are. */
function listItemHtml(item: RichNode): string {
  const parts: string[] = [];
  for (const child of item.content ?? []) {
    if (child.type === "paragraph") parts.push(inlineHtml(child.content));
    else parts.push(nodeHtml(child));
  }
  return `<li>${parts.join("<br>")}</li>`;
}

function nodeHtml(node: RichNode): string {
  switch (node.type) {
    case "doc":
      return inlineHtml(withoutTrailingEmpty(node.content ?? []));
    case "text":
      return textHtml(node);
    case "paragraph":
      return `<p>${inlineHtml(node.content)}</p>`;
    case "hardBreak":
      return "<br>";
    case "heading": {
      const level = Math.min(6, Math.max(1, Number(node.attrs?.level) || 1));
      return `<h${level}>${inlineHtml(node.content)}</h${level}>`;
    }
    case "bulletList":
      return `<ul>${(node.content ?? []).map(listItemHtml).join("")}</ul>`;
    case "orderedList":
      return `<ol>${(node.content ?? []).map(listItemHtml).join("")}</ol>`;
    case "listItem":
      return listItemHtml(node);
    case "blockquote":
      return `<blockquote style="${QUOTE_STYLE}">${inlineHtml(node.content)}</blockquote>`;
    case "image": {
      const src = safeImageSource(node.attrs?.src);
      if (src === null) return "";
      const alt = typeof node.attrs?.alt === "string" ? node.attrs.alt : "";
      return `<img src="${escapeAttribute(src)}" alt="${escapeAttribute(alt)}" style="${IMAGE_STYLE}">`;
    }
    case "codeBlock":
      return `<pre>${escapeText(plainOf(node))}</pre>`;
    case "horizontalRule":
      return "<hr>";
    default:
      return inlineHtml(node.content);
  }
}

/** The editor keeps an empty paragraph after a list or a quote, where the cursor can go: no line of the mail. */
function withoutTrailingEmpty(blocks: readonly RichNode[]): readonly RichNode[] {
  let end = blocks.length;
  while (end > 0 && blocks[end - 1]?.type === "paragraph" && !hasContent(blocks[end - 1]!)) end--;
  return blocks.slice(0, end);
}

function plainOf(node: RichNode): string {
  if (node.type === "text") return node.text ?? "";
  return (node.content ?? []).map(plainOf).join("");
}

function hasContent(node: RichNode): boolean {
  if (node.type === "text") return (node.text ?? "") !== "";
  if (node.type === "image") return true;
  return (node.content ?? []).some(hasContent);
}

/** Whether the document holds anything besides its final line end: some text or a picture. */
export function isDocumentEmpty(doc: RichNode | null | undefined): boolean {
  return doc === null || doc === undefined || !hasContent(doc);
}

/** The e-mail HTML of a document; "" for an empty one. */
export function emailHtml(doc: RichNode | null | undefined): string {
  if (isDocumentEmpty(doc)) return "";
  return nodeHtml(doc as RichNode);
}
