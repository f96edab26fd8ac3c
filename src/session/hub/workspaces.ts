/** The workspaces an employee may operate (GET /api/workspaces/me) and how the chooser presents them. */

export type BusinessType = "RESTAURANT" | "RETAIL" | "GROCERY" | "RECREATION";

/** One branch of one restaurant; `id` is the branch's location id. */
export interface Workspace {
  id: string;
  restaurantId: string;
  restaurantName: string;
  name: string;
  address?: string;
  /** A `BusinessType`; another text is shown unchanged. */
  businessType?: BusinessType | string;
  accentColor?: string;
  salesToday?: number;
  openOrders?: number;
  isOpen?: boolean;
}

export interface WorkspacesReply {
  workspaces?: Workspace[];
}

export const BUSINESS_TYPE_LABELS: Readonly<Record<BusinessType, string>> = {
  RESTAURANT: "RESTAURANTE",
  RETAIL: "RETAIL",
  GROCERY: "TIENDA",
  RECREATION: "RECREACIÓN",
};

export function businessTypeLabel(type: string | undefined): string {
  if (!type) return "";
  return Object.hasOwn(BUSINESS_TYPE_LABELS, type) ? BUSINESS_TYPE_LABELS[type as BusinessType] : type;
}

/** The list in the reply's order; a missing list, or anything that is not one, counts as empty. */
export function toWorkspaceList(reply: unknown): Workspace[] {
  const list = typeof reply === "object" && reply !== null ? (reply as WorkspacesReply).workspaces : null;
  if (!Array.isArray(list)) return [];
  return list.filter((w): w is Workspace => typeof w === "object" && w !== null);
}

/** The theme's own brand colour, so the first tile follows the terminal's palette. */
export const BRAND_ACCENT = "var(--color-brand)";
const POSITION_ACCENTS = [BRAND_ACCENT, "#10b981"] as const;
const LATER_ACCENT = "#3b82f6";

/** The tile's colour: the workspace's own, else by position. */
export function tileAccent(workspace: Pick<Workspace, "accentColor">, index: number): string {
  const own = workspace.accentColor;
  if (typeof own === "string" && own.trim() !== "") return own;
  return POSITION_ACCENTS[index] ?? LATER_ACCENT;
}

/** What `activeWorkspaceName` keeps: "<restaurant> · <branch>". */
export function workspaceDisplayName(workspace: Pick<Workspace, "restaurantName" | "name">): string {
  return `${workspace.restaurantName} · ${workspace.name}`;
}

/** The branch line of a tile: its name, and " · " with the address when there is one. */
export function workspaceLocationLine(workspace: Pick<Workspace, "name" | "address">): string {
  return workspace.address ? `${workspace.name} · ${workspace.address}` : workspace.name;
}
