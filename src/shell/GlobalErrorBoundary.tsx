/*
 * Catches a render failure anywhere below the root and shows a full-page error view instead of the
 * children. The class keeps the failure in its state, and GlobalErrorView turns the caught value
 * into text and logs it. The retry button runs the boundary's reset, which clears the state and
 * renders the children again. The view uses no router hook, as it has to work when the router
 * itself has failed.
 */
import { TriangleAlert } from "lucide-react";
import { Component, type CSSProperties, type ReactNode, useEffect } from "react";
import { describeError } from "./errorDetail";
import type { ErrorViewProps } from "./RouteErrorBoundary";

// Styled inline: the root failed, so the application's style sheet may not be there.
const page: CSSProperties = {
  minHeight: "100vh",
  margin: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: "24px",
  boxSizing: "border-box",
  background: "#0C0C0E",
  color: "#F2F4F3",
  fontFamily: "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
};
const card: CSSProperties = { width: "100%", maxWidth: "420px", textAlign: "center" };
const detail: CSSProperties = {
  marginTop: "24px",
  padding: "16px",
  borderRadius: "12px",
  border: "1px solid #2A2F2D",
  background: "#151917",
  textAlign: "left",
};
const button: CSSProperties = {
  marginTop: "24px",
  padding: "12px 24px",
  border: "none",
  borderRadius: "12px",
  background: "#2FBF71",
  color: "#06130C",
  fontSize: "16px",
  fontWeight: 700,
  cursor: "pointer",
};

export function GlobalErrorView({ error, reset }: ErrorViewProps) {
  const { message, digest } = describeError(error);

  // Runs after the view is shown and again only for a different error, so a plain re-render does
  // not log twice.
  useEffect(() => {
    console.error("[TPV GlobalErrorBoundary]", error);
  }, [error]);

  return (
    <div lang="es" style={page}>
      <div style={card}>
        <TriangleAlert
          aria-hidden
          size={48}
          color="#F5B73B"
          style={{ display: "block", margin: "0 auto 16px" }}
        />
        <h1 style={{ margin: 0, fontSize: "24px", fontWeight: 700 }}>Error inesperado</h1>
        <p style={{ margin: "8px 0 0", color: "#A9B1AD" }}>
          La aplicación encontró un problema crítico. Reinicia para continuar.
        </p>
        <section style={detail}>
          <h2
            style={{
              margin: 0,
              fontSize: "12px",
              letterSpacing: "0.05em",
              textTransform: "uppercase",
              color: "#7C8581",
            }}
          >
            Detalle del error
          </h2>
          <p
            style={{
              margin: "4px 0 0",
              fontFamily: "ui-monospace, monospace",
              fontSize: "14px",
              wordBreak: "break-word",
            }}
          >
            {message}
          </p>
          {digest && (
            <p
              style={{
                margin: "8px 0 0",
                fontFamily: "ui-monospace, monospace",
                fontSize: "12px",
                color: "#7C8581",
              }}
            >
              {`ID: ${digest}`}
            </p>
          )}
        </section>
        <button type="button" style={button} onClick={reset}>
          Reintentar
        </button>
      </div>
    </div>
  );
}

/**
 * The flag is separate from the error because any value can be thrown, null and undefined
 * included; testing the error itself would miss those.
 */
interface State {
  failed: boolean;
  error: unknown;
}

/** The outermost boundary: replaces the whole application when its root fails. */
export class GlobalErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, error: null };

  /**
   * React calls this while rendering, after something below has thrown, so it only returns the
   * next state and leaves logging to the view's effect. Errors thrown in event handlers or timers
   * do not arrive here.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  /**
   * An arrow field keeps "this" bound when the button calls it. The failed children were
   * unmounted, so they start again with fresh local state; if they throw again, the error view
   * comes back.
   */
  reset = () => this.setState({ failed: false, error: null });

  render() {
    return this.state.failed ? (
      <GlobalErrorView error={this.state.error} reset={this.reset} />
    ) : (
      this.props.children
    );
  }
}
