import { callPlugin } from "./native";

// Opens a page outside the terminal: the system browser in the native shell (plugin "Browser"), a new tab
// on the web build. Only web addresses are opened.

const PLUGIN = "Browser";

function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/** True when the link was handed to a browser. */
export async function openExternal(url: string): Promise<boolean> {
  const href = webAddress(url);
  if (!href) return false;
  // Without the plugin, or when it fails, the web view's own window handling takes the link.
  if ((await callPlugin(PLUGIN, "open", [{ url: href }])).ok) return true;
  try {
    const opened = window.open(href, "_blank", "noopener,noreferrer");
    // With "noopener" browsers answer null even when the tab opened.
    return opened !== undefined;
  } catch {
    return false;
  }
}
