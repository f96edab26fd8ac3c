/*
 * Collects the administrator's email and password and hands them to the parent, which performs the
 * sign-in and reports back through `busy` and `error`. The credentials live in this component's
 * state until then. A separate link opens the business registration page through `openExternal`
 * without submitting the form.
 */
import { Lock } from "lucide-react";
import { type FormEvent, useState } from "react";
import { openExternal } from "../../platform/externalLink";
import { Button } from "../../ui/Button";
import { SetupErrorBox, SetupIcon, SetupStepHeading, SetupTextField } from "./SetupParts";
import { BUSINESS_SIGNUP_URL } from "./signupUrl";

export interface SetupLoginStepProps {
  busy: boolean;
  error: string;
  onSubmit(email: string, password: string): void;
}

/** The administrator's sign-in; the fields start empty every time the step is shown. */
export function SetupLoginStep({ busy, error, onSubmit }: SetupLoginStepProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // wizard's state.
    event.preventDefault();
    // Stops a second login from being sent while the first one is still pending.
    if (busy) return;
    // Spaces around the email are dropped, so " admin@x " is sent as "admin@x". The password goes
    // unchanged, since spaces may be part of it.
    onSubmit(email.trim(), password);
  };

  return (
    <form onSubmit={submit} className="flex flex-col gap-5">
      <SetupStepHeading
        icon={
          <SetupIcon>
            <Lock className="h-7 w-7" aria-hidden />
          </SetupIcon>
        }
        title="Configuración Inicial"
      >
        Inicia sesión como administrador para registrar esta terminal
      </SetupStepHeading>
      <SetupTextField
        label="Correo Electrónico"
        type="email"
        name="email"
        required
        autoComplete="username"
        placeholder="admin@turestaurante.com"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <SetupTextField
        label="Contraseña"
        type="password"
        name="password"
        required
        autoComplete="current-password"
        placeholder="••••••••••••"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <SetupErrorBox error={error} />
      <Button type="submit" size="lg" disabled={busy} aria-busy={busy || undefined}>
        {busy ? "Entrando…" : "Continuar"}
      </Button>
      <p className="text-center text-sm text-fg-2">
        ¿Aún no tienes cuenta?{" "}
        <button
          type="button"
          onClick={() => void openExternal(BUSINESS_SIGNUP_URL)}
          className="font-semibold text-brand underline-offset-2 hover:underline"
        >
          Registrar mi negocio
        </button>
      </p>
    </form>
  );
}
