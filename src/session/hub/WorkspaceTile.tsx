/*
 * Turns a workspace and its position in the list into one large button. The accent colour, type
 * label and location line come from the helpers in `workspaces`, and the figures are laid out by
 * `WorkspaceStatTile`. It holds no state and makes no request: a press hands the same workspace
 * object to `onSelect`, and the parent does the rest.
 */
import {
  Activity,
  ArrowRight,
  ClipboardList,
  MapPin,
  ShoppingBag,
  TrendingUp,
  UtensilsCrossed,
} from "lucide-react";
import { formatTileMoney } from "../../ui/format";
import { WorkspaceStatTile } from "./WorkspaceStatTile";
import { businessTypeLabel, tileAccent, type Workspace, workspaceLocationLine } from "./workspaces";

/** One workspace of the chooser; pressing it selects the workspace. */
export function WorkspaceTile({
  workspace,
  index,
  onSelect,
}: {
  workspace: Workspace;
  /**
   * Zero-based and used only for the colour: without an `accentColor`, position 0 gets the brand
   * colour, 1 gets "#10b981" and 2 onwards "#3b82f6".
   */
  index: number;
  onSelect: (workspace: Workspace) => void;
}) {
  // Only the exact type "RESTAURANT" gets the cutlery; others, such as "GROCERY", get the bag. The
  // capital letter matters, since JSX reads a lower-case tag as an HTML element.
  const TypeIcon = workspace.businessType === "RESTAURANT" ? UtensilsCrossed : ShoppingBag;
  // Figures absent from the reply still render: missing sales and orders count as 0, and a missing
  // `isOpen` reads "Cerrado". The accent is an inline style because its value is known only at run
  // time.
  return (
    <li>
      <button
        type="button"
        data-testid="workspace-tile"
        onClick={() => onSelect(workspace)}
        className="group flex w-full flex-col gap-4 rounded-2xl border border-line bg-surface p-5 text-left transition hover:border-brand hover:shadow-lg active:scale-[0.99]"
      >
        <div className="flex items-start gap-4">
          <span
            data-testid="workspace-accent"
            className="flex size-12 shrink-0 items-center justify-center rounded-xl text-white"
            style={{ backgroundColor: tileAccent(workspace, index) }}
          >
            <TypeIcon className="size-6" aria-hidden />
          </span>
          <div className="min-w-0 flex-1">
            <div className="flex items-center justify-between gap-2">
              <span className="font-mono text-xs font-semibold tracking-wider text-fg-3">
                {businessTypeLabel(workspace.businessType)}
              </span>
              <span className="flex items-center gap-1 rounded-full bg-success/15 px-2 py-0.5 text-[0.65rem] font-bold tracking-wider text-success">
                <span aria-hidden className="size-1.5 rounded-full bg-success" />
                EN LÍNEA
              </span>
            </div>
            <h2 className="truncate font-display text-lg font-bold text-fg">{workspace.restaurantName}</h2>
            <p className="flex items-center gap-1 truncate text-sm text-fg-2">
              <MapPin className="size-3.5 shrink-0" aria-hidden />
              <span className="truncate">{workspaceLocationLine(workspace)}</span>
            </p>
          </div>
        </div>
        <div className="grid grid-cols-3 gap-2">
          <WorkspaceStatTile
            icon={<TrendingUp />}
            label="VENTAS"
            value={formatTileMoney(workspace.salesToday ?? 0)}
          />
          <WorkspaceStatTile icon={<ClipboardList />} label="ÓRDENES" value={workspace.openOrders ?? 0} />
          <WorkspaceStatTile
            icon={<Activity />}
            label="ESTADO"
            value={workspace.isOpen ? "Abierto" : "Cerrado"}
          />
        </div>
        <span className="flex items-center justify-end gap-1 text-sm font-semibold text-brand">
          Seleccionar
          <ArrowRight className="size-4 transition group-hover:translate-x-0.5" aria-hidden />
        </span>
      </button>
    </li>
  );
}
