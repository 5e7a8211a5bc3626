/*
 * Wraps a Tiptap editor as a form field that gives its content out as a `RichNode` tree.
 * `RichTextEditor` owns the editor instance and lends it to `Toolbar`, whose buttons run commands
 * on it; each change comes back through `onUpdate` and goes to `onChange` as JSON. The text lives
 * in the editor and not in React state, so there is no value prop: a parent listens to `onChange`,
 * or uses the `handle` ref to read or empty the document when it needs to.
 */
import FormatBold from "@mui/icons-material/FormatBold";
import FormatItalic from "@mui/icons-material/FormatItalic";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import FormatUnderlined from "@mui/icons-material/FormatUnderlined";
import InsertLink from "@mui/icons-material/InsertLink";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Link from "@tiptap/extension-link";
import Underline from "@tiptap/extension-underline";
import { EditorContent, type Editor as TiptapEditor, useEditor, useEditorState } from "@tiptap/react";
import StarterKit from "@tiptap/starter-kit";
import { type ReactNode, type Ref, useImperativeHandle } from "react";
import { KivoTheme } from "../config/theme";
import type { RichNode } from "../utils/email-html";

/**
 * What a parent can do through the `handle` ref. Both calls act on the live editor, so
 * `document()` gives the content at the moment of the call, not a snapshot from the last render.
 */
export type RichTextHandle = {
  /** The document as the e-mail converter reads it. */
  document(): RichNode;
  /**
   * Empties the field and reports it through `onChange`, as typing does.
   */
  clear(): void;
};

export type RichTextEditorProps = {
  readonly label: string;
  /**
   * Passed on as `aria-placeholder`; when it is absent or empty the attribute is left out.
   */
  readonly placeholder?: string;
  /**
   * Shown unless this is false. Hiding it takes away the buttons only: the same extensions are
   * loaded either way, so their keyboard shortcuts go on working.
   */
  readonly toolbar?: boolean;
  /** Every change of the document, with it. */
  readonly onChange?: (document: RichNode) => void;
  readonly handle?: Ref<RichTextHandle>;
  /**
   * Spread after the root box's own styles, so its keys win: `{ minHeight: 200 }` replaces the 0
   * set there.
   */
  readonly sx?: SxProps<Theme>;
};

/**
 * One toggle of the toolbar. Cancelling the mouse-down stops the browser from moving the focus but
 * not the click that follows, so `onClick` runs with the text still selected. `active` drives both
 * `aria-pressed` and the swapped colours, so what is seen and what is announced agree.
 */
function ToolButton({
  label,
  active,
  onClick,
  children,
}: {
  label: string;
  active: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      size="small"
      aria-label={label}
      aria-pressed={active}
      // The editor keeps its selection: a toolbar tap must not take the focus away first.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
      sx={{
        borderRadius: "8px",
        color: active ? KivoTheme.onInverse : KivoTheme.inverse,
        backgroundColor: active ? KivoTheme.inverse : "transparent",
      }}
    >
      {children}
    </IconButton>
  );
}

function Toolbar({ editor }: { editor: TiptapEditor }) {
  // The editor changes without React knowing, so the active marks are read by subscription: the
  // selector runs again as the editor's state moves, and the toolbar redraws when one of these
  // flags changes.
  const state = useEditorState({
    editor,
    selector: ({ editor: current }) => ({
      bold: current.isActive("bold"),
      italic: current.isActive("italic"),
      underline: current.isActive("underline"),
      ordered: current.isActive("orderedList"),
      bullet: current.isActive("bulletList"),
      link: current.isActive("link"),
    }),
  });
  // A function, because a chain is built afresh for each command. `focus()` returns the caret to
  // the text, and nothing is applied until `run()`.
  const chain = () => editor.chain().focus();
  // The button works as a toggle: on a link it removes the link without asking, elsewhere it asks
  // for an address.
  const setLink = () => {
    if (state.link) {
      chain().unsetLink().run();
      return;
    }
    // A cancelled prompt gives null and one holding only spaces trims to nothing; both end as ""
    // and leave the text as it was.
    const href = globalThis.prompt("Link address")?.trim() ?? "";
    if (href !== "") chain().extendMarkRange("link").setLink({ href }).run();
  };
  return (
    <Box
      role="toolbar"
      aria-label="Formatting"
      sx={{ display: "flex", alignItems: "center", gap: 0.5, height: 40 }}
    >
      <ToolButton label="Bold" active={state.bold} onClick={() => chain().toggleBold().run()}>
        <FormatBold fontSize="small" />
      </ToolButton>
      <ToolButton label="Italic" active={state.italic} onClick={() => chain().toggleItalic().run()}>
        <FormatItalic fontSize="small" />
      </ToolButton>
      <ToolButton label="Underline" active={state.underline} onClick={() => chain().toggleUnderline().run()}>
        <FormatUnderlined fontSize="small" />
      </ToolButton>
      <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />
      <ToolButton
        label="Numbered list"
        active={state.ordered}
        onClick={() => chain().toggleOrderedList().run()}
      >
        <FormatListNumbered fontSize="small" />
      </ToolButton>
      <ToolButton
        label="Bulleted list"
        active={state.bullet}
        onClick={() => chain().toggleBulletList().run()}
      >
        <FormatListBulleted fontSize="small" />
      </ToolButton>
      <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />
      <ToolButton label="Link" active={state.link} onClick={setLink}>
        <InsertLink fontSize="small" />
      </ToolButton>
    </Box>
  );
}

/** A formatted-text field: bold, italic, underline, both lists and links, with an optional toolbar. */
export function RichTextEditor({
  label,
  placeholder,
  toolbar = true,
  onChange,
  handle,
  sx,
}: RichTextEditorProps) {
  // StarterKit's own link and underline are switched off because both are added separately below,
  // and the same extension must not be registered twice. Headings, code blocks and inline code are
  // off, so the document holds none of them.
  const editor = useEditor({
    extensions: [
      StarterKit.configure({ link: false, underline: false, heading: false, codeBlock: false, code: false }),
      Underline,
      Link.configure({ openOnClick: false, autolink: true, protocols: ["http", "https", "mailto", "tel"] }),
    ],
    editorProps: {
      attributes: {
        "aria-label": label,
        "aria-multiline": "true",
        role: "textbox",
        ...(placeholder ? { "aria-placeholder": placeholder } : {}),
      },
    },
    immediatelyRender: true,
    onUpdate: ({ editor: current }) => onChange?.(current.getJSON() as RichNode),
  });

  useImperativeHandle(
    handle,
    () => ({
      // Before there is an editor the caller gets an empty document rather than null, so it needs
      // no check of its own.
      document: () => (editor?.getJSON() ?? { type: "doc", content: [] }) as RichNode,
      // The `true` asks Tiptap to emit the update; without it the parent could keep the old text
      // after a clear.
      clear: () => {
        editor?.commands.clearContent(true);
      },
    }),
    [editor],
  );

  // Stays below the hooks: React needs the same hooks called on every render, so an earlier return
  // would break their order.
  if (editor === null) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, ...((sx as object) ?? {}) }}>
      {toolbar ? <Toolbar editor={editor} /> : null}
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          "& .tiptap": { outline: "none", minHeight: 24, px: 0.5 },
          "& .tiptap p": { m: 0 },
          "& .tiptap p.is-editor-empty:first-of-type::before, & .tiptap:has(> p:only-child:empty)::before":
            {},
          "& [data-placeholder]:empty::before": {
            content: "attr(data-placeholder)",
            color: KivoTheme.placeholder,
          },
        }}
      >
        <EditorContent editor={editor} />
      </Box>
    </Box>
  );
}
