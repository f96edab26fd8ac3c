import { Outlet } from "react-router";
import { AutoLockWatcher } from "../session/AutoLockWatcher";
import { AppProviders } from "../shell/AppProviders";
import { BackgroundServices } from "../shell/BackgroundServices";
import { ConsolePatch } from "../shell/ConsolePatch";
import { UpdaterReadyNotice } from "../shell/UpdaterReadyNotice";
import { OfflineStatusBadge } from "../sync/OfflineStatusBadge";

/** Every page: the screen inside the providers, and beside it the shell's silent services. */
export function RootLayout() {
  return (
    <>
      <AppProviders>
        <Outlet />
      </AppProviders>
      <UpdaterReadyNotice />
      <ConsolePatch />
      <BackgroundServices />
      <AutoLockWatcher />
      <OfflineStatusBadge />
    </>
  );
}
