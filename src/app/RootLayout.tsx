import { Outlet, useLocation } from "react-router";
import { AutoLockWatcher } from "../session/AutoLockWatcher";
import { SessionRenewDialog } from "../session/SessionRenewDialog";
import { AppProviders } from "../shell/AppProviders";
import { BackgroundServices } from "../shell/BackgroundServices";
import { ConsolePatch } from "../shell/ConsolePatch";
import { UpdaterReadyNotice } from "../shell/UpdaterReadyNotice";
import { OfflineStatusBadge } from "../sync/OfflineStatusBadge";

/**
 * Paths that face the customer. A window there may have been opened from the cash desk and share its kept
 * sign-in, so nothing there locks or signs out, shows the sync pill, replays the outbox or pulls promotions.
 */
export const CUSTOMER_FACING_PATHS: readonly string[] = ["/customer-display", "/kiosk"];

export function isCustomerFacingPath(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, "") || "/";
  return CUSTOMER_FACING_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** Every page: the screen inside the providers, and beside it the shell's silent services. */
export function RootLayout() {
  const { pathname } = useLocation();
  const staffFacing = !isCustomerFacingPath(pathname);
  return (
    <>
      <AppProviders pullPromos={staffFacing}>
        <Outlet />
      </AppProviders>
      <UpdaterReadyNotice />
      <ConsolePatch />
      <BackgroundServices replayOutbox={staffFacing} />
      {staffFacing ? <AutoLockWatcher /> : null}
      {staffFacing ? <OfflineStatusBadge /> : null}
      {staffFacing ? <SessionRenewDialog /> : null}
    </>
  );
}
