/*
 * Edits one staff record, or creates one when no employee is given. Input changes go into a single
 * form state; submit turns that into a request body, checks it, and either sends it at once or
 * parks it until an administrator's PIN has been accepted. Both routes end in send, which picks
 * PUT or POST, reports a failure inside the dialog, and on success tells the parent to refresh and
 * then to close. The busy ref guards the whole path against a second send and against closing
 * halfway.
 */
import { Ban, Eye, Percent, RotateCcw, Users, X } from "lucide-react";
import { type FormEvent, type ReactNode, useId, useRef, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { failureText } from "../../config/apiErrors";
import { AdminPinGuard } from "../../session/AdminPinGuard";
import { EMPLOYEE_ROLES } from "../../session/employeeRoles";
import { Dialog } from "../../ui/dialog";
import { SETTINGS_INPUT_CLASS } from "../shared/settingsControls";
import { PermissionSwitch } from "./PermissionSwitch";
import { PinInput } from "./PinInput";
import {
  bodyFromForm,
  type Employee,
  type EmployeeBody,
  type EmployeeForm,
  emptyForm,
  formFromEmployee,
  LEGACY_PERMISSIONS,
  PIN_LENGTH,
  SPECIAL_PERMISSIONS,
  type SpecialIcon,
  specialCount,
} from "./staffRecords";
import { STAFF_PATH } from "./useStaffList";

export const PIN_REQUIRED = "PIN requerido";
export const PIN_LENGTH_ERROR = "El PIN debe tener 4 dígitos";
export const SAVE_FAILURE = "Error al procesar solicitud";

/**
 * Keyed by SpecialIcon, so a new icon name in the permission records does not compile until it
 * gets an icon here.
 */
const ICONS: Record<SpecialIcon, ReactNode> = {
  ban: <Ban className="size-5" aria-hidden />,
  percent: <Percent className="size-5" aria-hidden />,
  reopen: <RotateCcw className="size-5" aria-hidden />,
  users: <Users className="size-5" aria-hidden />,
  eye: <Eye className="size-5" aria-hidden />,
};

export interface EmployeeEditorProps {
  /** The employee edited, as the list holds it; null creates one. */
  employee: Employee | null;
  /**
   * Called when the user closes the dialog with no send running, and after a successful send,
   * right after onSaved. The parent is expected to stop rendering the editor.
   */
  onClose: () => void;
  /** After a successful send (the editor is closing). */
  onSaved: () => void;
}

/** The staff record editor; mounted while open, its form filled once when it opens. */
export function EmployeeEditor({ employee, onClose, onSaved }: EmployeeEditorProps) {
  const editing = employee !== null;
  // The initialiser runs on mount only. A list refresh that passes a new employee object does not
  // overwrite what is being typed, and showing another employee needs a fresh mount.
  const [form, setForm] = useState<EmployeeForm>(() => (employee ? formFromEmployee(employee) : emptyForm()));
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The body waiting for the administrator's PIN; while it is not null the PIN guard is open and
  // submit does nothing.
  const [kept, setKept] = useState<EmployeeBody | null>(null);
  // The same body, held in a ref because the guard closes before it reports success: by then the
  // state has been set back to null, but the ref still has the body to send.
  const keptRef = useRef<EmployeeBody | null>(null);
  // Checked and set within the same call, so two quick submits cannot both pass; the sending state
  // would only show the change after a render.
  const busy = useRef(false);
  const nameRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const ids = { name: useId(), role: useId(), phone: useId(), pin: useId() };

  // Builds on the current state instead of the rendered one, so several changes made before the
  // next render are all kept. The type parameter ties each value to its field, for example a
  // boolean to a permission.
  const set = <K extends keyof EmployeeForm>(key: K, value: EmployeeForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Sends a body that submit has already checked. On failure the dialog stays open with the form
  // untouched, so the user can correct it and submit again; a change that needed an
  // administrator's PIN then asks for it again.
  const send = async (body: EmployeeBody) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      if (employee) await apiClient.put(`${STAFF_PATH}/${employee.id}`, body);
      else await apiClient.post(STAFF_PATH, body);
      // Released before the callbacks run, because the finally block comes only after them and a
      // close routed through this editor would be refused while busy.
      busy.current = false;
      onSaved();
      onClose();
      return;
    } catch (err) {
      setError(failureText(err, SAVE_FAILURE));
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  // The checks run from cheapest to most demanding: name, PIN present, PIN length, then whether an
  // administrator must approve. The first one that fails ends the submit, and nothing is sent.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy.current || kept) return;
    // The form is marked noValidate, so the browser does not block a blank name and this check has
    // to. A name of spaces counts as blank; the field gets the focus.
    if (!form.name.trim()) {
      nameRef.current?.focus();
      nameRef.current?.reportValidity?.();
      return;
    }
    const body = bodyFromForm(form);
    // A new employee must have a PIN. When editing, a missing PIN is fine and the request goes out
    // without one.
    if (!editing && body.pin === undefined) {
      setError(PIN_REQUIRED);
      return;
    }
    // Catches a PIN that is too short: "123" has length 3 and is refused with the message.
    // PinInput already prevents more than four digits.
    if (body.pin !== undefined && body.pin.length !== PIN_LENGTH) {
      setError(PIN_LENGTH_ERROR);
      return;
    }
    // A new PIN, or a new owner, needs an administrator's PIN first.
    const makesOwner = body.role === "OWNER" && employee?.role !== "OWNER";
    // Raising a WAITER to OWNER, creating an OWNER, or giving an existing employee a new PIN opens
    // the guard. Renaming someone who is already OWNER, or creating a WAITER with a first PIN,
    // goes straight to send.
    if ((editing && body.pin !== undefined) || makesOwner) {
      // Both copies are set together: the state opens the guard, the ref survives its closing. A
      // body left over from a cancelled guard is overwritten here.
      keptRef.current = body;
      setKept(body);
      return;
    }
    void send(body);
  };

  const close = () => {
    // Used by the cross, the cancel button and the dialog itself. While a request is running it
    // does nothing, so its outcome can still be shown.
    if (!busy.current) onClose();
  };

  const count = specialCount(form);

  // Picking WAITER replaces the legacy checkboxes with a note but leaves their values in the form,
  // so switching back to another role shows them as they were.
  return (
    <Dialog open onClose={close} labelledBy={titleId} className="w-full max-w-2xl">
      <form noValidate onSubmit={submit} className="flex max-h-[90vh] flex-col">
        <header className="flex items-start justify-between gap-4 border-b border-line p-5">
          <div>
            <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Expediente de Personal</p>
            <h2 id={titleId} className="text-xl font-bold text-fg">
              {editing ? "Editar colaborador" : "Registrar empleado"}
            </h2>
          </div>
          <button
            type="button"
            aria-label="Cerrar"
            onClick={close}
            className="rounded-xl p-2 text-fg-2 transition hover:bg-soft"
          >
            <X className="size-5" aria-hidden />
          </button>
        </header>

        <div className="flex flex-col gap-4 overflow-y-auto p-5">
          <div className="grid gap-4 sm:grid-cols-2">
            <label htmlFor={ids.name} className="flex flex-col gap-1.5 text-sm font-medium text-fg-2">
              Nombre del colaborador
              <input
                id={ids.name}
                ref={nameRef}
                required
                value={form.name}
                placeholder="Nombre completo"
                onChange={(e) => set("name", e.target.value)}
                className={SETTINGS_INPUT_CLASS}
              />
            </label>
            <label htmlFor={ids.role} className="flex flex-col gap-1.5 text-sm font-medium text-fg-2">
              Rol principal
              <select
                id={ids.role}
                value={form.role}
                onChange={(e) => set("role", e.target.value)}
                className={SETTINGS_INPUT_CLASS}
              >
                {EMPLOYEE_ROLES.map((role) => (
                  <option key={role} value={role}>
                    {role}
                  </option>
                ))}
              </select>
            </label>
            <label htmlFor={ids.phone} className="flex flex-col gap-1.5 text-sm font-medium text-fg-2">
              Teléfono de contacto
              <input
                id={ids.phone}
                value={form.phone}
                placeholder="+52 000 000 0000"
                onChange={(e) => set("phone", e.target.value)}
                className={SETTINGS_INPUT_CLASS}
              />
            </label>
            <label htmlFor={ids.pin} className="flex flex-col gap-1.5 text-sm font-medium text-fg-2">
              {editing ? "Cambiar PIN de acceso" : "PIN inicial (4 dígitos)"}
              <PinInput
                id={ids.pin}
                value={form.pin}
                placeholder={editing ? "••••" : "Ej. 8147"}
                onChange={(pin) => set("pin", pin)}
              />
            </label>
          </div>

          <section className="flex flex-col gap-3">
            <div className="flex items-start justify-between gap-4">
              <div>
                <h3 className="font-semibold text-fg">Permisos operativos especiales</h3>
                <p className="text-sm text-fg-3">
                  Refinan el rol principal con autorizaciones puntuales. Activa solo lo que este empleado
                  necesita.
                </p>
              </div>
              <span data-testid="special-count" className="font-mono text-sm font-semibold text-brand">
                {count} / {SPECIAL_PERMISSIONS.length}
              </span>
            </div>
            <div className="grid gap-2 sm:grid-cols-2">
              {SPECIAL_PERMISSIONS.map((permission) => {
                // A click on the card and a click on its switch both write the opposite of this
                // rendered value, so either one turns an active permission off.
                const on = form[permission.key];
                return (
                  <div
                    key={permission.key}
                    data-testid={`permission-${permission.key}`}
                    onClick={() => set(permission.key, !on)}
                    className={`flex cursor-pointer items-start gap-3 rounded-2xl border p-3 transition ${
                      on ? "border-brand bg-brand/10" : "border-line bg-surface-2"
                    }`}
                  >
                    <span className={on ? "text-brand" : "text-fg-3"}>{ICONS[permission.icon]}</span>
                    <span className="flex flex-1 flex-col">
                      <span className="text-sm font-semibold text-fg">{permission.label}</span>
                      <span className="text-xs text-fg-3">{permission.description}</span>
                    </span>
                    <PermissionSwitch
                      label={permission.label}
                      checked={on}
                      onChange={(value) => set(permission.key, value)}
                    />
                  </div>
                );
              })}
            </div>
          </section>

          <section className="flex flex-col gap-2">
            <h3 className="font-semibold text-fg">Privilegios del sistema (legacy)</h3>
            {form.role === "WAITER" ? (
              <p className="text-sm text-fg-3">
                Los meseros no cobran. El cobro es exclusivo de Cajero o superior — cambia el rol a Cajero si
                esta persona debe cobrar.
              </p>
            ) : (
              LEGACY_PERMISSIONS.map((permission) => (
                <label key={permission.key} className="flex items-center gap-2 text-sm text-fg">
                  <input
                    type="checkbox"
                    checked={form[permission.key]}
                    onChange={(e) => set(permission.key, e.target.checked)}
                  />
                  {permission.label}
                </label>
              ))
            )}
          </section>

          {error && (
            <p
              role="alert"
              className="rounded-xl border border-danger/40 bg-danger/10 p-3 text-sm text-danger"
            >
              {error}
            </p>
          )}
        </div>

        <footer className="flex justify-end gap-2 border-t border-line p-5">
          <button
            type="button"
            onClick={close}
            disabled={sending}
            className="rounded-xl border border-line px-4 py-2.5 text-sm font-semibold text-fg transition hover:bg-soft disabled:opacity-50"
          >
            Cancelar
          </button>
          <button
            type="submit"
            disabled={sending}
            className="rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-white transition hover:opacity-90 disabled:opacity-50"
          >
            {sending ? "Procesando..." : editing ? "Guardar cambios" : "Dar de alta empleado"}
          </button>
        </footer>
      </form>
      <AdminPinGuard
        isOpen={kept !== null}
        onClose={() => {
          // Clears the state only. This also runs on the way to onSuccess, and emptying the ref
          // here would leave nothing to send.
          setKept(null);
        }}
        onSuccess={() => {
          // The guard closes itself first; the body kept for it is sent once.
          const body = keptRef.current;
          // Emptied before sending, so a repeated success call finds null and sends nothing.
          keptRef.current = null;
          setKept(null);
          if (body) void send(body);
        }}
      />
    </Dialog>
  );
}
