/*
 * Lets a terminal's user set up its customer display and open the window for it. One call of
 * `useCustomerDisplaySettings` supplies the stored configuration and the functions that change it,
 * and the whole object is handed down to the slideshow block and its rows. Controls show what
 * `config` holds and each change goes straight to a setter, so there is no save button. The only
 * local state is the text in the interval field while it has focus.
 */
import { type ChangeEvent, useRef, useState } from "react";
import { openDisplayWindow } from "../../customer-display/dualScreen";
import { type DisplayPromo, getDualScreenConfig } from "../../stores/dualScreenConfig";
import {
  SETTINGS_INPUT_CLASS,
  SettingsField,
  SettingsSectionTitle,
  SettingsTextField,
  SettingToggle,
} from "../shared/settingsControls";
import {
  type EditablePromoField,
  isPromoEditable,
  PROMO_INTERVAL_MAX_SEC,
  PROMO_INTERVAL_MIN_SEC,
} from "./displaySettingsRules";
import { PromoThumbnail } from "./PromoThumbnail";
import { useCustomerDisplaySettings } from "./useCustomerDisplaySettings";

const ACTION_BUTTON =
  "inline-flex min-h-[44px] flex-1 items-center justify-center rounded-xl border border-line bg-surface-2 px-4 text-sm font-semibold text-fg transition hover:bg-soft active:scale-[0.98] disabled:pointer-events-none disabled:opacity-50";

/**
 * Taken from the hook's return type, so the props below follow any change to it.
 */
type Settings = ReturnType<typeof useCustomerDisplaySettings>;

/** "Segundos por imagen": the text being typed while focused, the stored value otherwise. */
function IntervalField({ stored, onChange }: { stored: number; onChange: (text: string) => void }) {
  // `null` means the field is not being edited. The draft is needed because the stored number is
  // corrected on each keystroke: with 8 stored, typing "1" stores 2 while the field still reads 1,
  // and a following "5" gives 15. Showing the stored 2 instead would turn that "5" into 25. Typing
  // "150" stores 120, which appears once the field loses focus.
  const [typing, setTyping] = useState<string | null>(null);
  return (
    <SettingsField label="Segundos por imagen">
      <input
        type="number"
        inputMode="numeric"
        min={PROMO_INTERVAL_MIN_SEC}
        max={PROMO_INTERVAL_MAX_SEC}
        value={typing ?? String(stored)}
        onFocus={() => setTyping(String(stored))}
        onBlur={() => setTyping(null)}
        onChange={(event) => {
          // An emptied field gives "", which `??` keeps, so it stays blank while the user types a
          // new number.
          setTyping(event.target.value);
          // Passed on as raw text; limits and the fallback for an empty field are applied behind
          // this callback, which stores 8 when the field is cleared.
          onChange(event.target.value);
        }}
        className={`${SETTINGS_INPUT_CLASS} max-w-40`}
      />
    </SettingsField>
  );
}

const PROMO_TEXT_FIELDS: { field: EditablePromoField; label: string; placeholder: string }[] = [
  { field: "title", label: "Título", placeholder: "Título (opcional)" },
  { field: "subtitle", label: "Subtítulo", placeholder: "Subtítulo (opcional)" },
];

/**
 * Edits and deletion name the promotion by `id`, not by its place in the list, so they still hit
 * the right one when the stored list has changed since this row was drawn.
 */
function PromoRow({ promo, settings }: { promo: DisplayPromo; settings: Settings }) {
  // One flag decides the badge, both text fields, the delete button and its tooltip. Promotions
  // with source "local" can be edited; "remote" ones are shown read-only.
  const editable = isPromoEditable(promo);
  return (
    <li className="flex items-center gap-3 rounded-2xl border border-line bg-surface-2 p-3">
      <PromoThumbnail promo={promo} />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <span
          className={`self-start rounded-full px-2 py-0.5 text-[0.6875rem] font-bold tracking-wide uppercase ${
            editable ? "bg-brand/15 text-brand" : "bg-soft text-fg-2"
          }`}
        >
          {editable ? "Esta terminal" : "Del negocio"}
        </span>
        <div className="grid gap-2 sm:grid-cols-2">
          {PROMO_TEXT_FIELDS.map(({ field, label, placeholder }) => (
            <input
              key={field}
              type="text"
              aria-label={label}
              placeholder={placeholder}
              value={promo[field] ?? ""}
              disabled={!editable}
              onChange={(event) => settings.setPromoField(promo.id, field, event.target.value)}
              className={SETTINGS_INPUT_CLASS}
            />
          ))}
        </div>
      </div>
      <button
        type="button"
        disabled={!editable}
        title={editable ? "Eliminar" : "Las promos del negocio se gestionan desde el admin"}
        onClick={() => void settings.deletePromo(promo.id)}
        className="grid size-[44px] shrink-0 place-items-center rounded-xl border border-line text-lg transition hover:bg-soft disabled:opacity-40"
      >
        🗑
      </button>
    </li>
  );
}

/**
 * Mounted only while both the display and the idle slideshow are switched on.
 */
function PromotionsBlock({ settings }: { settings: Settings }) {
  // Two separate flags: a running sync disables only the sync button, and an image being processed
  // only the add button.
  const { config, syncing, processing } = settings;
  // The file input is hidden, and the visible button opens its picker by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be taken before the value is cleared, as clearing also empties `files`. It is undefined
    // when nothing was chosen, and is passed on as such.
    const file = event.target.files?.[0];
    // Cleared at once, so the same file can be picked again.
    event.target.value = "";
    // Not awaited: `processing` shows the progress. The new promotion goes after those stored when
    // the image has been saved, so one pulled in meanwhile is kept and comes first.
    void settings.addLocalImage(file);
  };
  return (
    <div className="flex flex-col gap-4">
      <IntervalField stored={config.promoIntervalSec} onChange={settings.setPromoIntervalText} />
      <div className="flex flex-col gap-2 sm:flex-row">
        <button
          type="button"
          className={ACTION_BUTTON}
          disabled={syncing}
          onClick={() => void settings.syncPromos()}
        >
          {syncing ? "Sincronizando…" : "↻ Sincronizar del negocio"}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON}
          disabled={processing}
          onClick={() => fileInput.current?.click()}
        >
          {processing ? "Procesando…" : "+ Agregar imagen local"}
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          className="hidden"
          data-testid="promo-file"
          onChange={onPick}
        />
      </div>
      {config.promos.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-line p-4 text-center text-sm text-fg-2">
          Sin promos. Sincroniza las del negocio o agrega imágenes locales.
        </p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Promos">
          {config.promos.map((promo) => (
            <PromoRow key={promo.id} promo={promo} settings={settings} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The device's customer display: on or off, its texts, its idle slideshow, and the window that shows it. */
export function CustomerDisplaySettings() {
  // Called once here and passed down, so the whole screen shares one `config` and one pair of
  // progress flags.
  const settings = useCustomerDisplaySettings();
  const { config } = settings;
  // The window alone, as the cash desk's `openDisplay` opens it: this screen holds no cart, so it keeps no
  // channel that would answer a starting display with an empty one.
  const openDisplay = () => {
    // Reads the store at the moment of the click, not the `config` of the last render, so no
    // window opens if the display has been switched off in the meantime.
    if (getDualScreenConfig().enabled) void openDisplayWindow();
  };
  // Switching the display off only removes the controls below; the messages and promotions remain
  // stored and return when it is switched on. The switch shows `config.enabled`, not the click
  // itself, so when the device refuses the write it stays at the stored position.
  return (
    <div className="flex flex-col gap-5">
      <SettingToggle
        label="Pantalla de cliente (doble pantalla)"
        description="Segunda pantalla con el carrito en vivo y publicidad en reposo"
        checked={config.enabled}
        onChange={settings.setEnabled}
      />
      {config.enabled ? (
        <>
          <section className="flex flex-col gap-3">
            <SettingsSectionTitle>Mensajes</SettingsSectionTitle>
            <SettingsTextField
              label="Mensaje de bienvenida"
              value={config.welcomeMessage}
              onChange={settings.setWelcomeMessage}
            />
            <SettingsTextField
              label="Mensaje de agradecimiento"
              value={config.thankYouMessage}
              onChange={settings.setThankYouMessage}
            />
          </section>
          <section className="flex flex-col gap-3">
            <SettingToggle
              label="Publicidad en reposo"
              description="Rota imágenes cuando no hay venta activa"
              checked={config.promosEnabled}
              onChange={settings.setPromosEnabled}
            />
            {config.promosEnabled ? <PromotionsBlock settings={settings} /> : null}
          </section>
          <button
            type="button"
            onClick={openDisplay}
            className="inline-flex min-h-12 w-full items-center justify-center rounded-xl bg-brand px-6 text-base font-semibold text-brand-fg transition hover:brightness-110 active:scale-[0.99]"
          >
            🖥️ Abrir pantalla de cliente
          </button>
        </>
      ) : null}
    </div>
  );
}
