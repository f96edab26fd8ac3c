import { useEffect, useRef, useState } from "react";
import { createDualScreenChannel } from "../stores/dualScreenChannel";
import { type DisplayView, IDLE_VIEW, nextDisplayView } from "./displayView";
import { LiveCartView, SaleCompleteView, WelcomeView } from "./displayViews";
import { useDualScreenConfig } from "./dualScreen";

/** What the cash desk tells over the channel; without a channel facility the screen stays idle. */
function useDisplayView(): DisplayView {
  const [view, setView] = useState<DisplayView>(IDLE_VIEW);
  useEffect(() => {
    const channel = createDualScreenChannel();
    if (!channel) return;
    channel.onmessage = (event: MessageEvent) => setView((current) => nextDisplayView(current, event.data));
    try {
      channel.postMessage({ type: "HELLO" });
    } catch {
      // A channel that cannot send: the next cart the cash desk pushes still arrives.
    }
    return () => {
      channel.onmessage = null;
      try {
        channel.close();
      } catch {
        // Already closed.
      }
    };
  }, []);
  return view;
}

/** The first tap anywhere asks for full screen (a refusal is ignored); later taps do nothing. */
function useFullscreenOnFirstTap(): boolean {
  const [hintShown, setHintShown] = useState(true);
  const asked = useRef(false);
  useEffect(() => {
    if (!hintShown) return;
    const onTap = () => {
      if (asked.current) return;
      asked.current = true;
      setHintShown(false);
      try {
        const request = document.documentElement.requestFullscreen?.();
        if (request && typeof request.catch === "function") request.catch(() => undefined);
      } catch {
        // Refused or unsupported: the page stays as it is.
      }
    };
    document.addEventListener("click", onTap);
    return () => document.removeEventListener("click", onTap);
  }, [hintShown]);
  return hintShown;
}

/** The second window of the cash desk, facing the customer: promotions or welcome, the live cart, the thanks. */
export function CustomerDisplayScreen() {
  const config = useDualScreenConfig();
  const view = useDisplayView();
  const hintShown = useFullscreenOnFirstTap();

  return (
    <main className="relative min-h-dvh cursor-default overflow-hidden bg-[#050607] text-white select-none">
      {view.kind === "cart" ? (
        <LiveCartView cart={view.cart} />
      ) : view.kind === "complete" ? (
        <SaleCompleteView sale={view.sale} thankYouMessage={config.thankYouMessage} />
      ) : (
        <WelcomeView config={config} />
      )}
      {hintShown ? (
        <p className="pointer-events-none absolute right-6 bottom-5 rounded-full bg-black/60 px-4 py-2 text-lg text-white/70">
          Toca para pantalla completa
        </p>
      ) : null}
    </main>
  );
}
