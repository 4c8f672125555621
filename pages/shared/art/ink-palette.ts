/** The inks of the spirit figures, the keepsake drawings and the residents' cushion. */
export const INK_PALETTE = {
  dusk: "#35222E",
  deep: "#261722",
  paper: "#FAEFE7",
  rosewater: "#F1E1D9",
  lamplight: "#E9A63E",
  berry: "#C4707E",
  window: "#8296AB",
  mauve: "#9C7F90",
  glow: "#F7DDB2",
  sage: "#8ECFA0",
  eye: "#2E1E28",
  cream: "#FBEBD3",
  wood: "#8A6A5A",
} as const;

export type InkName = keyof typeof INK_PALETTE;
