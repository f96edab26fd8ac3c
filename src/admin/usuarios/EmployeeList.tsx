/*
 * Shows the staff table and runs the actions on it. The rows come from useStaffList and are
 * narrowed by the filter text on each render, without a request of their own. Switching a person
 * on or off, deleting, and saving in the editor all follow the same path: the request goes to the
 * backend first, and on success staff.changed is called instead of editing the rows here. The
 * editor is rendered only while a target is set, so each opening starts from a new form.
 */
import { Loader2, Pencil, Plus, Power, Trash2 } from "lucide-react";
import { useState } from "react";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { alertMessage, confirmAction } from "../../ui/dialog";
import { AdminCard } from "../frame/AdminCard";
import { AdminSearchField } from "../shared/AdminSearchField";
import { EmployeeEditor } from "./EmployeeEditor";
import { type Employee, filterEmployees, roleTone, shortId } from "./staffRecords";
import { STAFF_PATH, useStaffList } from "./useStaffList";

/**
 * Shown when a failed request to switch someone on or off carries no text from the backend;
 * DELETE_FAILURE does the same for deleting.
 */
export const STATE_FAILURE = "Error al cambiar estado";
export const DELETE_FAILURE = "Error al eliminar";

/**
 * Two levels of null with different meanings: null means no editor, { employee: null } opens it to
 * create someone, and { employee } opens it to edit that person.
 */
type EditorTarget = { employee: Employee | null } | null;

/** The branch's staff: count, filter, table, and the editor. */
export function EmployeeList() {
  const staff = useStaffList();
  const [filter, setFilter] = useState("");
  const [editor, setEditor] = useState<EditorTarget>(null);
  // Derived on each render, not stored, so it follows both a refreshed list and a changed filter.
  // The count above the table uses the unfiltered list: with 12 employees and 3 matches it still
  // says 12.
  const shown = filterEmployees(staff.employees, filter);

  // The row is not changed in advance: the badge keeps its old text until the list delivers the
  // new state, so a refused request leaves nothing to undo.
  const toggle = async (employee: Employee) => {
    try {
      // Sends the one field that changes, as the opposite of what the row shows: a person shown as
      // "Activo" is sent isActive false. The rest of the record is left out, so values that may be
      // out of date here are not written back.
      await apiClient.put(`${STAFF_PATH}/${employee.id}`, { isActive: !employee.isActive });
      staff.changed();
    } catch (err) {
      // The backend's own explanation comes first; the fixed text is used when the error has none,
      // as apiErrorText then gives null or undefined.
      alertMessage(apiErrorText(err) ?? STATE_FAILURE);
    }
  };

  const remove = async (employee: Employee) => {
    // The question names the person, so a click on the wrong row can be noticed. Declining returns
    // before any request is made.
    if (!confirmAction(`¿Eliminar a ${employee.name}? Esta acción es permanente.`)) return;
    try {
      await apiClient.delete(`${STAFF_PATH}/${employee.id}`);
      // Reached only after the delete has succeeded; a failure jumps to the alert and the row
      // stays in the table.
      staff.changed();
    } catch (err) {
      alertMessage(apiErrorText(err) ?? DELETE_FAILURE);
    }
  };

  // The table body has three states, tested in this order: loading, no rows, rows. Loading has to
  // come first, or an empty list that is still being fetched would read as having no staff. The
  // text for no rows depends on the trimmed filter, so a filter of spaces counts as none and gives
  // the message for an empty list.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-fg-2">{staff.employees.length} usuarios registrados en la plataforma</p>
        <button
          type="button"
          onClick={() => setEditor({ employee: null })}
          className="inline-flex items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-white transition hover:opacity-90"
        >
          <Plus className="size-4" aria-hidden />
          Nuevo empleado
        </button>
      </div>
      <AdminSearchField value={filter} onChange={setFilter} placeholder="Filtrar por nombre, cargo o ID…" />
      {staff.error && (
        <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 p-3 text-sm text-danger">
          Error: {staff.error}
        </p>
      )}
      <AdminCard className="overflow-x-auto">
        <table className="w-full text-left text-sm">
          <thead className="border-b border-line text-xs tracking-wide text-fg-3 uppercase">
            <tr>
              <th className="p-3">Identidad</th>
              <th className="p-3">Jerarquía</th>
              <th className="p-3">Contacto</th>
              <th className="p-3">Estado</th>
              <th className="p-3">Controles</th>
            </tr>
          </thead>
          <tbody>
            {staff.loading ? (
              <tr>
                <td colSpan={5} className="p-8 text-center text-fg-2">
                  <span role="status" className="inline-flex items-center gap-2">
                    <Loader2 className="size-4 animate-spin text-brand" aria-hidden />
                    Sincronizando base de datos...
                  </span>
                </td>
              </tr>
            ) : shown.length === 0 ? (
              <tr>
                <td colSpan={5} className="p-8 text-center text-fg-3">
                  {filter.trim() ? "No hay coincidencias para el filtro" : "Lista de personal vacía"}
                </td>
              </tr>
            ) : (
              shown.map((employee) => (
                <tr
                  key={employee.id}
                  data-testid="employee-row"
                  className="border-b border-line last:border-0"
                >
                  <td className="p-3">
                    <div className="flex items-center gap-3">
                      <span
                        aria-hidden
                        className={`flex size-9 items-center justify-center rounded-full font-bold ${roleTone(employee.role)}`}
                      >
                        {employee.name.charAt(0).toUpperCase()}
                      </span>
                      <span className="flex flex-col">
                        <span className="font-semibold text-fg">{employee.name}</span>
                        <span className="font-mono text-xs text-fg-3">ID: {shortId(employee.id)}</span>
                      </span>
                    </div>
                  </td>
                  <td className="p-3">
                    <span
                      className={`rounded-lg px-2 py-1 font-mono text-xs font-semibold ${roleTone(employee.role)}`}
                    >
                      {employee.role}
                    </span>
                  </td>
                  <td className="p-3 text-fg-2">{employee.phone ? employee.phone : "—"}</td>
                  <td className="p-3">
                    <button
                      type="button"
                      onClick={() => void toggle(employee)}
                      className={`inline-flex items-center gap-1.5 rounded-lg px-2.5 py-1 text-xs font-semibold ${
                        employee.isActive ? "bg-success/15 text-success" : "bg-fg-3/15 text-fg-3"
                      }`}
                    >
                      <Power className="size-3.5" aria-hidden />
                      {employee.isActive ? "Activo" : "Baja"}
                    </button>
                  </td>
                  <td className="p-3">
                    <div className="flex gap-1">
                      <button
                        type="button"
                        aria-label={`Editar ${employee.name}`}
                        onClick={() => setEditor({ employee })}
                        className="rounded-lg p-2 text-fg-2 transition hover:bg-soft"
                      >
                        <Pencil className="size-4" aria-hidden />
                      </button>
                      <button
                        type="button"
                        aria-label={`Eliminar ${employee.name}`}
                        onClick={() => void remove(employee)}
                        className="rounded-lg p-2 text-danger transition hover:bg-danger/10"
                      >
                        <Trash2 className="size-4" aria-hidden />
                      </button>
                    </div>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </AdminCard>
      {editor && (
        <EmployeeEditor employee={editor.employee} onClose={() => setEditor(null)} onSaved={staff.changed} />
      )}
    </div>
  );
}
