/**
 * Where the hub sends the terminal: the chosen workspace is kept in the key-value store under
 * `activeWorkspaceId`, `activeWorkspaceName`, `businessType` and the tenant keys (`setTenant`); a retail
 * workspace leaves for VELDA, any other goes to the board when its shift is open, else to the shift opening.
 */
import { kvGet, kvSet } from "../../config/kv";
import { getTenantIds, setTenant } from "../../config/tenant";
import { fetchShiftOpen, readShiftOpenFlag, writeShiftOpenFlag } from "../isShiftOpen";
import { buildRetailAppUrl, openRetailApp } from "./retailApp";
import { type Workspace, workspaceDisplayName } from "./workspaces";

export const ACTIVE_WORKSPACE_ID_KEY = "activeWorkspaceId";
export const ACTIVE_WORKSPACE_NAME_KEY = "activeWorkspaceName";
export const BUSINESS_TYPE_KEY = "businessType";

export const BOARD_PATH = "/pos/order-type";
export const SHIFT_OPEN_PATH = "/pos/shift/open";

export type ReplaceRoute = (path: string) => void;

export const STORAGE_FAILED = "No se pudo guardar el espacio de trabajo en este dispositivo.";

/** False once the screen that asked has gone; nothing is done for it after that. */
export type StillWanted = () => boolean;

const always: StillWanted = () => true;

export function hasStoredWorkspace(): boolean {
  const id = kvGet(ACTIVE_WORKSPACE_ID_KEY);
  return id !== null && id !== "";
}

/**
 * The way of a device with a stored workspace: retail with both tenant ids known leaves for VELDA;
 * otherwise the shift question decides, and without an answer the cached flag does (left unwritten).
 */
export async function enterStoredWorkspace(
  replace: ReplaceRoute,
  wanted: StillWanted = always,
): Promise<void> {
  const { restaurantId, locationId } = getTenantIds();
  if (kvGet(BUSINESS_TYPE_KEY) === "RETAIL" && restaurantId && locationId) {
    openRetailApp(buildRetailAppUrl(restaurantId, locationId));
    return;
  }
  let open: boolean;
  try {
    open = await fetchShiftOpen();
  } catch {
    if (wanted()) replace(readShiftOpenFlag() ? BOARD_PATH : SHIFT_OPEN_PATH);
    return;
  }
  if (!wanted()) return;
  writeShiftOpenFlag(open);
  replace(open ? BOARD_PATH : SHIFT_OPEN_PATH);
}

function keepChoice(workspace: Workspace): void {
  try {
    kvSet(ACTIVE_WORKSPACE_ID_KEY, workspace.id);
    kvSet(ACTIVE_WORKSPACE_NAME_KEY, workspaceDisplayName(workspace));
    setTenant({
      restaurantId: workspace.restaurantId,
      locationId: workspace.id,
      locationName: workspace.name,
    });
    kvSet(
      BUSINESS_TYPE_KEY,
      workspace.businessType === "RETAIL" ? "RETAIL" : workspace.businessType || "RESTAURANT",
    );
  } catch {
    // Going on would work on the previous branch's tenant under the new branch's name.
    throw new Error(STORAGE_FAILED);
  }
}

/**
 * Keeps the choice and leaves the hub. A fresh choice whose shift question fails goes to the shift
 * opening, which asks again; the cached flag is left as it was. Raises `STORAGE_FAILED` when the device
 * cannot keep the choice.
 */
export async function selectWorkspace(
  workspace: Workspace,
  replace: ReplaceRoute,
  wanted: StillWanted = always,
): Promise<void> {
  keepChoice(workspace);
  if (workspace.businessType === "RETAIL") {
    openRetailApp(buildRetailAppUrl(workspace.restaurantId, workspace.id));
    return;
  }
  let open: boolean;
  try {
    open = await fetchShiftOpen();
  } catch (failure) {
    console.error("Error verificando turno:", failure);
    if (wanted()) replace(SHIFT_OPEN_PATH);
    return;
  }
  if (!wanted()) return;
  writeShiftOpenFlag(open);
  replace(open ? BOARD_PATH : SHIFT_OPEN_PATH);
}
