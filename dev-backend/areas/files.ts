/*
 * Keeps each organisation's uploaded files in memory and answers the requests that store, list and
 * fetch them. An upload is split from its multipart body, given a key and added to its
 * organisation's list; the listing and both download routes then read that same list. Uploads,
 * listings and keyed downloads authenticate first and take the organisation from the result, while
 * the public route takes it from the path and checks a signature instead. Seeded library entries
 * sit beside the uploads in the listing, and their bytes are served from a fixed table under
 * "/files/".
 */
import { createHmac, randomBytes } from "node:crypto";
import { DEMO_ORG } from "../seed-users";
import { DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { ORIGIN_MARK, SEED_FILES, seedFileListing } from "./files-seed";

type StoredFile = {
  readonly key: string;
  readonly name: string;
  readonly location: string;
  readonly size: number;
  readonly content: Buffer;
  readonly mimeType: string;
  readonly uploadedBy: string;
  readonly createdate: string;
};

// Signs the public addresses of uploads for this process only, so an address cannot be made up.
const SIGNING_KEY = randomBytes(16);

/**
 * The newline keeps organisation and key apart: without it, "ab" with "c" and "a" with "bc" would
 * sign the same text. The digest is cut to 32 hex characters, which is 16 bytes.
 */
function signatureOf(orgId: string, key: string): string {
  return createHmac("sha256", SIGNING_KEY).update(`${orgId}\n${key}`).digest("hex").slice(0, 32);
}

/** The file store: uploads by organisation id, and each organisation's library listed before them. */
export type FilesState = {
  /**
   * Filled by filesOf on first use, so it starts empty even for the demo organisation.
   */
  readonly byOrg: Map<string, StoredFile[]>;
  readonly library: Map<string, Record<string, unknown>[]>;
  /**
   * One counter serves all organisations and only goes up, so two uploads of the same name to the
   * same location still get different keys.
   */
  nextId: number;
};

/** Larger uploads are refused with 413, as a real store would. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const filesArea = defineArea<FilesState>({
  name: "files",
  seed: () => ({ byOrg: new Map(), library: new Map([[DEMO_ORG.orgId, seedFileListing()]]), nextId: 1 }),
  routes: [
    {
      method: "POST",
      path: "/repository/file/upload",
      handler: (request, state, context) => {
        const { orgId, email } = context.authenticate(request);
        const parts = multipartOf(request);
        // A plain text field named "file" has a null fileName and does not count as the upload.
        const file = parts.find((part) => part.name === "file" && part.fileName !== null);
        if (file === undefined) throw new DevHttpError(400, 'An upload needs a file part named "file".');
        const location = parts.find((part) => part.name === "location")?.content.toString("utf8") ?? "";
        const size = file.content.length;
        // The limit itself is allowed: 5,242,880 bytes pass and one more is refused. The check
        // comes before the key is built, so a refused upload uses up no number.
        if (size > MAX_UPLOAD_BYTES) throw new DevHttpError(413, "The file is too large.");
        const safeName = (file.fileName ?? "").replace(/[/\\]/g, "_");
        // With location "menus", counter 1 and file name "a/b.pdf" the key is "menus/1-a_b.pdf".
        // Slashes in the file name become underscores so that they add no folder level; the stored
        // name keeps them.
        const key = `${location === "" ? "" : `${location}/`}${state.nextId++}-${safeName}`;
        const stored: StoredFile = {
          key,
          name: file.fileName ?? "",
          location,
          size,
          content: file.content,
          mimeType: file.contentType,
          uploadedBy: email,
          createdate: new Date().toISOString(),
        };
        filesOf(state, orgId).push(stored);
        const signedUrl = publicUrlOf(request, orgId, key);
        return ok(
          {
            url: signedUrl,
            signedUrl,
            key,
            path: key,
            name: stored.name,
            size,
            location,
            mimeType: stored.mimeType,
          },
          201,
        );
      },
    },
    {
      method: "POST",
      path: "/repository/file/flatlist",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = request.body;
        // A missing or non-string prefix becomes "", which every path starts with, so the whole
        // list is returned.
        const prefix =
          typeof body === "object" && body !== null && "prefix" in body && typeof body.prefix === "string"
            ? body.prefix
            : "";
        const host = typeof request.headers.host === "string" ? request.headers.host : "127.0.0.1:3300";
        // The prefix is compared as plain text, not by folder: "photos" finds the folder entry and
        // the picture in it, while "photos/" finds only the picture. Going through JSON replaces
        // the origin mark at any depth and yields copies, so the stored entries keep the mark for
        // a client that uses another host.
        const library = (state.library.get(orgId) ?? [])
          .filter((entry) => String(entry.path ?? "").startsWith(prefix))
          .map((entry) => JSON.parse(JSON.stringify(entry).replaceAll(ORIGIN_MARK, `http://${host}`)));
        const uploads = filesOf(state, orgId)
          .filter((file) => file.key.startsWith(prefix))
          .map((file) => ({
            key: file.key,
            name: file.name,
            size: file.size,
            url: urlOf(request, file.key),
            createdate: file.createdate,
          }));
        return ok({ files: [...library, ...uploads] });
      },
    },
    {
      method: "GET",
      path: "/repository/file/download/*",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        // Only the caller's own list is searched, so another organisation's key gets the same 404
        // as an unknown one.
        const file = filesOf(state, orgId).find((candidate) => candidate.key === request.params["*"]);
        if (file === undefined) throw new DevHttpError(404, "No file with that key.");
        return { status: 200, raw: file.content, headers: { "Content-Type": file.mimeType } };
      },
    },
    {
      // A signed address an image element can load without a bearer header.
      method: "GET",
      path: "/repository/file/public/:org/:signature/*",
      handler: (request, state) => {
        const orgId = request.params.org ?? "";
        const key = request.params["*"] ?? "";
        const file = filesOf(state, orgId).find((candidate) => candidate.key === key);
        // An unknown key and a wrong signature give the same 404, so the reply does not tell which
        // of them failed.
        if (file === undefined || request.params.signature !== signatureOf(orgId, key)) {
          throw new DevHttpError(404, "No file at that address.");
        }
        return { status: 200, raw: file.content, headers: { "Content-Type": file.mimeType } };
      },
    },
    {
      method: "GET",
      path: "/files/*",
      handler: (request) => {
        const seeded = SEED_FILES[request.params["*"] ?? ""];
        if (seeded === undefined) throw new DevHttpError(404, "No such seeded file.");
        return { status: 200, raw: seeded.content, headers: { "Content-Type": seeded.mimeType } };
      },
    },
  ],
});

/**
 * The signature covers the raw key, while the path carries it encoded. Each segment is encoded by
 * itself so the slashes stay: "menus/1-my menu.pdf" becomes "menus/1-my%20menu.pdf".
 */
function publicUrlOf(request: DevRequest, orgId: string, key: string): string {
  const host = typeof request.headers.host === "string" ? request.headers.host : "127.0.0.1:3300";
  const path = key.split("/").map(encodeURIComponent).join("/");
  return `http://${host}/repository/file/public/${encodeURIComponent(orgId)}/${signatureOf(orgId, key)}/${path}`;
}

/**
 * Returns the stored array itself, not a copy; the upload route relies on this when it pushes to
 * the result.
 */
function filesOf(state: FilesState, orgId: string): StoredFile[] {
  let files = state.byOrg.get(orgId);
  if (files === undefined) {
    files = [];
    state.byOrg.set(orgId, files);
  }
  return files;
}

function urlOf(request: DevRequest, key: string): string {
  const host = typeof request.headers.host === "string" ? request.headers.host : "127.0.0.1:3300";
  return `http://${host}/repository/file/download/${key.split("/").map(encodeURIComponent).join("/")}`;
}

type Part = {
  readonly name: string;
  /**
   * Null when the part has no filename, which marks an ordinary form field.
   */
  readonly fileName: string | null;
  readonly contentType: string;
  readonly content: Buffer;
};

/** The parts of a multipart/form-data body, each part's content exactly as its bytes arrived. */
function multipartOf(request: DevRequest): Part[] {
  const type = typeof request.headers["content-type"] === "string" ? request.headers["content-type"] : "";
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.toLowerCase().startsWith("multipart/form-data") || boundary === null) {
    throw new DevHttpError(400, "An upload must be multipart/form-data.");
  }
  const delimiter = `--${(boundary[1] ?? boundary[2] ?? "").trim()}`;
  // Latin-1 maps every byte to one character and back, so slicing the text slices the bytes.
  const body = request.rawBytes.toString("latin1");
  const parts: Part[] = [];
  // The first piece is whatever came before the first delimiter, so it is dropped.
  for (const chunk of body.split(delimiter).slice(1)) {
    // The closing delimiter has two more dashes after the boundary, so its piece starts with "--"
    // and ends the parts.
    if (chunk.startsWith("--")) break;
    const headerEnd = chunk.indexOf("\r\n\r\n");
    if (headerEnd < 0) continue;
    // Header bytes are read again as UTF-8, or a file name such as "Café.pdf" would come out
    // garbled.
    const headers = Buffer.from(chunk.slice(0, headerEnd), "latin1").toString("utf8");
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? "";
    // The word boundary stops this pattern from matching inside "filename=".
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) continue;
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const contentType =
      /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? "application/octet-stream";
    // Skips the four characters of the blank line and drops one line break at the end, which
    // belongs to the next delimiter. A file that ends in a line break of its own keeps it.
    const content = Buffer.from(chunk.slice(headerEnd + 4).replace(/\r\n$/, ""), "latin1");
    parts.push({ name, fileName, contentType, content });
  }
  return parts;
}
