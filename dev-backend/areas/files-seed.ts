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
};

/** Seeded addresses name dev-backend by this mark; it is replaced by the address a client reached. */
export const ORIGIN_MARK = "__DEV_ORIGIN__";
