/*
 * Builds small rich text documents and compares the HTML written for them as whole strings, so tag
 * order, attribute order and inline styles are all fixed by the tests. A second table settles
 * which documents count as empty. The short helpers nest the way the documents do: texts in
 * paragraphs, paragraphs in list items, blocks in the document.
 */
import { describe, expect, it } from "vitest";
import { emailHtml, isDocumentEmpty, type RichMark, type RichNode } from "./email-html";

const doc = (...content: RichNode[]): RichNode => ({ type: "doc", content });
const p = (...content: RichNode[]): RichNode => ({ type: "paragraph", content });
/**
 * Marks are rest arguments, so a text given none carries an empty list rather than no `marks`
 * field.
 */
const text = (value: string, ...marks: RichMark[]): RichNode => ({
  type: "text",
  text: value,
  marks,
});
/**
 * The rows below put a paragraph in each item, yet the HTML they expect has no p tag inside the
 * li; in a block quote the paragraph keeps its tags.
 */
const item = (...content: RichNode[]): RichNode => ({ type: "listItem", content });

describe("the e-mail preset", () => {
  // Several marks on one text share one span, with their styles joined in order. An "&" is escaped
  // in a link's address as well as in text, and a javascript: link loses its tag but keeps its
  // words. In the last row the empty paragraph before the list stays as a bare pair of tags, while
  // the two after it write nothing.
  it.each([
    [
      "bold",
      doc(p(text("Hi "), text("there", { type: "bold" }))),
      '<p>Hi <span style="font-weight: bold">there</span></p>',
    ],
    [
      "italic",
      doc(p(text("soon", { type: "italic" }))),
      '<p><span style="font-style: italic">soon</span></p>',
    ],
    [
      "underline",
      doc(p(text("now", { type: "underline" }))),
      '<p><span style="text-decoration: underline">now</span></p>',
    ],
    [
      "marks together",
      doc(p(text("all", { type: "bold" }, { type: "italic" }, { type: "underline" }))),
      '<p><span style="font-weight: bold; font-style: italic; text-decoration: underline">all</span></p>',
    ],
    [
      "a bulleted list",
      doc({ type: "bulletList", content: [item(p(text("one"))), item(p(text("two")))] }),
      "<ul><li>one</li><li>two</li></ul>",
    ],
    [
      "a numbered list",
      doc({ type: "orderedList", content: [item(p(text("first")))] }),
      "<ol><li>first</li></ol>",
    ],
    [
      "a link",
      doc(p(text("menu", { type: "link", attrs: { href: "https://example.test/menu?a=1&b=2" } }))),
      '<p><a href="https://example.test/menu?a=1&amp;b=2">menu</a></p>',
    ],
    [
      "a picture",
      doc({ type: "image", attrs: { src: "https://example.test/cake.png", alt: "Cake" } }),
      '<img src="https://example.test/cake.png" alt="Cake" style="max-width: 100%; object-fit: contain">',
    ],
    [
      "a block quote",
      doc({ type: "blockquote", content: [p(text("You wrote"))] }),
      '<blockquote style="border-left: 4px solid #ccc; padding-left: 16px"><p>You wrote</p></blockquote>',
    ],
    ["text that looks like markup", doc(p(text("<b>1 & 2</b>"))), "<p>&lt;b&gt;1 &amp; 2&lt;/b&gt;</p>"],
    [
      "a script link, kept as text",
      doc(p(text("click", { type: "link", attrs: { href: "javascript:alert(1)" } }))),
      "<p>click</p>",
    ],
    ["a line break", doc(p(text("a"), { type: "hardBreak" }, text("b"))), "<p>a<br>b</p>"],
    [
      "the editor's empty paragraphs after a list, but not those between",
      doc(p(text("a")), p(), { type: "bulletList", content: [item(p(text("b")))] }, p(), p()),
      "<p>a</p><p></p><ul><li>b</li></ul>",
    ],
  ])("writes %s", (_case, document, html) => {
    expect(emailHtml(document)).toBe(html);
  });

  // A single space counts as content, and so does a picture with no text beside it.
  it.each([
    ["no document", null, true],
    ["only the final line end", doc(p()), true],
    ["empty paragraphs", doc(p(), p(text(""))), true],
    ["a blank", doc(p(text(" "))), false],
    ["a picture alone", doc({ type: "image", attrs: { src: "https://example.test/a.png" } }), false],
  ])("counts %s as empty: %s", (_case, document, empty) => {
    expect(isDocumentEmpty(document)).toBe(empty);
    // Only the rows counted as empty go on to compare the HTML.
    if (empty) expect(emailHtml(document)).toBe("");
  });
});
