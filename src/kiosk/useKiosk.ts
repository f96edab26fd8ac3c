/*
 * Holds the kiosk's state and moves it between steps. Each entry into the menu step loads the menu
 * again, and a submitted order's reply decides between payment, success and the error steps. The
 * cart is emptied only by a reset, so a failed order still has its lines. Refs guard the work that
 * mustn't run twice or finish out of order, as state would be seen only after the next render.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getLocationId } from "../config/tenant";
import {
  addToCart,
  buildOrderBody,
  changeQuantity,
  type KioskCartLine,
  type KioskChosenModifier,
  type KioskMenuCategory,
  type KioskMenuItem,
  type KioskStep,
  readMenu,
  safeCheckoutUrl,
  startFromQuery,
} from "../domain/kioskCart";
import { fetchKioskMenu, KioskRequestError, postKioskOrder } from "./kioskApi";

/** The kiosk's state and actions; nothing of it is kept across page loads. */
export function useKiosk(search: string) {
  const [step, setStep] = useState<KioskStep>("menu");
  const [categories, setCategories] = useState<KioskMenuCategory[]>([]);
  const [cart, setCart] = useState<KioskCartLine[]>([]);
  const [openItem, setOpenItem] = useState<KioskMenuItem | null>(null);
  const [activeCategoryId, setActiveCategoryId] = useState("");
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [checkoutUrl, setCheckoutUrl] = useState<string | null>(null);
  const [provider, setProvider] = useState<string | null>(null);
  const [orderId, setOrderId] = useState<string | null>(null);
  const [tableText, setTableText] = useState("");
  const sending = useRef(false);
  const menuRequest = useRef(0);

  // The query is read once, when the screen starts.
  const started = useRef(false);
  // A later change of the query is ignored, so it can't pull a customer out of an order in
  // progress.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const start = startFromQuery(search);
    if (start.step !== "menu") {
      setOrderId(start.orderId);
      setStep(start.step);
    }
  }, [search]);

  const loadKioskMenu = useCallback(async () => {
    // The latest request wins: an older reply arriving late changes nothing.
    const request = ++menuRequest.current;
    setLoading(true);
    try {
      const menu = readMenu(await fetchKioskMenu());
      // With requests 1 and 2 under way, reply 1 finds the counter at 2 and stops here. An
      // unreadable menu stops here too and keeps the old one.
      if (request !== menuRequest.current || !menu) return;
      setCategories(menu);
      setActiveCategoryId(menu[0]?.id ?? "");
    } catch {
      // A failed load leaves the menu as it was.
    } finally {
      // An older request ending first must not hide the spinner of the newer one.
      if (request === menuRequest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (step === "menu") void loadKioskMenu();
  }, [step, loadKioskMenu]);

  const addItem = useCallback((item: KioskMenuItem, modifiers: KioskChosenModifier[]) => {
    setCart((current) => addToCart(current, item, modifiers));
  }, []);

  const changeLine = useCallback((index: number, delta: number) => {
    setCart((current) => changeQuantity(current, index, delta));
  }, []);

  const resetKiosk = useCallback(() => {
    setCart([]);
    setCheckoutUrl(null);
    setProvider(null);
    setOrderId(null);
    setTableText("");
    setStep("menu");
  }, []);

  const submitKioskOrder = useCallback(async () => {
    // Checks the ref, not submitting: a second tap before the next render would still see that as
    // false.
    if (cart.length === 0 || sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      const reply = await postKioskOrder(buildOrderBody(cart, tableText, getLocationId()));
      setOrderId(typeof reply.order?.id === "string" ? reply.order.id : null);
      setProvider(typeof reply.provider === "string" ? reply.provider : null);
      const link = typeof reply.checkoutUrl === "string" ? reply.checkoutUrl : "";
      // An order without a link has nothing to pay here and counts as confirmed.
      if (link === "") {
        setStep("success");
      } else {
        // Only a web address is ever opened.
        const safe = safeCheckoutUrl(link);
        setCheckoutUrl(safe);
        setStep(safe ? "payment" : "error");
      }
    } catch (error) {
      // Both must hold: a 400 with "Producto no disponible" is a plain error.
      const noProvider =
        error instanceof KioskRequestError && error.status === 400 && /pasarela/i.test(error.errorText ?? "");
      setStep(noProvider ? "no-provider" : "error");
    } finally {
      // Runs on failure too; otherwise no further order could be sent.
      sending.current = false;
      setSubmitting(false);
    }
  }, [cart, tableText]);

  return {
    step,
    setStep,
    categories,
    cart,
    openItem,
    setOpenItem,
    activeCategoryId,
    setActiveCategoryId,
    loading,
    submitting,
    checkoutUrl,
    provider,
    orderId,
    tableText,
    setTableText,
    addItem,
    changeLine,
    resetKiosk,
    submitKioskOrder,
  };
}

export type KioskState = ReturnType<typeof useKiosk>;
