// What the native back button does, decided from the exact current path (no prefixes, no query).

/** Screens of the life cycle the user must not leave by going back. */
export const BACK_DISABLED_PATHS: readonly string[] = ["/locked", "/setup"];

/** Home screens: going back from them would leave the app's flow, so the app goes to the background. */
export const MINIMIZE_ON_BACK_PATHS: readonly string[] = [
  "/",
  "/hub",
  "/locked",
  "/pos/order-type",
  "/meseros",
];

export type BackButtonAction = "none" | "close-dialog" | "minimize" | "go-back";

export function backButtonAction(path: string, modalOpen: boolean): BackButtonAction {
  if (BACK_DISABLED_PATHS.includes(path)) return "none";
  if (modalOpen) return "close-dialog";
  if (MINIMIZE_ON_BACK_PATHS.includes(path)) return "minimize";
  return "go-back";
}
