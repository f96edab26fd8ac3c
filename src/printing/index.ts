// The print engine's public face: its records, the ESC/POS pieces and the print operations.
export * from "../domain/escpos";
export * from "../domain/printTypes";
export * from "./kitchen";
export * from "./operations";
export * from "./receipt";
export * from "./shiftClose";
export { isValidIPv4 } from "./transport";
