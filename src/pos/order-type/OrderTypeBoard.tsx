import {
  Armchair,
  Bell,
  Bike,
  Check,
  Circle,
  ClipboardList,
  Globe,
  Layers,
  LayoutGrid,
  Loader2,
  Lock,
  type LucideIcon,
  Menu,
  MessageCircle,
  Palette,
  Receipt,
  Settings,
  ShoppingBag,
  ShoppingCart,
  Table2,
  Truck,
  UserRound,
  Utensils,
  Wallet,
} from "lucide-react";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { ORDER_TYPE_ACTION, ORDER_TYPE_BADGE, ORDER_TYPE_SHORT } from "../../domain/printTypes";
import { useAuthStore } from "../../session/authStore";
import { SyncPillSlot } from "../../sync/SyncPillSlot";
import { Dialog, isModalOpen } from "../../ui/dialog";
import type { OrderType } from "../shared/orders";
import { type DriverOption, PAYMENT_METHOD_LABELS } from "../shared/orders";
import type { AccountsMode, BoardAccountRow } from "./boardRows";

export type { AccountsMode, BoardAccountRow } from "./boardRows";

export const WEB_ACCENT = "#5e6ad2";

export function ScooterIcon({
  size = 24,
  strokeWidth = 2,
  className,
}: {
  size?: number;
  strokeWidth?: number;
  className?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={className}
    >
      <circle cx="5" cy="16" r="3.4" />
      <circle cx="19" cy="16" r="3.4" />
      <path d="M8.4 16h7.2" />
      <path d="M15.6 16 13 7h3" />
      <path d="M3 12h6l2 4" />
      <path d="M14 7h2.5" />
    </svg>
  );
}

type IconComponent = LucideIcon | typeof ScooterIcon;

export interface StartButton {
  type: OrderType;
  title: string;
  key: string;
  icon: IconComponent;
  accent: string;
}

export const START_BUTTONS: readonly StartButton[] = [
  { type: "DINE_IN", title: ORDER_TYPE_ACTION.DINE_IN, key: "1", icon: Armchair, accent: "#34C988" },
  { type: "TAKEOUT", title: ORDER_TYPE_ACTION.TAKEOUT, key: "2", icon: ShoppingBag, accent: "#3b82f6" },
  { type: "DELIVERY", title: ORDER_TYPE_ACTION.DELIVERY, key: "3", icon: ScooterIcon, accent: "#F97316" },
];

export const ROW_TYPE_BADGES: Readonly<
  Record<OrderType, { label: string; icon: LucideIcon; accent: string }>
> = {
  DINE_IN: { label: ORDER_TYPE_BADGE.DINE_IN, icon: Utensils, accent: "#E0A22A" },
  TAKEOUT: { label: ORDER_TYPE_BADGE.TAKEOUT, icon: ShoppingBag, accent: "#3b82f6" },
  DELIVERY: { label: ORDER_TYPE_BADGE.DELIVERY, icon: Bike, accent: "#10b981" },
};

const NEUTRAL_DOT = "rgba(255, 255, 255, 0.5)";

export const STATUS_DOT_COLORS: Readonly<Record<string, string>> = {
  PAID: "#88D66C",
  READY: "#88D66C",
  PREPARING: "#E0A22A",
  CONFIRMED: "#E0A22A",
  ON_THE_WAY: WEB_ACCENT,
};

export function statusDotColor(status: string): string {
  return STATUS_DOT_COLORS[status] ?? NEUTRAL_DOT;
}

export type TypeFilter = "ALL" | OrderType;

export const TYPE_FILTERS: readonly { key: TypeFilter; label: string }[] = [
  { key: "ALL", label: "Todas" },
  { key: "DINE_IN", label: ORDER_TYPE_SHORT.DINE_IN },
  { key: "TAKEOUT", label: ORDER_TYPE_SHORT.TAKEOUT },
  { key: "DELIVERY", label: ORDER_TYPE_SHORT.DELIVERY },
];

export type BoardMenuAction =
  | "sales"
  | "tickets"
  | "weborders"
  | "drivers"
  | "hub"
  | "shift"
  | "expenses"
  | "settings"
  | "config"
  | "switch";

type MenuInput =
  | "onSales"
  | "onManageTickets"
  | "onWebOrders"
  | "onDrivers"
  | "onHub"
  | "onShiftClose"
  | "onExpenses"
  | "onConfigMenu"
  | "onConfig"
  | "onSwitchEmployee";

export const BOARD_MENU_ENTRIES: readonly {
  label: string;
  action: BoardMenuAction;
  input: MenuInput;
  icon: LucideIcon;
}[] = [
  { label: "Ir a ventas", action: "sales", input: "onSales", icon: ShoppingCart },
  { label: "Abiertos", action: "tickets", input: "onManageTickets", icon: ClipboardList },
  { label: "Pedidos web", action: "weborders", input: "onWebOrders", icon: Globe },
  { label: "Repartidores", action: "drivers", input: "onDrivers", icon: Truck },
  { label: "Sucursal", action: "hub", input: "onHub", icon: LayoutGrid },
  { label: "Corte de caja", action: "shift", input: "onShiftClose", icon: Receipt },
  { label: "Gastos y compras", action: "expenses", input: "onExpenses", icon: Wallet },
  { label: "Apariencia", action: "settings", input: "onConfigMenu", icon: Palette },
  { label: "Panel central", action: "config", input: "onConfig", icon: Settings },
  { label: "Cambiar empleado", action: "switch", input: "onSwitchEmployee", icon: UserRound },
];

/** A badge count: "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

const money = (amount: number) => `$${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;

const TIME = new Intl.DateTimeFormat("es-MX", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
const DAY = new Intl.DateTimeFormat("es-MX", { day: "2-digit" });
const MONTH = new Intl.DateTimeFormat("es-MX", { month: "short" });

/** "14:05" and "05 mar"; "--:--" and no date when the time is missing or unreadable. */
export function rowTime(at: string | null | undefined): { time: string; date: string | null } {
  const d = at ? new Date(at) : null;
  if (!d || Number.isNaN(d.getTime())) return { time: "--:--", date: null };
  return { time: TIME.format(d), date: `${DAY.format(d)} ${MONTH.format(d).replace(".", "")}` };
}

export function paymentLabel(method: string | null | undefined): string {
  if (!method) return "Pagado";
  return (PAYMENT_METHOD_LABELS as Record<string, string | undefined>)[method] ?? method;
}

function Badge({ children }: { children: ReactNode }) {
  return (
    <span className="absolute -top-1 -right-1 min-w-5 rounded-full bg-danger px-1 text-center font-bold text-[11px] text-on-status leading-5">
      {children}
    </span>
  );
}

export function EmployeeChip({ expanded = true }: { expanded?: boolean }) {
  const employee = useAuthStore((state) => state.employee);
  if (!employee) return null;
  const initial = employee.name.trim() ? employee.name.trim()[0].toUpperCase() : "—";
  return (
    <div className="flex items-center gap-2" data-testid="employee-chip">
      <span className="flex size-9 items-center justify-center rounded-full bg-brand font-bold text-brand-fg">
        {initial}
      </span>
      {expanded && (
        <span className="flex flex-col leading-tight">
          <span className="font-semibold text-fg">{employee.name}</span>
          <span className="text-fg-3 text-xs">{employee.role}</span>
        </span>
      )}
    </div>
  );
}

/** The label of a row: the table for a dine-in row that has one, else the customer. */
export function rowLabel(row: BoardAccountRow): string {
  return row.rawType === "DINE_IN" && row.tableName ? row.tableName : row.customerName;
}

export interface AccountRowProps {
  row: BoardAccountRow;
  mode: AccountsMode;
  selecting: boolean;
  selected: boolean;
  /** "Cuenta final" or "Se juntará" while merging is offered. */
  mergeRole: "target" | "other" | null;
  hideMoney?: boolean;
  onToggle: (id: string) => void;
  onOpenAccount?: (id: string) => void;
  onChargeAccount?: (id: string) => void;
  onReprintAccount?: (id: string) => void;
  onReprintPaid?: (id: string) => void;
}

const rowButton =
  "rounded-lg border border-line bg-surface-2 px-3 py-1.5 font-semibold text-fg text-sm hover:bg-soft";

export function AccountRow({
  row,
  mode,
  selecting,
  selected,
  mergeRole,
  hideMoney,
  onToggle,
  onOpenAccount,
  onChargeAccount,
  onReprintAccount,
  onReprintPaid,
}: AccountRowProps) {
  const label = rowLabel(row);
  const badge = ROW_TYPE_BADGES[row.rawType];
  const TypeIcon = badge.icon;
  const { time, date } = rowTime(row.createdAt);
  const name = `Cuenta de ${label} por ${money(row.total)}${row.isWeb ? " (pedido web)" : ""}`;

  const facts: ReactNode[] = [];
  if (mode === "paid") {
    facts.push(
      <span key="pay" className="inline-flex items-center gap-1">
        <Wallet className="size-3.5" aria-hidden />
        {paymentLabel(row.paymentMethod)}
      </span>,
    );
  } else {
    let shown = false;
    if (row.rawType === "DINE_IN" && (row.numberOfGuests ?? 0) > 0) {
      facts.push(<span key="pax">{row.numberOfGuests} pax</span>);
      shown = true;
    } else if (row.rawType !== "DINE_IN" && row.phone) {
      facts.push(<span key="phone">{row.phone}</span>);
      shown = true;
    }
    if (row.itemsCount > 0) {
      facts.push(<span key="items">{`${shown ? "· " : ""}${row.itemsCount} art.`}</span>);
    }
    if (row.driver) facts.push(<span key="driver">{`· ${row.driver}`}</span>);
  }

  const look = selected
    ? "border-brand bg-brand/10"
    : row.isWeb
      ? "border-line border-l-4 bg-[#5e6ad2]/10"
      : "border-line bg-surface";

  const body = (
    <>
      <span className="flex shrink-0 items-center gap-2">
        {selecting ? (
          selected ? (
            <Check className="size-4 text-brand" aria-hidden />
          ) : (
            <Circle className="size-4 text-fg-3" aria-hidden />
          )
        ) : (
          <span
            data-testid="status-dot"
            className="size-2.5 rounded-full"
            style={{ backgroundColor: statusDotColor(row.status) }}
          />
        )}
        <TypeIcon className="size-5" style={{ color: row.isWeb ? WEB_ACCENT : badge.accent }} aria-hidden />
      </span>
      <span className="flex min-w-0 flex-1 flex-col text-left">
        <span className="flex flex-wrap items-center gap-2">
          <span className="truncate font-semibold text-fg">{label}</span>
          {selected && mergeRole === "target" && (
            <span className="rounded bg-brand px-1.5 text-brand-fg text-xs">Cuenta final</span>
          )}
          {selected && mergeRole === "other" && (
            <span className="rounded bg-soft px-1.5 text-fg-2 text-xs">Se juntará</span>
          )}
          {row.isWeb && (
            <span className="inline-flex items-center gap-1 text-xs" style={{ color: WEB_ACCENT }}>
              <Globe className="size-3" aria-hidden />
              WEB
            </span>
          )}
          <span className="text-xs" style={{ color: badge.accent }}>
            {badge.label}
          </span>
          <span className="font-mono text-fg-3 text-xs">#{row.orderNumber}</span>
        </span>
        <span className="flex flex-wrap gap-1 text-fg-2 text-sm" data-testid="row-facts">
          {facts}
        </span>
      </span>
      <span className="flex shrink-0 flex-col items-end">
        <span className="font-mono text-fg-2 text-sm">{time}</span>
        {date && <span className="text-fg-3 text-xs">{date}</span>}
      </span>
      <span className="shrink-0 font-bold font-mono text-fg">{money(row.total)}</span>
    </>
  );

  return (
    <li data-testid="account-row" className={`flex flex-col gap-2 rounded-xl border p-3 ${look}`}>
      {selecting ? (
        <button
          type="button"
          aria-label={name}
          aria-pressed={selected}
          className="flex w-full items-center gap-3"
          onClick={() => onToggle(row.id)}
        >
          {body}
        </button>
      ) : (
        <div role="group" aria-label={name} className="flex w-full items-center gap-3">
          {body}
        </div>
      )}
      {!selecting && (
        <div className="flex justify-end gap-2">
          {mode === "paid" ? (
            onReprintPaid && (
              <button
                type="button"
                className={rowButton}
                aria-label={`Reimprimir recibo de ${label}`}
                onClick={() => onReprintPaid(row.id)}
              >
                Reimprimir recibo
              </button>
            )
          ) : (
            <>
              {onOpenAccount && (
                <button
                  type="button"
                  className={rowButton}
                  aria-label={`Editar cuenta de ${label}`}
                  onClick={() => onOpenAccount(row.id)}
                >
                  Editar
                </button>
              )}
              {onReprintAccount && (
                <button
                  type="button"
                  className={rowButton}
                  aria-label={`Imprimir cuenta de ${label}`}
                  onClick={() => onReprintAccount(row.id)}
                >
                  Imprimir
                </button>
              )}
              {!hideMoney && onChargeAccount && (
                <button
                  type="button"
                  className="rounded-lg bg-brand px-3 py-1.5 font-semibold text-brand-fg text-sm"
                  aria-label={`Cobrar cuenta de ${label}`}
                  onClick={() => onChargeAccount(row.id)}
                >
                  Cobrar
                </button>
              )}
            </>
          )}
        </div>
      )}
    </li>
  );
}

type Work = unknown;

export interface OrderTypeBoardProps {
  openAccounts: readonly BoardAccountRow[];
  mode?: AccountsMode;
  onModeChange?: (mode: AccountsMode) => void;
  paidLoading?: boolean;
  allowedTypes?: readonly OrderType[] | null;
  hideMoney?: boolean;
  canMerge?: boolean;
  onAssignDriver?: (rows: BoardAccountRow[], driverId: string) => Work;
  onMergeOrders?: (target: BoardAccountRow, others: BoardAccountRow[]) => Work;
  drivers?: readonly DriverOption[];
  logoUrl?: string | null;
  webOrdersCount?: number;
  unreadNotifs?: number;
  onSelect?: (type: OrderType) => void;
  onOpenAccount?: (id: string) => void;
  onChargeAccount?: (id: string) => void;
  onReprintAccount?: (id: string) => void;
  onReprintPaid?: (id: string) => void;
  onClose?: () => void;
  onNotifs?: () => void;
  onWhatsapp?: () => void;
  onSales?: () => void;
  onManageTickets?: () => void;
  onWebOrders?: () => void;
  onDrivers?: () => void;
  onHub?: () => void;
  onShiftClose?: () => void;
  onExpenses?: () => void;
  onConfigMenu?: () => void;
  onConfig?: () => void;
  onSwitchEmployee?: () => void;
  /** True while a panel of the host is open: the board's shortcuts then do nothing. */
  shortcutsPaused?: boolean;
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}

const NO_DRIVERS: readonly DriverOption[] = [];

/** The cashier's home: start a sale by type and work the branch's accounts. A pure view. */
export function OrderTypeBoard(props: OrderTypeBoardProps) {
  const {
    openAccounts,
    mode = "open",
    onModeChange,
    paidLoading = false,
    allowedTypes,
    hideMoney = false,
    canMerge = false,
    onAssignDriver,
    onMergeOrders,
    drivers = NO_DRIVERS,
    logoUrl,
    webOrdersCount = 0,
    unreadNotifs = 0,
    onSelect,
    onClose,
    onNotifs,
    onWhatsapp,
    onManageTickets,
  } = props;

  const [menuOpen, setMenuOpen] = useState(false);
  const [filter, setFilter] = useState<TypeFilter>("ALL");
  const [selecting, setSelecting] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [mergeOpen, setMergeOpen] = useState(false);
  const [merging, setMerging] = useState(false);
  const [driverOpen, setDriverOpen] = useState(false);
  const [assigningId, setAssigningId] = useState<string | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);

  const visibleStarts = useMemo(
    () =>
      allowedTypes && allowedTypes.length > 0
        ? START_BUTTONS.filter((button) => allowedTypes.includes(button.type))
        : START_BUTTONS,
    [allowedTypes],
  );
  const canSelect = mode === "open" && (canMerge || Boolean(onAssignDriver));

  const latest = useRef({ visibleStarts, menuOpen, onSelect, onClose, paused: props.shortcutsPaused });
  useEffect(() => {
    latest.current = { visibleStarts, menuOpen, onSelect, onClose, paused: props.shortcutsPaused };
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      if (event.altKey || event.ctrlKey || event.metaKey || isTypingTarget(event.target)) return;
      if (now.paused || isModalOpen()) return;
      const start = now.visibleStarts.find((button) => button.key === event.key);
      if (start) {
        event.preventDefault();
        now.onSelect?.(start.type);
        return;
      }
      if (event.key === "Escape") {
        if (now.menuOpen) {
          setMenuOpen(false);
          return;
        }
        event.preventDefault();
        now.onClose?.();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (menuRef.current?.contains(target) || menuButtonRef.current?.contains(target)) return;
      setMenuOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [menuOpen]);

  const leaveSelection = () => {
    setSelecting(false);
    setSelectedIds([]);
    setMergeOpen(false);
    setDriverOpen(false);
  };

  const byId = useMemo(() => new Map(openAccounts.map((row) => [row.id, row])), [openAccounts]);
  const selectedRows = selectedIds
    .map((id) => byId.get(id))
    .filter((row): row is BoardAccountRow => row !== undefined);
  const selectedSum = selectedRows.reduce((sum, row) => sum + row.total, 0);
  const rows = filter === "ALL" ? openAccounts : openAccounts.filter((row) => row.rawType === filter);

  const toggle = (id: string) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((one) => one !== id) : [...ids, id]));

  const menuEntries = BOARD_MENU_ENTRIES.filter((entry) =>
    entry.action === "tickets" ? canSelect || Boolean(onManageTickets) : Boolean(props[entry.input]),
  );
  const choose = (entry: (typeof BOARD_MENU_ENTRIES)[number]) => {
    setMenuOpen(false);
    if (entry.action === "tickets" && canSelect) {
      setSelecting(true);
      return;
    }
    props[entry.input]?.();
  };

  const confirmMerge = async () => {
    const [target, ...others] = selectedRows;
    if (!target || !onMergeOrders) return;
    setMerging(true);
    try {
      await onMergeOrders(target, others);
      leaveSelection();
    } catch {
      // The confirmation stays open with the selection unchanged.
    } finally {
      setMerging(false);
    }
  };

  const chooseDriver = async (driverId: string) => {
    if (!onAssignDriver) return;
    setAssigningId(driverId);
    try {
      await onAssignDriver(selectedRows, driverId);
      leaveSelection();
    } catch {
      // The dialog stays open for another try.
    } finally {
      setAssigningId(null);
    }
  };

  const target = selectedRows[0];
  const n = selectedRows.length;

  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-3 border-b border-line px-4 py-3">
        <div className="flex items-center gap-3">
          {onNotifs && (
            <button
              type="button"
              aria-label={unreadNotifs > 0 ? `${badgeText(unreadNotifs)} · Notificaciones` : "Notificaciones"}
              className="relative rounded-xl border border-line bg-surface-2 p-2"
              onClick={onNotifs}
            >
              <Bell className="size-5" aria-hidden />
              {unreadNotifs > 0 && <Badge>{badgeText(unreadNotifs)}</Badge>}
            </button>
          )}
          {logoUrl ? (
            <img src={logoUrl} alt="Logo" className="size-10 rounded-lg object-contain" />
          ) : (
            <Table2 className="size-8 text-brand" aria-hidden />
          )}
          <div>
            <p className="text-fg-3 text-xs uppercase tracking-wide">Panel operativo</p>
            <h1 className="font-bold font-display text-xl">Nueva venta</h1>
          </div>
        </div>
        <div className="relative flex items-center gap-3">
          <SyncPillSlot />
          <div className="hidden md:block">
            <EmployeeChip />
          </div>
          <button
            ref={menuButtonRef}
            type="button"
            aria-label="Menú"
            aria-expanded={menuOpen}
            className="relative rounded-xl border border-line bg-surface-2 p-2"
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Menu className="size-5" aria-hidden />
            {webOrdersCount > 0 && <Badge>{badgeText(webOrdersCount)}</Badge>}
          </button>
          {menuOpen && (
            <div
              ref={menuRef}
              role="menu"
              className="absolute top-full right-0 z-40 mt-2 flex w-64 flex-col gap-1 rounded-xl border border-line bg-surface p-2 shadow-xl"
            >
              <div className="border-line border-b p-2 md:hidden">
                <EmployeeChip expanded={false} />
              </div>
              {menuEntries.map((entry) => {
                const Icon = entry.icon;
                return (
                  <button
                    key={entry.action}
                    type="button"
                    role="menuitem"
                    className="flex items-center gap-3 rounded-lg px-3 py-2 text-left hover:bg-soft"
                    onClick={() => choose(entry)}
                  >
                    <Icon className="size-4" aria-hidden />
                    <span className="flex-1">{entry.label}</span>
                    {entry.action === "weborders" && webOrdersCount > 0 && (
                      <span className="rounded-full bg-danger px-1.5 text-on-status text-xs">
                        {badgeText(webOrdersCount)}
                      </span>
                    )}
                  </button>
                );
              })}
              {onClose && (
                <button
                  type="button"
                  role="menuitem"
                  className="flex items-center gap-3 rounded-lg px-3 py-2 text-left text-danger hover:bg-soft"
                  onClick={() => {
                    setMenuOpen(false);
                    onClose();
                  }}
                >
                  <Lock className="size-4" aria-hidden />
                  Bloquear terminal
                </button>
              )}
            </div>
          )}
        </div>
      </header>

      <div className="flex flex-1 flex-col-reverse gap-4 p-4 landscape:flex-row">
        <section
          aria-label="Iniciar venta"
          className="flex flex-col gap-3 landscape:w-[30%] landscape:shrink-0"
          data-testid="start-area"
        >
          <h2 className="font-semibold text-fg-2">Iniciar venta</h2>
          <div className="flex gap-3 landscape:flex-col">
            {visibleStarts.map((button) => {
              const Icon = button.icon;
              return (
                <button
                  key={button.type}
                  type="button"
                  className="relative flex flex-1 flex-col items-center gap-2 rounded-2xl border border-line bg-surface p-4 hover:bg-soft"
                  onClick={() => onSelect?.(button.type)}
                >
                  <span className="absolute top-2 left-3 font-mono text-fg-3 text-xs" aria-hidden>
                    {button.key}
                  </span>
                  <span style={{ color: button.accent }}>
                    <Icon className="size-8" />
                  </span>
                  <span className="font-bold">{button.title}</span>
                </button>
              );
            })}
          </div>
          {onWhatsapp && (
            <button
              type="button"
              className="flex items-center gap-3 rounded-2xl border border-line bg-surface p-3 text-left hover:bg-soft"
              onClick={onWhatsapp}
            >
              <MessageCircle className="size-6 text-success" aria-hidden />
              <span className="flex flex-col">
                <span className="font-semibold">Pedidos WhatsApp</span>
                <span className="text-fg-2 text-sm">Capturar pedido del chat</span>
              </span>
            </button>
          )}
        </section>

        <section aria-label="Cuentas" className="flex min-w-0 flex-1 flex-col gap-3">
          {onModeChange && (
            <div className="flex gap-2">
              {(
                [
                  ["open", "Abiertas"],
                  ["paid", "Cobradas"],
                ] as const
              ).map(([key, label]) => (
                <button
                  key={key}
                  type="button"
                  aria-pressed={mode === key}
                  className={`rounded-full border px-4 py-1.5 font-semibold text-sm ${
                    mode === key ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2"
                  }`}
                  onClick={() => {
                    leaveSelection();
                    onModeChange(key);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
          <p className="text-fg-2 text-sm" data-testid="accounts-caption">
            {mode === "paid"
              ? `Cobradas · último mes · ${openAccounts.length}`
              : `Cuentas abiertas · ${openAccounts.length}`}
          </p>
          <div className="flex flex-wrap gap-2">
            {TYPE_FILTERS.map((chip) => (
              <button
                key={chip.key}
                type="button"
                aria-pressed={filter === chip.key}
                className={`rounded-full border px-3 py-1 text-sm ${
                  filter === chip.key
                    ? "border-brand bg-brand/20 text-fg"
                    : "border-line bg-surface-2 text-fg-2"
                }`}
                onClick={() => setFilter(chip.key)}
              >
                {chip.label}
              </button>
            ))}
          </div>
          {canSelect && (
            <button
              type="button"
              className="flex items-center gap-2 self-start rounded-lg border border-line px-3 py-1.5 text-sm"
              onClick={() => (selecting ? leaveSelection() : setSelecting(true))}
            >
              <Layers className="size-4" aria-hidden />
              {selecting
                ? `Cancelar selección${selectedRows.length > 0 ? ` · ${selectedRows.length}` : ""}`
                : "Seleccionar · juntar / repartidor"}
            </button>
          )}

          {mode === "paid" && paidLoading && openAccounts.length === 0 ? (
            <p className="flex items-center gap-2 text-fg-2">
              <Loader2 className="size-4 animate-spin" aria-hidden />
              Cargando cobrados…
            </p>
          ) : rows.length === 0 ? (
            <p className="text-fg-3">
              {mode === "paid"
                ? openAccounts.length === 0
                  ? "Sin tickets cobrados este mes"
                  : "Sin cobrados de este tipo"
                : openAccounts.length === 0
                  ? "No hay cuentas abiertas"
                  : "Sin cuentas de este tipo"}
            </p>
          ) : (
            <ul className="flex flex-col gap-2">
              {rows.map((row) => {
                const selected = selecting && selectedIds.includes(row.id);
                return (
                  <AccountRow
                    key={row.id}
                    row={row}
                    mode={mode}
                    selecting={selecting}
                    selected={selected}
                    mergeRole={selected && canMerge ? (target?.id === row.id ? "target" : "other") : null}
                    hideMoney={hideMoney}
                    onToggle={toggle}
                    onOpenAccount={props.onOpenAccount}
                    onChargeAccount={props.onChargeAccount}
                    onReprintAccount={props.onReprintAccount}
                    onReprintPaid={props.onReprintPaid}
                  />
                );
              })}
            </ul>
          )}

          {selecting && (
            <div
              className="sticky bottom-0 flex items-center gap-3 rounded-xl border border-line bg-surface p-3"
              data-testid="selection-bar"
            >
              <span className="flex-1 text-sm">
                {`${n} seleccionada${n === 1 ? "" : "s"}`} ·{" "}
                <span className="font-mono">{money(selectedSum)}</span>
              </span>
              {onAssignDriver && (
                <button
                  type="button"
                  disabled={n < 1}
                  className="rounded-lg border border-line px-3 py-1.5 text-sm disabled:opacity-40"
                  onClick={() => setDriverOpen(true)}
                >
                  Repartidor
                </button>
              )}
              {canMerge && (
                <button
                  type="button"
                  disabled={n < 2}
                  className="rounded-lg bg-brand px-3 py-1.5 text-brand-fg text-sm disabled:opacity-40"
                  onClick={() => setMergeOpen(true)}
                >
                  {n > 0 ? `Juntar ${n}` : "Juntar"}
                </button>
              )}
            </div>
          )}
        </section>
      </div>

      <Dialog
        open={mergeOpen && n >= 2 && Boolean(target)}
        onClose={() => setMergeOpen(false)}
        dismissible={!merging}
        labelledBy="merge-title"
        className="w-full max-w-md p-5"
      >
        {target && (
          <div className="flex flex-col gap-3">
            <p className="text-fg-3 text-xs uppercase">Confirmar unión</p>
            <h2 id="merge-title" className="font-bold text-xl">{`Juntar ${n} cuentas`}</h2>
            <p className="text-fg-2">
              {`La cuenta final será #${target.orderNumber} de ${rowLabel(target)}. Las otras ${n - 1} se cerrarán tras mover sus productos.`}
            </p>
            <p className="flex justify-between">
              <span>Nuevo total</span>
              <span className="font-bold font-mono">{money(selectedSum)}</span>
            </p>
            <div className="flex justify-end gap-2">
              <button
                type="button"
                disabled={merging}
                className="rounded-lg border border-line px-4 py-2 disabled:opacity-40"
                onClick={() => setMergeOpen(false)}
              >
                Volver
              </button>
              <button
                type="button"
                disabled={merging}
                className="flex items-center gap-2 rounded-lg bg-brand px-4 py-2 text-brand-fg disabled:opacity-60"
                onClick={() => void confirmMerge()}
              >
                {merging ? (
                  <>
                    <Loader2 className="size-4 animate-spin" aria-hidden />
                    Juntando
                  </>
                ) : (
                  "Confirmar"
                )}
              </button>
            </div>
          </div>
        )}
      </Dialog>

      <Dialog
        open={driverOpen && n >= 1}
        onClose={() => setDriverOpen(false)}
        dismissible={assigningId === null}
        labelledBy="driver-title"
        className="w-full max-w-md p-5"
      >
        <div className="flex flex-col gap-3">
          <h2 id="driver-title" className="font-bold text-xl">
            Enviar a repartidor
          </h2>
          <p className="text-fg-2 text-sm">{`${n} ticket${n === 1 ? "" : "s"} seleccionado${n === 1 ? "" : "s"}`}</p>
          <p className="text-fg-2 text-sm">
            {`El repartidor que elijas recibirá ${n > 1 ? "estos pedidos" : "este pedido"} y pasarán a En camino.`}
          </p>
          {drivers.length === 0 ? (
            <p className="text-fg-3">No hay repartidores activos.</p>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              {drivers.map((driver) => (
                <button
                  key={driver.id}
                  type="button"
                  disabled={assigningId !== null}
                  className="flex flex-col items-center gap-1 rounded-xl border border-line p-3 disabled:opacity-60"
                  onClick={() => void chooseDriver(driver.id)}
                >
                  {assigningId === driver.id && <Loader2 className="size-4 animate-spin" aria-hidden />}
                  <span className="font-semibold">{driver.name}</span>
                  {!driver.isAvailable && <span className="text-warning text-xs">Ocupado</span>}
                </button>
              ))}
            </div>
          )}
          <button
            type="button"
            disabled={assigningId !== null}
            className="self-end rounded-lg border border-line px-4 py-2 disabled:opacity-40"
            onClick={() => setDriverOpen(false)}
          >
            Cancelar
          </button>
        </div>
      </Dialog>
    </main>
  );
}
