import { Outlet } from "react-router";
import { AppProviders } from "../shell/AppProviders";
import { ConsolePatch } from "../shell/ConsolePatch";
import { UpdaterReadyNotice } from "../shell/UpdaterReadyNotice";

/** Every page: the screen inside the providers, and beside it the shell's silent services. */
export function RootLayout() {
  return (
    <>
      <AppProviders>
        <Outlet />
      </AppProviders>
      <UpdaterReadyNotice />
      <ConsolePatch />
      {/* Background services go here: BackgroundServices, AutoLockWatcher, OfflineStatusBadge. */}
    </>
  );
}
