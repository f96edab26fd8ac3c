import { type AuthContext, requireBackOffice } from "../auth";

/**
 * Who may change the catalogue: the back office's right, checked here for every catalogue write except the
 * cash desk's quick actions (availability alone, the favourite mark).
 */
export function requireCatalogueEditor(auth: AuthContext): void {
  requireBackOffice(auth);
}
