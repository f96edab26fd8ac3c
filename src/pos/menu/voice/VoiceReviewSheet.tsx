/*
 * Lets the user correct dictated lines until each one can be priced, then hands them over as
 * ticket lines. Reply items and hand-picked products become `VoiceLine` records held in this
 * sheet's state; taps, editor changes and spoken commands all rewrite that list through
 * `changeLines`. Prices, errors, unit count and total are derived from the list on each render and
 * never stored. The cards and the editor below hold no order data of their own: they receive a
 * line with its pricing and send back a function that changes it. Closing the sheet without
 * confirming passes nothing on.
 */
import { Check, Mic, Minus, Plus, Search, Trash2, X } from "lucide-react";
import { type Ref, useCallback, useId, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { type MenuItem, readNumber } from "../../../domain/menuRecords";
import { effectivePrice } from "../../../domain/optionRules";
import { isWeighedProduct, toggleModifierSelection } from "../../../domain/orderScreen";
import type { TicketLine } from "../../../stores/ticketStore";
import { Dialog } from "../../../ui/dialog";
import { formatModifierGroupName, formatWholePesos } from "../../../ui/format";
import { OptionSection } from "../../shared/OptionSection";
import {
  applyVoiceCommand,
  type DictationItem,
  MAX_VOICE_NOTE_LENGTH,
  type PricedVoiceLine,
  pendingLinesText,
  priceVoiceLine,
  searchHandPickProducts,
  stepVoiceQuantity,
  stepVoiceWeight,
  type VoiceLine,
  voiceGroupHint,
  voiceLineFromItem,
  voiceLineFromProduct,
  voiceLineSummary,
  voiceReviewTotal,
  voiceTicketLines,
  voiceUnitCount,
} from "./voiceLines";

/** What the dictation button may ask of an open review. */
export interface VoiceReviewSheetHandle {
  /** Applies a spoken edit; false when the words are no command (they go to the backend then). */
  applyVoiceCommand(transcript: string): boolean;
}

export interface VoiceReviewSheetProps {
  /** The first dictation's words. */
  transcript: string;
  /** Every reply item so far; items that arrive later are appended as lines, the others are kept as edited. */
  items: readonly DictationItem[];
  /**
   * Words the backend matched to no line. They are shown as chips to dismiss and neither block
   * confirming nor reach the ticket lines.
   */
  unresolved: readonly string[];
  /** The catalogue to pick products from by hand. */
  products: readonly MenuItem[];
  /**
   * Disables "Dictar más" and changes its label. It is false while a reply is being processed,
   * when the button can be pressed but the dictation button ignores the tap.
   */
  listening: boolean;
  /**
   * Called only while there is at least one line and none has a pricing error; the argument is
   * already in ticket form.
   */
  onConfirm: (ticketLines: TicketLine[]) => void;
  /**
   * Used by the close button and the dialog itself. The owner unmounts the sheet in answer, and
   * all edits go with it.
   */
  onClose: () => void;
  onDictateMore: () => void;
  ref?: Ref<VoiceReviewSheetHandle>;
}

/**
 * Zero and negative amounts both read "$0"; only a real surcharge gets the plus sign. An amount of
 * 1500 gives "+" followed by the formatted 1500.
 */
function optionPrice(amount: number): string {
  return amount > 0 ? `+${formatWholePesos(amount)}` : "$0";
}

const chipButton =
  "inline-flex h-10 items-center justify-center gap-1.5 rounded-xl border border-line bg-surface-2 px-3 text-sm font-semibold text-fg hover:bg-soft disabled:opacity-50";
const stepButton =
  "inline-flex size-10 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft";

/** The review of a dictated order before its lines go to the draft ticket. */
export function VoiceReviewSheet({
  transcript,
  items,
  unresolved,
  products,
  listening,
  onConfirm,
  onClose,
  onDictateMore,
  ref,
}: VoiceReviewSheetProps) {
  const titleId = useId();
  // The initialiser runs on mount only. Later changes to `items` do not rebuild the list, which is
  // what keeps the user's edits.
  const [lines, setLines] = useState<VoiceLine[]>(() => items.map(voiceLineFromItem));
  // How many entries of `items` have already become lines. It counts items, not lines, so removing
  // a line or adding one by hand leaves it alone.
  const [turned, setTurned] = useState(items.length);
  // One key for the whole sheet, so opening the editor of one line closes that of another.
  const [editingKey, setEditingKey] = useState<string | null>(null);
  // Remembered by text, not by position: the same words arriving with a later dictation stay
  // hidden once dismissed.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState("");

  // Items of a further dictation become lines once; the lines already under review keep their edits.
  if (items.length > turned) {
    // With `turned` at 3 and 5 items, `slice(3)` yields the last two, and they are appended after
    // any lines picked by hand. This relies on the owner only ever adding at the end of `items`.
    const fresh = items.slice(turned).map(voiceLineFromItem);
    // Set during render, so React renders again before showing anything. Raising the count is also
    // what ends the loop: on that second pass the condition is false.
    setTurned(items.length);
    setLines((current) => [...current, ...fresh]);
  }

  // Spoken commands may follow each other before a render: they read the newest lines from here.
  const linesRef = useRef(lines);
  // Brings the ref up to date after lines were added by the render step above, which bypasses
  // `changeLines`. A layout effect runs before the browser paints, so a tap on the new screen
  // already finds the new lines.
  useLayoutEffect(() => {
    linesRef.current = lines;
  }, [lines]);

  // The way every edit must take. Writing the ref first lets a second edit in the same tick build
  // on the first; with `setLines` alone it would start from the old list and lose the earlier
  // change.
  const changeLines = useCallback((next: VoiceLine[]) => {
    linesRef.current = next;
    setLines(next);
  }, []);

  // The handle reads lines through the ref and `changeLines` is stable, so it need not be rebuilt
  // when the lines change.
  useImperativeHandle(
    ref,
    () => ({
      applyVoiceCommand(spoken: string) {
        // This is the imported function, not a recursive call: inside the object method the bare
        // name refers to the module's import.
        const outcome = applyVoiceCommand(linesRef.current, spoken);
        // False leaves the lines untouched and tells the dictation button to send the same words
        // to the backend as a further order.
        if (!outcome.handled) return false;
        changeLines(outcome.lines);
        // The outcome names the toast function by its `kind`. A handled command returns true with
        // or without a toast, so its words are not sent on as an order.
        if (outcome.toast) toast[outcome.toast.kind](outcome.toast.text);
        return true;
      },
    }),
    [changeLines],
  );

  // Takes a function instead of a finished line, so the change applies to the newest version. Two
  // quick taps on "Sumar" step twice, even if no render came between them. A key that is no longer
  // in the list changes nothing.
  const updateLine = (key: string, change: (line: VoiceLine) => VoiceLine) =>
    changeLines(linesRef.current.map((line) => (line.key === key ? change(line) : line)));
  const removeLine = (key: string) => changeLines(linesRef.current.filter((line) => line.key !== key));

  const priced = lines.map((line) => ({ line, priced: priceVoiceLine(line) }));
  // A single line with an error disables the confirm button; the footer tells how many are left to
  // settle.
  const pending = priced.filter(({ priced: p }) => p.error !== null).length;
  const units = voiceUnitCount(lines);
  const total = voiceReviewTotal(lines);
  // The same words may have been heard twice: each keeps its own chip, keyed by its occurrence.
  const seen = new Map<string, number>();
  const fragments = unresolved
    .filter((text) => !dismissed.has(text))
    .map((text) => {
      const occurrence = (seen.get(text) ?? 0) + 1;
      seen.set(text, occurrence);
      return { text, key: `${text}#${occurrence}` };
    });
  // Null means the search is closed; an empty array means it is open and found nothing, which
  // shows "Sin resultados".
  const results = searching ? searchHandPickProducts(products, query) : null;
  // The line being edited may have been removed by its button or by voice. Deriving the open key
  // on each render closes the editor then, without every removal having to reset `editingKey`.
  const openKey = editingKey !== null && lines.some((line) => line.key === editingKey) ? editingKey : null;

  // The query is cleared as well, so the next search starts empty.
  const closeSearch = () => {
    setSearching(false);
    setQuery("");
  };
  // Picking the same product twice adds two separate lines; nothing is merged here.
  const pick = (product: MenuItem) => {
    const line = voiceLineFromProduct(product);
    changeLines([...linesRef.current, line]);
    // Some products cannot be priced as picked, for instance while a choice is open. The editor
    // then opens on the new line, since confirming is blocked until the error is gone.
    if (priceVoiceLine(line).error !== null) setEditingKey(line.key);
    closeSearch();
  };

  return (
    <Dialog open onClose={onClose} labelledBy={titleId} className="flex w-full max-w-2xl flex-col p-0">
      <header className="sticky top-0 z-10 flex items-start gap-3 border-b border-line bg-surface p-4">
        <span className="mt-0.5 inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-soft text-brand">
          <Mic className="size-5" aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="font-display text-lg font-bold text-fg">
            Revisar dictado
          </h2>
          {transcript && <p className="line-clamp-2 text-sm text-fg-2">“{transcript}”</p>}
        </div>
        <button type="button" aria-label="Cerrar" onClick={onClose} className={stepButton}>
          <X className="size-5" aria-hidden />
        </button>
      </header>

      <div className="flex flex-col gap-3 p-4">
        {lines.length === 0 && fragments.length === 0 && (
          <p className="rounded-xl bg-surface-2 p-4 text-center text-sm text-fg-2">
            No quedó nada por agregar. Cierra o dicta de nuevo.
          </p>
        )}

        {priced.map(({ line, priced: p }) => (
          <VoiceLineCard
            key={line.key}
            line={line}
            priced={p}
            editing={openKey === line.key}
            onToggleEditor={() => setEditingKey(openKey === line.key ? null : line.key)}
            onChange={(change) => updateLine(line.key, change)}
            onRemove={() => removeLine(line.key)}
          />
        ))}

        {fragments.length > 0 && (
          <section className="rounded-2xl border border-warning/40 bg-warning/10 p-3">
            <h3 className="mb-2 text-sm font-semibold text-fg">
              No reconocí · agrégalo a mano si hace falta
            </h3>
            <ul className="flex flex-wrap gap-2">
              {fragments.map(({ text, key }) => (
                <li
                  key={key}
                  className="inline-flex items-center gap-1 rounded-full border border-line bg-surface px-3 py-1 text-sm text-fg"
                >
                  <span>“{text}”</span>
                  <button
                    type="button"
                    aria-label={`Descartar ${text}`}
                    onClick={() => setDismissed((current) => new Set(current).add(text))}
                    className="inline-flex size-6 items-center justify-center rounded-full text-fg-3 hover:bg-soft hover:text-fg"
                  >
                    <X className="size-3.5" aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}

        {searching ? (
          <section className="rounded-2xl border border-line bg-surface-2 p-3">
            <div className="flex items-center gap-2">
              <label className="flex h-[44px] min-w-0 flex-1 items-center gap-2 rounded-xl border border-line bg-surface px-3 focus-within:border-brand">
                <Search className="size-4 shrink-0 text-fg-3" aria-hidden />
                <input
                  type="search"
                  autoFocus
                  value={query}
                  onChange={(event) => setQuery(event.target.value)}
                  placeholder="Buscar producto del menú..."
                  aria-label="Buscar producto del menú..."
                  className="min-w-0 flex-1 bg-transparent text-fg placeholder:text-fg-3 focus:outline-none"
                />
              </label>
              <button type="button" aria-label="Cerrar búsqueda" onClick={closeSearch} className={stepButton}>
                <X className="size-5" aria-hidden />
              </button>
            </div>
            {results !== null &&
              (results.length === 0 ? (
                <p className="mt-3 text-center text-sm text-fg-3">Sin resultados</p>
              ) : (
                <ul className="mt-3 flex flex-col gap-1" aria-label="Resultados">
                  {results.map((product) => (
                    <li key={product.id}>
                      <button
                        type="button"
                        onClick={() => pick(product)}
                        className="flex w-full items-center justify-between gap-3 rounded-xl px-3 py-2 text-left text-sm text-fg hover:bg-soft"
                      >
                        <span className="min-w-0 truncate font-medium">{product.name}</span>
                        <span className="shrink-0 font-mono text-fg-2">
                          {formatWholePesos(effectivePrice(product))}
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              ))}
          </section>
        ) : (
          <button type="button" onClick={() => setSearching(true)} className={`${chipButton} self-start`}>
            <Plus className="size-4" aria-hidden />
            Agregar producto a mano
          </button>
        )}
      </div>

      <footer className="sticky bottom-0 flex flex-col gap-2 border-t border-line bg-surface p-4">
        {pending > 0 && <p className="text-sm font-medium text-warning">{pendingLinesText(pending)}</p>}
        <div className="flex items-center gap-2">
          <button type="button" onClick={onDictateMore} disabled={listening} className={chipButton}>
            <Mic className="size-4" aria-hidden />
            {listening ? "Escuchando…" : "Dictar más"}
          </button>
          <button
            type="button"
            onClick={() => onConfirm(voiceTicketLines(linesRef.current))}
            disabled={pending > 0 || lines.length === 0}
            className="inline-flex h-[44px] flex-1 items-center justify-between gap-3 rounded-xl bg-brand px-4 font-semibold text-brand-fg hover:opacity-90 disabled:opacity-50"
          >
            <span>{units > 0 ? `Agregar ${units} al ticket` : "Agregar al ticket"}</span>
            <span className="font-mono">{formatWholePesos(total)}</span>
          </button>
        </div>
      </footer>
    </Dialog>
  );
}

/**
 * `line` holds the user's choices and `priced` what pricing made of them. Both must come from the
 * same render, or the total and the error would belong to another version of the line.
 */
interface VoiceLineCardProps {
  line: VoiceLine;
  priced: PricedVoiceLine;
  editing: boolean;
  onToggleEditor: () => void;
  /**
   * Receives a function from old line to new line; the sheet binds the key, so the card cannot
   * change any other line.
   */
  onChange: (change: (line: VoiceLine) => VoiceLine) => void;
  onRemove: () => void;
}

/**
 * Shows one line with its total and, where pricing failed, a warning border, a "Revisar" badge and
 * the error text. The stepper changes `weightKg` for products sold by weight and `quantity` for
 * all others; a missing weight is displayed and stepped as 0. The step functions get -1 or 1 and
 * decide the resulting value.
 */
function VoiceLineCard({ line, priced, editing, onToggleEditor, onChange, onRemove }: VoiceLineCardProps) {
  const { product } = line;
  const summary = voiceLineSummary(priced);
  const weighed = isWeighedProduct(product);
  return (
    <article
      aria-label={product.name}
      data-testid="voice-line"
      className={`rounded-2xl border bg-surface p-3 ${priced.error ? "border-warning" : "border-line"}`}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-2">
            <h3 className="font-semibold text-fg">{product.name}</h3>
            {priced.error && (
              <span className="rounded-full bg-warning/15 px-2 py-0.5 text-xs font-semibold text-warning">
                Revisar
              </span>
            )}
          </div>
          {summary && <p className="text-sm text-fg-2">{summary}</p>}
          {priced.error && <p className="text-sm text-warning">{priced.error}</p>}
          {line.notes && <p className="text-sm italic text-fg-3">“{line.notes}”</p>}
        </div>
        <p className="shrink-0 font-mono font-semibold text-fg" data-testid="voice-line-total">
          {formatWholePesos(priced.total)}
        </p>
      </div>

      <div className="mt-3 flex flex-wrap items-center gap-2">
        {weighed ? (
          <Stepper
            less="Menos peso"
            more="Más peso"
            value={`${line.weightKg ?? 0} kg`}
            onLess={() => onChange((l) => ({ ...l, weightKg: stepVoiceWeight(l.weightKg ?? 0, -1) }))}
            onMore={() => onChange((l) => ({ ...l, weightKg: stepVoiceWeight(l.weightKg ?? 0, 1) }))}
          />
        ) : (
          <Stepper
            less="Restar"
            more="Sumar"
            value={String(line.quantity)}
            onLess={() => onChange((l) => ({ ...l, quantity: stepVoiceQuantity(l.quantity, -1) }))}
            onMore={() => onChange((l) => ({ ...l, quantity: stepVoiceQuantity(l.quantity, 1) }))}
          />
        )}
        <span className="flex-1" />
        <button type="button" onClick={onToggleEditor} aria-expanded={editing} className={chipButton}>
          {editing ? <Check className="size-4" aria-hidden /> : null}
          {editing ? "Listo" : "Editar opciones"}
        </button>
        <button type="button" onClick={onRemove} className={`${chipButton} text-danger`}>
          <Trash2 className="size-4" aria-hidden />
          Quitar
        </button>
      </div>

      {editing && <VoiceLineEditor line={line} priced={priced} onChange={onChange} />}
    </article>
  );
}

/**
 * `less` and `more` are the accessible names of icon-only buttons, and `value` is ready-made text,
 * so units such as "kg" are the caller's business.
 */
interface StepperProps {
  less: string;
  more: string;
  value: string;
  onLess: () => void;
  onMore: () => void;
}

/**
 * Keeps no number and knows no limits. Both buttons are always enabled; a bound has to be enforced
 * by the function that computes the next value.
 */
function Stepper({ less, more, value, onLess, onMore }: StepperProps) {
  return (
    <div className="flex items-center gap-2">
      <button type="button" aria-label={less} onClick={onLess} className={stepButton}>
        <Minus className="size-4" aria-hidden />
      </button>
      <span className="min-w-14 text-center font-mono font-semibold text-fg">{value}</span>
      <button type="button" aria-label={more} onClick={onMore} className={stepButton}>
        <Plus className="size-4" aria-hidden />
      </button>
    </div>
  );
}

interface VoiceLineEditorProps {
  line: VoiceLine;
  /**
   * Decides what is offered: the variants, the modifier groups and whether variants get a section
   * of their own. The selected marks come from `line`.
   */
  priced: PricedVoiceLine;
  onChange: (change: (line: VoiceLine) => VoiceLine) => void;
}

/**
 * Edits variant, modifiers and kitchen note, with every change applied to the line at once;
 * "Listo" merely closes the editor and there is no cancel. A variant tap replaces `variantId` and
 * leaves `modifierIds` as they are. The modifiers of all groups share that one id list, so the
 * toggle is given the group along with the option. The note is cut to `MAX_VOICE_NOTE_LENGTH` in
 * the handler too, so the stored text keeps the limit without relying on the textarea attribute.
 */
function VoiceLineEditor({ line, priced, onChange }: VoiceLineEditorProps) {
  // Several lines can carry a note field over time, so the label is tied to its textarea by a
  // generated id rather than a fixed one.
  const noteId = useId();
  return (
    <div className="mt-3 flex flex-col gap-3 border-t border-line pt-3">
      {!priced.variantsAsGroup && priced.offered.length > 0 && (
        <OptionSection title="Variante" hint="Elige 1">
          <div role="radiogroup" aria-label="Variante" className="grid gap-2 sm:grid-cols-2">
            {priced.offered.map((variant) => (
              <OptionChoiceButton
                key={variant.id}
                round
                selected={line.variantId === variant.id}
                name={variant.name}
                price={optionPrice(readNumber(variant.price))}
                onClick={() => onChange((l) => ({ ...l, variantId: variant.id }))}
              />
            ))}
          </div>
        </OptionSection>
      )}
      {priced.groups.map((group) => {
        // The formatted name serves as visible heading and as accessible name of the option list,
        // which keeps the two the same.
        const title = formatModifierGroupName(group.name);
        return (
          <OptionSection key={group.id} title={title} hint={voiceGroupHint(group)}>
            <div
              role={group.multiSelect ? "group" : "radiogroup"}
              aria-label={title}
              className="grid gap-2 sm:grid-cols-2"
            >
              {(group.modifiers ?? []).map((option) => (
                <OptionChoiceButton
                  key={option.id}
                  round={!group.multiSelect}
                  selected={line.modifierIds.includes(option.id)}
                  name={option.name}
                  price={optionPrice(readNumber(option.priceAdd))}
                  onClick={() =>
                    onChange((l) => ({
                      ...l,
                      modifierIds: toggleModifierSelection(l.modifierIds, group, option),
                    }))
                  }
                />
              ))}
            </div>
          </OptionSection>
        );
      })}
      <div className="flex flex-col gap-1">
        <label htmlFor={noteId} className="text-sm font-semibold text-fg">
          Nota para cocina · opcional
        </label>
        <textarea
          id={noteId}
          rows={2}
          maxLength={MAX_VOICE_NOTE_LENGTH}
          value={line.notes}
          onChange={(event) =>
            onChange((l) => ({ ...l, notes: event.target.value.slice(0, MAX_VOICE_NOTE_LENGTH) }))
          }
          placeholder="Sin cebolla, término medio, alergia..."
          className="resize-none rounded-xl border border-line bg-surface px-3 py-2 text-sm text-fg placeholder:text-fg-3 focus:border-brand focus:outline-none"
        />
      </div>
    </div>
  );
}

interface OptionChoiceButtonProps {
  /**
   * True for pick-one lists. It sets the role as well as the shape, and the surrounding element
   * must match: "radiogroup" for round choices, "group" for checkboxes.
   */
  round: boolean;
  selected: boolean;
  name: string;
  price: string;
  onClick: () => void;
}

/**
 * Displays the `selected` it is given and never flips it itself. A tap is reported even when the
 * option is already selected, so the caller's handler decides whether that clears it: the variant
 * handler sets the same id again, while modifiers go through the toggle.
 */
function OptionChoiceButton({ round, selected, name, price, onClick }: OptionChoiceButtonProps) {
  return (
    <button
      type="button"
      role={round ? "radio" : "checkbox"}
      aria-checked={selected}
      onClick={onClick}
      className={`flex items-center gap-3 rounded-xl border px-3 py-2 text-left text-sm ${
        selected ? "border-brand bg-soft text-fg" : "border-line bg-surface text-fg-2 hover:bg-soft"
      }`}
    >
      <span
        aria-hidden
        className={`inline-flex size-4 shrink-0 items-center justify-center border ${round ? "rounded-full" : "rounded"} ${
          selected ? "border-brand bg-brand" : "border-line"
        }`}
      />
      <span className="min-w-0 flex-1 truncate font-medium">{name}</span>
      <span className="shrink-0 font-mono text-fg-3">{price}</span>
    </button>
  );
}
