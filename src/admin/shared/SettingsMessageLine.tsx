import type { SettingsMessage } from "./useSettingsForm";

/** The result of a settings save: green when it went through, red-orange when refused. */
export function SettingsMessageLine({ message }: { message: SettingsMessage | null }) {
  if (!message) return null;
  return (
    <p
      role={message.kind === "err" ? "alert" : "status"}
      className={`rounded-xl border px-4 py-2 text-sm font-semibold ${
        message.kind === "ok" ? "border-success/40 text-success" : "border-danger/40 text-danger"
      }`}
    >
      {message.text}
    </p>
  );
}
