// Small files the seeded chats show, served by dev-backend itself so no journey needs the network.

/** A one-pixel PNG. */
export const TINY_PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

const TINY_PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj
trailer << /Root 1 0 R >>
%%EOF
`;

export const SEED_FILES: Readonly<Record<string, { readonly mimeType: string; readonly content: Buffer }>> = {
  "terrace.png": { mimeType: "image/png", content: Buffer.from(TINY_PNG_BASE64, "base64") },
  "tour.mp4": { mimeType: "video/mp4", content: Buffer.alloc(64) },
  "menu.pdf": { mimeType: "application/pdf", content: Buffer.from(TINY_PDF, "latin1") },
  "rota.txt": { mimeType: "text/plain", content: Buffer.from("Mon: Casey, Maya\nTue: Sam\n", "utf8") },
};

/** Seeded addresses name dev-backend by this mark; it is replaced by the address a client reached. */
export const ORIGIN_MARK = "__DEV_ORIGIN__";

/**
 * The demo organisation's file library as the flat list gives it: folders beside files, and files in the
 * entry shapes the store has used over time (a "path" only, a "signedUrl", a size under "raw", none).
 */
export function seedFileListing(): Record<string, unknown>[] {
  return [
    { path: "documents/", name: "documents", isFolder: true },
    {
      path: "documents/Opening checklist.pdf",
      name: "Opening checklist.pdf",
      url: `${ORIGIN_MARK}/files/seed/menu.pdf`,
      size: 1025,
      mimeType: "application/pdf",
    },
    { path: "photos", type: "folder" },
    {
      path: "photos/terrace.png",
      signedUrl: `${ORIGIN_MARK}/files/seed/terrace.png`,
      raw: { Size: 1024 },
      contentType: "image/png",
    },
    { path: "notes/rota.txt", name: "rota.txt", url: `${ORIGIN_MARK}/files/seed/rota.txt` },
  ];
}
