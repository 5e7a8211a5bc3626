import { DevHttpError, type DevRequest, defineArea, ok } from "../types";

type StoredFile = {
  readonly key: string;
  readonly name: string;
  readonly location: string;
  readonly size: number;
  readonly content: string;
  readonly uploadedBy: string;
  readonly createdate: string;
};

/** The file store: uploads by organisation id. */
export type FilesState = { readonly byOrg: Map<string, StoredFile[]>; nextId: number };

/** Larger uploads are refused with 413, as a real store would. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const filesArea = defineArea<FilesState>({
  name: "files",
  seed: () => ({ byOrg: new Map(), nextId: 1 }),
  routes: [
    {
      method: "POST",
      path: "/repository/file/upload",
      handler: (request, state, context) => {
        const { orgId, email } = context.authenticate(request);
        const parts = multipartOf(request);
        const file = parts.find((part) => part.name === "file" && part.fileName !== null);
        if (file === undefined) throw new DevHttpError(400, 'An upload needs a file part named "file".');
        const location = parts.find((part) => part.name === "location")?.content ?? "";
        const size = Buffer.byteLength(file.content, "utf8");
        if (size > MAX_UPLOAD_BYTES) throw new DevHttpError(413, "The file is too large.");
        const safeName = (file.fileName ?? "").replace(/[/\\]/g, "_");
        const key = `${location === "" ? "" : `${location}/`}${state.nextId++}-${safeName}`;
        const stored: StoredFile = {
          key,
          name: file.fileName ?? "",
          location,
          size,
          content: file.content,
          uploadedBy: email,
          createdate: new Date().toISOString(),
        };
        filesOf(state, orgId).push(stored);
        return ok({ url: urlOf(request, key), key, name: stored.name, size, location }, 201);
      },
    },
    {
      method: "POST",
      path: "/repository/file/flatlist",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = request.body;
        const prefix =
          typeof body === "object" && body !== null && "prefix" in body && typeof body.prefix === "string"
            ? body.prefix
            : "";
        const files = filesOf(state, orgId)
          .filter((file) => file.key.startsWith(prefix))
          .map((file) => ({
            key: file.key,
            name: file.name,
            size: file.size,
            url: urlOf(request, file.key),
            createdate: file.createdate,
          }));
        return ok({ files });
      },
    },
    {
      method: "GET",
      path: "/repository/file/download/*",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const file = filesOf(state, orgId).find((candidate) => candidate.key === request.params["*"]);
        if (file === undefined) throw new DevHttpError(404, "No file with that key.");
        return { status: 200, raw: file.content, headers: { "Content-Type": "application/octet-stream" } };
      },
    },
  ],
});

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

type Part = { readonly name: string; readonly fileName: string | null; readonly content: string };

/**
 * The parts of a multipart/form-data body. The server hands areas the body as UTF-8 text, so a binary
 * file's content (and its size) is only approximate here; names and text fields are exact.
 */
function multipartOf(request: DevRequest): Part[] {
  const type = typeof request.headers["content-type"] === "string" ? request.headers["content-type"] : "";
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.toLowerCase().startsWith("multipart/form-data") || boundary === null) {
    throw new DevHttpError(400, "An upload must be multipart/form-data.");
  }
  const delimiter = `--${(boundary[1] ?? boundary[2] ?? "").trim()}`;
  const parts: Part[] = [];
  for (const chunk of request.rawBody.split(delimiter).slice(1)) {
    if (chunk.startsWith("--")) break;
    const headerEnd = chunk.indexOf("\r\n\r\n");
    if (headerEnd < 0) continue;
    const headers = chunk.slice(0, headerEnd);
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? "";
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) continue;
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const content = chunk.slice(headerEnd + 4).replace(/\r\n$/, "");
    parts.push({ name, fileName, content });
  }
  return parts;
}
