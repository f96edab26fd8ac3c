import { useEffect } from "react";
import { installConsolePatch } from "./consolePatch";

/** Silent: serialises console output once per window. */
export function ConsolePatch() {
  useEffect(() => installConsolePatch(), []);
  return null;
}
