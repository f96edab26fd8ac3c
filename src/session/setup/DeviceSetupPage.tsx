/*
 * Renders the setup wizard as one card whose content follows the `step` reported by
 * `useDeviceSetup`. The hook supplies the step, the busy flag, the error and the actions, while
 * the step components keep just their unsent input and pass it up through `onSubmit`. A step is
 * mounted only while it is current, so its input is lost when the wizard moves on or back.
 */
import { useHydrated } from "../../stores/clientValue";
import { SetupDeviceRoleStep } from "./SetupDeviceRoleStep";
import { SetupLocationStep } from "./SetupLocationStep";
import { SetupLoginStep } from "./SetupLoginStep";
import { SetupThemeSwitch } from "./SetupThemeSwitch";
import { useDeviceSetup } from "./useDeviceSetup";

/** "/setup": links a new device to one branch, once. */
export function DeviceSetupPage() {
  const setup = useDeviceSetup();
  const hydrated = useHydrated();
  // The branch step also needs `setup.restaurant`, and "Atrás" appears on the branch and role
  // steps only while nothing is busy, so a user cannot step back during a request.
  const { step, busy, error } = setup;

  return (
    <main className="relative flex min-h-screen items-center justify-center bg-page px-4 py-10 text-fg">
      {hydrated && (
        <div className="absolute top-4 right-4">
          <SetupThemeSwitch />
        </div>
      )}
      <div className="w-full max-w-md rounded-3xl border border-line bg-surface p-6 shadow-xl sm:p-8">
        {step === "login" && <SetupLoginStep busy={busy} error={error} onSubmit={setup.login} />}
        {step === "location" && setup.restaurant && (
          <SetupLocationStep
            restaurant={setup.restaurant}
            busy={busy}
            error={error}
            onSubmit={setup.chooseBranch}
          />
        )}
        {step === "device" && <SetupDeviceRoleStep busy={busy} error={error} onSubmit={setup.link} />}
        {step === "saving" && (
          <p className="py-10 text-center text-lg text-fg-2">Guardando configuración...</p>
        )}
        {(step === "location" || step === "device") && !busy && (
          <button
            type="button"
            onClick={setup.back}
            className="mt-5 w-full text-center text-sm text-fg-2 underline-offset-2 hover:text-fg hover:underline"
          >
            Atrás
          </button>
        )}
      </div>
    </main>
  );
}
