/*
 * Draws one ticket line and passes what the user does on it to callbacks; quantity, note and
 * options change only when the parent sends new props. The row body lies over a strip of actions
 * and slides left to uncover them, and the strip's width depends on which of onEdit and onRemove
 * are given. A missing callback removes or disables its control. The note draft is the only text
 * held here: it lives in LineNote and reaches the parent when editing ends with a save.
 */
import { Check, type LucideIcon, Minus, Pencil, Plus, StickyNote, Trash2, X } from "lucide-react";
import { type KeyboardEvent, memo, useRef, useState } from "react";
import { formatPanelMoney } from "../../ui/format";
import { formatWeightBadge, type LineRowModifier, lineRowTotal, unitPriceLabel } from "./ticketPanelRules";
import { useSwipeActions } from "./useSwipeActions";

/** Width of each action uncovered by a swipe. */
export const SWIPE_ACTION_PX = 68;
/** Kitchen printers and screens cut longer notes anyway. */
export const MAX_NOTE_CHARS = 200;

/**
 * The optional callbacks double as switches for the controls, so passing a no-op is not the same
 * as leaving one out: the control would appear and do nothing.
 */
export interface TicketLineRowProps {
  name: string;
  /** Per unit, or per kilogram for a weighed line. */
  price: number;
  /**
   * Shown between the stepper buttons; a weighed line shows its weight there instead.
   */
  quantity: number;
  /**
   * Null marks a line sold by count. The check is against null, so a weight of 0 still draws a
   * weighed line without a stepper.
   */
  weightKg: number | null;
  unit?: string | null;
  /**
   * Null, undefined and an empty string all count as having no note.
   */
  notes?: string | null;
  /**
   * An option's id serves as its list key; without one the key is its name plus its position, so
   * two options with the same name stay distinct.
   */
  modifiers: readonly LineRowModifier[];
  /** Without it (or `onDecrease`) that stepper button is disabled. */
  onIncrease?: () => void;
  onDecrease?: () => void;
  /** Without it the row has no remove controls. */
  onRemove?: () => void;
  /** Called with the option's id; options without an id cannot be removed one by one. */
  onRemoveModifier?: (modifierId: string) => void;
  /** Without it the note cannot be edited. */
  onUpdateNotes?: (text: string) => void;
  /** Without it the row has no edit controls. */
  onEdit?: () => void;
  /**
   * Text put in place of the "$" in formatted amounts, "$" when omitted.
   */
  currency?: string;
}

/**
 * Swaps the first "$" of the formatted amount for the currency text: 15 with "MX$" turns "$15.00"
 * into "MX$15.00". The "$" that ends "MX$" is kept as it is, because replace gives "$" a special
 * meaning only before certain characters.
 */
function money(currency: string, amount: number): string {
  return formatPanelMoney(amount).replace("$", currency);
}

/**
 * One line of the ticket: quantity or weight, name, total, unit price, options, note and swipe actions.
 * Memoised: given stable callbacks, a ticket of many lines re-renders only the rows that changed.
 */
export const TicketLineRow = memo(function TicketLineRow({
  name,
  price,
  quantity,
  weightKg,
  unit,
  notes,
  modifiers,
  onIncrease,
  onDecrease,
  onRemove,
  onRemoveModifier,
  onUpdateNotes,
  onEdit,
  currency = "$",
}: TicketLineRowProps) {
  const weighed = weightKg !== null;
  // One slot per available action: both give 2 × 68 = 136 px, one gives 68, none gives 0. At 0
  // neither the strip nor the touch handlers are rendered, so the row cannot be dragged.
  const actionsWidth = ((onEdit ? 1 : 0) + (onRemove ? 1 : 0)) * SWIPE_ACTION_PX;
  const swipe = useSwipeActions(actionsWidth);

  // Closes the row before calling the action, so the swipe state is reset while the row is still
  // there, even if the action goes on to remove the line.
  const runAction = (action: () => void) => {
    swipe.close();
    action();
  };

  // The action strip comes first and the body after it, so the body is painted on top and hides
  // the strip until it slides away. While closed, the strip is also hidden from assistive
  // technology, and its buttons leave the tab order. The transition is switched off during a drag
  // so the body keeps up with the finger, and is back on afterwards so that it glides to its
  // resting place.
  return (
    // In the panel's scrolling column a long ticket scrolls: its rows never shrink to fit, and those out of
    // sight skip layout and drawing until scrolled to.
    <div
      className="relative shrink-0 overflow-hidden rounded-xl [contain-intrinsic-size:auto_5.5rem] [content-visibility:auto]"
      data-testid="ticket-line"
    >
      {actionsWidth > 0 && (
        <div
          className="absolute inset-y-0 right-0 flex"
          style={{ width: actionsWidth }}
          aria-hidden={!swipe.open || undefined}
        >
          {onEdit && (
            <SwipeAction
              label="Editar producto"
              text="Editar"
              icon={Pencil}
              tone="bg-info"
              reachable={swipe.open}
              onClick={() => runAction(onEdit)}
            />
          )}
          {onRemove && (
            <SwipeAction
              label="Eliminar producto"
              text="Borrar"
              icon={Trash2}
              tone="bg-danger"
              reachable={swipe.open}
              onClick={() => runAction(onRemove)}
            />
          )}
        </div>
      )}
      <div
        data-testid="ticket-line-body"
        className="relative flex touch-pan-y gap-3 border border-line bg-surface p-3"
        style={{
          transform: `translateX(${swipe.offset}px)`,
          transition: swipe.dragging ? "none" : "transform 0.18s ease",
        }}
        {...(actionsWidth > 0 ? swipe.handlers : {})}
      >
        {weighed ? (
          <div className="flex w-12 shrink-0 flex-col items-center justify-center rounded-lg bg-soft py-1 font-mono">
            <span className="text-sm font-bold text-fg">{formatWeightBadge(weightKg)}</span>
            <span className="text-xs text-fg-2">kg</span>
          </div>
        ) : (
          <div className="flex shrink-0 flex-col items-center rounded-lg bg-surface-2">
            <button
              type="button"
              aria-label="Aumentar cantidad"
              disabled={!onIncrease}
              onClick={onIncrease}
              className="flex size-8 items-center justify-center text-fg-2 hover:text-fg disabled:opacity-40"
            >
              <Plus className="size-4" aria-hidden />
            </button>
            <span className="font-mono text-sm font-bold text-fg" data-testid="line-quantity">
              {quantity}
            </span>
            <button
              type="button"
              aria-label="Disminuir cantidad"
              disabled={!onDecrease}
              onClick={onDecrease}
              className="flex size-8 items-center justify-center text-fg-2 hover:text-fg disabled:opacity-40"
            >
              <Minus className="size-4" aria-hidden />
            </button>
          </div>
        )}

        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex items-start justify-between gap-2">
            {onEdit ? (
              <button
                type="button"
                onClick={onEdit}
                className="flex min-w-0 items-start gap-1 text-left font-semibold text-fg hover:text-brand"
              >
                <span className="line-clamp-2">{name}</span>
                <Pencil className="mt-1 size-3 shrink-0 text-fg-3" aria-hidden />
              </button>
            ) : (
              <span className="line-clamp-2 min-w-0 font-semibold text-fg">{name}</span>
            )}
            <div className="flex shrink-0 items-center gap-1">
              <span className="font-mono font-bold text-fg" data-testid="line-total">
                {money(currency, lineRowTotal({ price, quantity, weightKg }))}
              </span>
              {onRemove && (
                <button
                  type="button"
                  aria-label="Quitar producto"
                  onClick={onRemove}
                  className="flex size-7 items-center justify-center rounded-lg text-fg-3 hover:bg-soft hover:text-danger"
                >
                  <X className="size-4" aria-hidden />
                </button>
              )}
            </div>
          </div>
          <span className="text-xs text-fg-2" data-testid="line-unit-price">
            {`${money(currency, price)} ${unitPriceLabel(weighed, unit)}`}
          </span>
          {modifiers.length > 0 && (
            <ul className="flex flex-wrap gap-1" aria-label="Opciones">
              {modifiers.map((option, index) => (
                <li
                  key={option.id ?? `${option.name}-${index}`}
                  className="inline-flex items-center gap-1 rounded-full bg-soft px-2 py-0.5 text-xs text-fg-2"
                >
                  <span>{option.name}</span>
                  {option.free ? (
                    <span>Gratis</span>
                  ) : (
                    option.priceAdd > 0 && <span>{`+${money(currency, option.priceAdd)}`}</span>
                  )}
                  {onRemoveModifier && option.id && (
                    <button
                      type="button"
                      aria-label={`Quitar ${option.name}`}
                      onClick={() => onRemoveModifier(option.id as string)}
                      className="text-fg-3 hover:text-danger"
                    >
                      <X className="size-3" aria-hidden />
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
          <LineNote notes={notes ?? null} onUpdateNotes={onUpdateNotes} />
        </div>
      </div>
    </div>
  );
});

/**
 * The label is the accessible name and the text is what is seen; they differ, so tests and screen
 * readers find the button by the label.
 */
interface SwipeActionProps {
  label: string;
  text: string;
  icon: LucideIcon;
  tone: string;
  /** Only an uncovered action takes the keyboard's focus. */
  reachable: boolean;
  onClick: () => void;
}

/**
 * Has the same fixed width that was counted for it in the strip, so one or two of these fill the
 * strip exactly. With reachable false it gets tabIndex -1: still in the DOM, but skipped by the
 * Tab key.
 */
function SwipeAction({ label, text, icon: Icon, tone, reachable, onClick }: SwipeActionProps) {
  return (
    <button
      type="button"
      aria-label={label}
      tabIndex={reachable ? 0 : -1}
      onClick={onClick}
      className={`flex h-full flex-col items-center justify-center gap-1 text-xs font-semibold text-white ${tone}`}
      style={{ width: SWIPE_ACTION_PX }}
    >
      <Icon className="size-4" aria-hidden />
      {text}
    </button>
  );
}

/**
 * Notes are already normalised to a string or null by the row. Without onUpdateNotes the note is
 * plain text, and with no note either, nothing is drawn.
 */
interface LineNoteProps {
  notes: string | null;
  onUpdateNotes?: (text: string) => void;
}

/**
 * Moves between a resting view and an input. start opens the input, and every way out goes through
 * finish, which lets only the first one count. The saved note is not copied on saving: the resting
 * view shows the notes prop, so the new text appears once the parent passes it back.
 */
function LineNote({ notes, onUpdateNotes }: LineNoteProps) {
  const [editing, setEditing] = useState(false);
  // Draft being typed. It is filled from the prop when editing starts, so a note that changes
  // meanwhile does not overwrite what the user has typed.
  const [text, setText] = useState("");
  // Ends editing once: Escape, Enter and the confirm button also make the field lose focus.
  const editingRef = useRef(false);

  // Sets the ref along with the state; if it stayed false, finish would return at once and the
  // field could not be closed.
  const start = () => {
    editingRef.current = true;
    setText(notes ?? "");
    setEditing(true);
  };

  // Ends the edit, saving or discarding the draft. A save passes the text on untrimmed, even when
  // it is empty or unchanged, so clearing the field and leaving it calls onUpdateNotes with an
  // empty string.
  const finish = (save: boolean) => {
    // A ref is needed because it changes at once. A blur handler from the same render would still
    // see the editing state as true and save again, which after Escape would store the text just
    // discarded.
    if (!editingRef.current) return;
    editingRef.current = false;
    setEditing(false);
    if (save) onUpdateNotes?.(text);
    else setText(notes ?? "");
  };

  // Enter saves and Escape discards; other keys are left to the input.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Keeps Enter from also submitting a form that might surround the row.
      event.preventDefault();
      finish(true);
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Escape is used up here, so an ancestor that listens for it, such as a dialog, does not
      // react to the same key press.
      event.stopPropagation();
      finish(false);
    }
  };

  // The length limit is applied twice: maxLength stops typing, and the slice in onChange also cuts
  // values set by other means, so 230 characters become 200.
  if (editing) {
    return (
      <div className="flex items-center gap-1">
        <input
          autoFocus
          value={text}
          maxLength={MAX_NOTE_CHARS}
          onChange={(event) => setText(event.target.value.slice(0, MAX_NOTE_CHARS))}
          onKeyDown={onKeyDown}
          onBlur={() => finish(true)}
          placeholder="Nota para cocina..."
          aria-label="Nota para cocina..."
          className="h-8 min-w-0 flex-1 rounded-lg border border-line bg-surface-2 px-2 text-sm text-fg focus:border-brand focus:outline-none"
        />
        <button
          type="button"
          aria-label="Guardar nota"
          // Keeps the focus in the field so the tap, not the blur, saves.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => finish(true)}
          className="flex size-8 items-center justify-center rounded-lg bg-brand text-brand-fg"
        >
          <Check className="size-4" aria-hidden />
        </button>
      </div>
    );
  }

  if (notes) {
    const content = (
      <>
        <StickyNote className="size-3 shrink-0" aria-hidden />
        <span className="truncate">{notes}</span>
      </>
    );
    // Tapping an existing note opens it for editing, with its text as the starting draft.
    return onUpdateNotes ? (
      <button
        type="button"
        onClick={start}
        className="flex min-w-0 items-center gap-1 text-left text-xs text-warning"
      >
        {content}
      </button>
    ) : (
      <span className="flex min-w-0 items-center gap-1 text-xs text-warning">{content}</span>
    );
  }

  return onUpdateNotes ? (
    <button type="button" onClick={start} className="self-start text-xs text-fg-3 hover:text-fg">
      Agregar nota
    </button>
  ) : null;
}
