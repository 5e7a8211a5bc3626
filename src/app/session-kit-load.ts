import { ChunkLoad } from "../toolkit/view-load";
import type { SessionKit } from "./session-kit";

/** The process's session kit, fetched once the first page stands (or a session is there, if sooner). */
export const processSessionKit = new ChunkLoad<SessionKit>(() =>
  import("./session-kit").then((module) => module.processSessionKitContents),
);
