import { tableDetailAddress } from "./activeTablesRules";

/** A new document for the table's detail, not a move inside this one: the detail starts afresh. */
export function openTableDetail(id: string): void {
  window.location.assign(tableDetailAddress(id));
}
