// The print engine's public face: its records and the ESC/POS pieces.
export * from "./escpos";
export * from "./kitchen";
export * from "./operations";
export * from "./receipt";
export * from "./shiftClose";
export { isValidIPv4 } from "./transport";
export * from "./types";
