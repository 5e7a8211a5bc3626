import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { JsonMap } from "../../models/json-read";
import { fileService } from "../../services/file-service";
import { failureText } from "../../utils/errors";
import { FileKindIcon } from "./file-kind-icon";
import {
  attachmentOf,
  isStoredFile,
  sizeText,
  storedFileKind,
  storedFileSize,
  storedFileTitle,
} from "./workspace-model";

type ListFiles = () => Promise<JsonMap[]>;

/** The stored files (folders left out) to attach one to a post; closes with the chosen file's map. */
export function FilesSheet({
  onPick,
  listFiles = () => fileService().listFiles(),
}: {
  onPick: (file: JsonMap) => void;
  listFiles?: ListFiles;
}) {
  const [files, setFiles] = useState<readonly JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One request per opening: a remount of the same sheet (StrictMode's double mount) takes the reply
  // of the request already out instead of asking again and dropping a reply set up for the first.
  const loading = useRef<Promise<JsonMap[]> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per opening of the sheet
  useEffect(() => {
    let open = true;
    loading.current ??= listFiles();
    loading.current.then(
      (entries) => {
        if (open) setFiles(entries.filter(isStoredFile));
      },
      (failure: unknown) => {
        if (open) setError(failureText(failure));
      },
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <Box sx={{ height: "60vh", display: "flex", flexDirection: "column", p: 2, boxSizing: "border-box" }}>
      <Typography component="h2" sx={{ fontWeight: 600, typography: "title", mb: 1 }}>
        Attach from Files
      </Typography>
      {files === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {error === null ? (
            <CircularProgress aria-label="Loading" />
          ) : (
            <Typography sx={{ color: KivoTheme.muted, textAlign: "center" }}>{error}</Typography>
          )}
        </Box>
      ) : files.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: KivoTheme.muted }}>No files yet</Typography>
        </Box>
      ) : (
        <Box role="list" sx={{ flex: 1, overflowY: "auto" }}>
          {files.map((entry, index) => {
            const size = storedFileSize(entry);
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are listed in the order received
                key={index}
                role="listitem"
                tabIndex={0}
                onClick={() => onPick(attachmentOf(entry))}
                onKeyDown={(event) => {
                  if (event.key === "Enter") onPick(attachmentOf(entry));
                }}
                sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, cursor: "pointer" }}
              >
                <FileKindIcon kind={storedFileKind(entry)} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap>{storedFileTitle(entry)}</Typography>
                  {size !== null ? (
                    <Typography sx={{ color: KivoTheme.muted, typography: "label" }}>
                      {sizeText(size)}
                    </Typography>
                  ) : null}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
