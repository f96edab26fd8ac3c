import { useEffect } from "react";
import { useNavigate } from "react-router";

const DEVICE_COOKIE = "tpv-device-linked=true";
const SESSION_COOKIE = "tpv-session-active=true";

/** Where "/" sends the device: plain substring tests on the whole cookie text. */
export function rootRedirectTarget(cookieText: string): "/setup" | "/locked" | "/hub" {
  if (!cookieText.includes(DEVICE_COOKIE)) return "/setup";
  return cookieText.includes(SESSION_COOKIE) ? "/hub" : "/locked";
}

/** The route "/": shows nothing and replaces itself by the device's step of its life cycle. */
export function RootRedirect() {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(rootRedirectTarget(document.cookie), { replace: true });
  }, [navigate]);
  return null;
}
