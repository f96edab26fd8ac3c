import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "react-router";
import { createAppRouter } from "./app/router";
import { GlobalErrorBoundary } from "./shell/GlobalErrorBoundary";
// Restores a kept sign-in and registers the session token with the HTTP client before any screen asks.
import "./session/authStore";
import "./app/fonts";
import "./app/styles.css";

const router = createAppRouter();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <GlobalErrorBoundary>
      <RouterProvider router={router} />
    </GlobalErrorBoundary>
  </StrictMode>,
);
