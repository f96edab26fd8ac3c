/**
 * Build-time setting `VITE_CHAT_LINK_URL`: the messaging service's click-to-chat address the purchase
 * orders open, by default WhatsApp's public one ("https://wa.me"). A trailing "/" is dropped.
 */
export const DEFAULT_CHAT_LINK_URL = "https://wa.me";

export function chatLinkBase(configured: unknown = import.meta.env?.VITE_CHAT_LINK_URL): string {
  const text = typeof configured === "string" ? configured.trim() : "";
  return (text || DEFAULT_CHAT_LINK_URL).replace(/\/+$/, "");
}
