// Small files the seeded chats, events and products show, served by dev-backend itself so no journey
// needs the network.

/** Seeded addresses name dev-backend by this mark; it is replaced by the address a client reached. */
export const ORIGIN_MARK = "__DEV_ORIGIN__";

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

type SeedFile = { readonly mimeType: string; readonly content: Buffer };

/** A picture that reads as what it shows: a tinted card with its title, at the size the app crops it to. */
function picture(title: string, from: string, to: string): SeedFile {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="520" cy="90" r="120" fill="#FFFFFF" fill-opacity="0.12"/>
<text x="40" y="316" font-family="sans-serif" font-size="44" font-weight="700" fill="#FFFFFF">${title}</text>
</svg>`;
  return { mimeType: "image/svg+xml", content: Buffer.from(svg, "utf8") };
}

/** Seeded files by their path under "/files/". */
export const SEED_FILES: Readonly<Record<string, SeedFile>> = {
  "seed/terrace.png": { mimeType: "image/png", content: Buffer.from(TINY_PNG_BASE64, "base64") },
  "seed/tour.mp4": { mimeType: "video/mp4", content: Buffer.alloc(64) },
  "seed/menu.pdf": { mimeType: "application/pdf", content: Buffer.from(TINY_PDF, "latin1") },
  "seed/rota.txt": { mimeType: "text/plain", content: Buffer.from("Mon: Casey, Maya\nTue: Sam\n", "utf8") },
  "covers/harbour-lights.svg": picture("Harbour Lights Fair", "#1E3A8A", "#F59E0B"),
  "covers/winter-gala.svg": picture("Winter Gala", "#334155", "#A5B4FC"),
  "covers/regatta.svg": picture("Harbour Regatta", "#0E7490", "#22D3EE"),
  "covers/jazz-night.svg": picture("Jazz on the Quay", "#4C1D95", "#EC4899"),
  "products/latte.svg": picture("Latte", "#78350F", "#D6A77A"),
  "products/green-tea.svg": picture("Green tea", "#14532D", "#86EFAC"),
  "products/mug.svg": picture("Velmora mug", "#1F2937", "#60A5FA"),
};

/** The address of a seeded file, at dev-backend's own origin once a reply is sent. */
export function seedFileUrl(path: string): string {
  return `${ORIGIN_MARK}/files/${path}`;
}

/**
 * An address that is broken on purpose: dev-backend answers it with 404, so the screens' picture
 * fallback has a case.
 */
export const MISSING_PICTURE_URL = `${ORIGIN_MARK}/files/covers/missing-picture.svg`;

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
