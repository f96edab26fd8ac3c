/** The back office's business registration page, opened outside the terminal (build-time setting). */
export const BUSINESS_SIGNUP_URL: string =
  (typeof import.meta.env?.VITE_BUSINESS_SIGNUP_URL === "string" &&
    import.meta.env.VITE_BUSINESS_SIGNUP_URL.trim()) ||
  "https://korvel.mx/registro";
