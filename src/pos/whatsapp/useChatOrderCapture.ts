/*
 * Holds the form state for turning a chat message into a store order. On mount it shows the cached
 * menu and then asks the backend for the current one, because parsing needs menu items to match
 * against. From there the data runs one way: the message is parsed into fields and lines, the user
 * corrects them, and one post sends the order. A success empties the form and leaves a result to
 * show, while a failure keeps every field for another try. Two refs guard the asynchronous parts,
 * one against a second send and one against writing state after unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { kvGet } from "../../config/kv";
import { getLocationId } from "../../config/tenant";
import type { MenuItem } from "../../domain/menuRecords";
import type { OrderType } from "../../domain/printTypes";
import { CATALOG_CACHE_KEY } from "../shared/catalog";
import {
  buildStoreOrderBody,
  type ChatOrderLine,
  type ChatOrderResult,
  catalogFromCacheText,
  catalogFromReply,
  chatLineFromParse,
  chatOrderFailureText,
  chatOrderResult,
  emptyChatLine,
  estimateChatTotal,
  firstChatLineError,
  isChatOrderReady,
  parseChatOrder,
} from "./chatParser";

/**
 * The chat capture's state, all in memory: leaving the screen drops the message and the review. The order
 * is sent straight to the backend, never queued: a chat order only counts once the backend has it.
 */

export const STORE_ORDERS_PATH = "/api/store/orders";
export const CHAT_CATALOG_PATH = "/api/menu/items?admin=true";
export const CATALOG_LOAD_ERROR = "No se pudo cargar el menú. Revisa la conexión.";

export interface ChatOrderCapture {
  catalog: MenuItem[];
  catalogError: string;
  chatText: string;
  setChatText: (text: string) => void;
  customerName: string;
  setCustomerName: (text: string) => void;
  customerPhone: string;
  /** Keeps digits and "+" only. */
  setCustomerPhone: (text: string) => void;
  deliveryAddress: string;
  setDeliveryAddress: (text: string) => void;
  orderType: OrderType;
  setOrderType: (type: OrderType) => void;
  lines: ChatOrderLine[];
  addLine: () => void;
  updateLine: (uid: string, change: (line: ChatOrderLine) => ChatOrderLine) => void;
  removeLine: (uid: string) => void;
  openPickerUid: string | null;
  togglePicker: (uid: string) => void;
  closePicker: () => void;
  submitting: boolean;
  submitError: string;
  result: ChatOrderResult | null;
  dismissResult: () => void;
  estimatedTotal: number;
  firstLineError: string | null;
  ready: boolean;
  canDetect: boolean;
  /** "Detectar pedido". */
  applyParse: () => void;
  /** "Pegar": a refused or failed clipboard read changes nothing. */
  pasteFromClipboard: () => Promise<void>;
  createChatOrder: () => Promise<void>;
}

export function useChatOrderCapture(): ChatOrderCapture {
  const [catalog, setCatalog] = useState<MenuItem[]>([]);
  const [catalogError, setCatalogError] = useState("");
  const [chatText, setChatText] = useState("");
  const [customerName, setCustomerName] = useState("");
  const [customerPhone, setPhone] = useState("");
  const [deliveryAddress, setDeliveryAddress] = useState("");
  const [orderType, setOrderType] = useState<OrderType>("TAKEOUT");
  const [lines, setLines] = useState<ChatOrderLine[]>([]);
  const [openPickerUid, setOpenPickerUid] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState("");
  const [result, setResult] = useState<ChatOrderResult | null>(null);
  // A ref changes at once, while `submitting` changes only with the next render. Two taps handled
  // in the same render both see `ready` as true, and this flag stops the second.
  const sending = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs. Without it the flag would stay false and every
    // reply would be dropped.
    alive.current = true;
    const cached = catalogFromCacheText(kvGet(CATALOG_CACHE_KEY));
    if (cached) setCatalog(cached);
    apiClient.get<unknown>(CHAT_CATALOG_PATH).then(
      ({ data }) => {
        if (!alive.current) return;
        const products = catalogFromReply(data);
        // A reply that yields no catalogue leaves the cached one in place and sets no error.
        if (!products) return;
        setCatalog(products);
        setCatalogError("");
      },
      (failure: unknown) => {
        if (!alive.current) return;
        console.error("Error loading chat capture catalog:", failure);
        // With a cached catalogue the screen works on without a word.
        if (!cached) setCatalogError(CATALOG_LOAD_ERROR);
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Rebuilt on every render, so the readiness check and the order body read the same values.
  const form = { orderType, customerName, customerPhone, deliveryAddress, lines };
  const estimatedTotal = useMemo(() => estimateChatTotal(lines), [lines]);
  const firstLineError = useMemo(() => firstChatLineError(lines), [lines]);
  const ready = isChatOrderReady(form, submitting);

  const applyParse = () => {
    // With an empty menu there is nothing to match, and going on would replace the current lines
    // with the parse's result.
    if (chatText.trim() === "" || catalog.length === 0) return;
    const parsed = parseChatOrder(chatText, catalog);
    setOrderType(parsed.orderType);
    // Null means the message gave no such detail, so what the user typed stays. The order type and
    // the lines have no such case and are replaced each time.
    if (parsed.customerName !== null) setCustomerName(parsed.customerName);
    if (parsed.customerPhone !== null) setPhone(parsed.customerPhone);
    if (parsed.deliveryAddress !== null) setDeliveryAddress(parsed.deliveryAddress);
    setResult(null);
    setSubmitError("");
    setOpenPickerUid(null);
    // Replaces the whole list, hand-made corrections included. The picker was closed just above
    // because its uid belongs to a line that is going away.
    setLines(parsed.lines.map(chatLineFromParse));
  };

  const pasteFromClipboard = async () => {
    try {
      const text = await navigator.clipboard.readText();
      // An empty clipboard keeps the message, and a read that ends after unmount is ignored.
      if (alive.current && text !== "") setChatText(text);
    } catch {
      // A refused permission leaves the text as it was.
    }
  };

  const createChatOrder = async () => {
    if (!ready || sending.current) return;
    sending.current = true;
    setSubmitting(true);
    setSubmitError("");
    try {
      // Built inside the `try`, so an error thrown while building also reaches `submitError` and
      // the `finally` still releases the lock.
      const body = buildStoreOrderBody(form, getLocationId());
      const { data } = await apiClient.post<unknown>(STORE_ORDERS_PATH, body);
      if (!alive.current) return;
      // `estimatedTotal` is the value from the render that started the send, so it matches the
      // posted lines even if they are edited meanwhile.
      setResult(chatOrderResult(data, estimatedTotal));
      // Cleared only once the post has succeeded. The order type is not reset and carries over to
      // the next order.
      setChatText("");
      setLines([]);
      setCustomerName("");
      setPhone("");
      setDeliveryAddress("");
      setOpenPickerUid(null);
    } catch (failure) {
      if (alive.current) setSubmitError(chatOrderFailureText(failure));
    } finally {
      // Runs on the early return after unmount too. The ref is released in every case, the state
      // only while mounted.
      sending.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const updateLine = useCallback((uid: string, change: (line: ChatOrderLine) => ChatOrderLine) => {
    // Works from the current list, so several changes in one render add up and the callback never
    // needs renewing. An unknown uid changes nothing.
    setLines((current) => current.map((line) => (line.uid === uid ? change(line) : line)));
  }, []);
  const removeLine = useCallback((uid: string) => {
    setLines((current) => current.filter((line) => line.uid !== uid));
    // Closes the picker only if it was open on the removed line.
    setOpenPickerUid((open) => (open === uid ? null : open));
  }, []);
  const togglePicker = useCallback((uid: string) => {
    // One uid is held, so opening a second line's picker closes the first.
    setOpenPickerUid((open) => (open === uid ? null : uid));
  }, []);
  const closePicker = useCallback(() => setOpenPickerUid(null), []);

  return {
    catalog,
    catalogError,
    chatText,
    setChatText,
    customerName,
    setCustomerName,
    customerPhone,
    // "+52 55-12" is stored as "+525512". A number found by `applyParse` goes to `setPhone`
    // directly and does not pass through this filter.
    setCustomerPhone: (text) => setPhone(text.replace(/[^\d+]/g, "")),
    deliveryAddress,
    setDeliveryAddress,
    orderType,
    setOrderType,
    lines,
    addLine: () => setLines((current) => [...current, emptyChatLine()]),
    updateLine,
    removeLine,
    openPickerUid,
    togglePicker,
    closePicker,
    submitting,
    submitError,
    result,
    dismissResult: () => setResult(null),
    estimatedTotal,
    firstLineError,
    ready,
    canDetect: chatText.trim() !== "" && catalog.length > 0,
    applyParse,
    pasteFromClipboard,
    createChatOrder,
  };
}
