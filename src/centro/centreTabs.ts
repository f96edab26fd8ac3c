/** The centre's screens, in the order of its tabs. */
export const CENTRE_TABS = [
  { path: "/centro/resumen", label: "Resumen" },
  { path: "/centro/costos", label: "Costos" },
  { path: "/centro/ingenieria", label: "Ingeniería" },
  { path: "/centro/platos", label: "Platos" },
  { path: "/centro/variance", label: "Variance" },
  { path: "/centro/mermas", label: "Mermas" },
  { path: "/centro/sugerencias", label: "Sugerencias" },
] as const;
