// The print engine's public face: its records and the ESC/POS pieces.
export * from "./escpos";
export * from "./types";
