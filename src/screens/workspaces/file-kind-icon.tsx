/*
 * Picks the icon for a file kind, with an accessible label the tests can find; a kind other than
 * "pdf" or "image" gets the general file icon.
 */
import Image from "@mui/icons-material/Image";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import type { ReactElement } from "react";
import type { FileKind } from "./workspace-model";

export function FileKindIcon({ kind }: { kind: FileKind }): ReactElement {
  if (kind === "pdf") return <PictureAsPdf fontSize="small" aria-label="PDF" />;
  if (kind === "image") return <Image fontSize="small" aria-label="Image" />;
  return <InsertDriveFile fontSize="small" aria-label="File" />;
}
