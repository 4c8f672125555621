/**
 * The named illustration colours that the map's stamps and the spirit figures draw with, so the
 * illustrated world keeps one look. A page constant: no theme, season or setting changes it.
 */
export const ART_PALETTE = {
  // lamplight
  amber: "#e9a63e",
  amberDeep: "#b9782c",
  amberLight: "#efb765",
  amberPale: "#f2c77e",
  amberSoft: "#efb55c",
  gold: "#f6b85a",
  honey: "#fce6b8",
  honeySoft: "#f1d7a0",
  // candle
  candle: "#fff3d6",
  candleGlow: "#fff6dc",
  candleLight: "#fff4da",
  halo: "#fffbea",
  lamp: "#f7ddb2",
  // paper and cream
  cream: "#f0dfd2",
  creamGlow: "#fff6e2",
  ivory: "#fff6ea",
  linen: "#f3e2d6",
  linenLight: "#f3e3d3",
  paper: "#f4f0e6",
  paperShade: "#d9d2c2",
  paperWarm: "#faefe7",
  parchment: "#e6d0b8",
  porcelain: "#fffaf6",
  shell: "#dcc2ae",
  snowPink: "#faf4f8",
  white: "#ffffff",
  // petal, rose and berry
  petal: "#f1dde9",
  petalDeep: "#e6d2df",
  petalShade: "#e8d3e0",
  petalSoft: "#ebd3e2",
  rose: "#e39aa4",
  roseDeep: "#d98c97",
  roseSoft: "#f0b6c2",
  berry: "#b85f6f",
  berryDeep: "#a65666",
  // lilac and mauve
  lilac: "#b99cac",
  lilacMist: "#f3ecf4",
  lilacPale: "#e6daee",
  lilacSoft: "#d8c9e2",
  mauve: "#6b5560",
  mauveDark: "#5a3a48",
  mauveLight: "#9c7f90",
  mauveSoft: "#7d6173",
  // wine and plum
  wine: "#7a3446",
  wineDark: "#5a2a3a",
  plumDark: "#4a2e3a",
  // inks
  inkBlue: "#252a44",
  inkPlum: "#2e1e2c",
  inkPlumFaint: "rgba(46, 30, 44, 0.24)",
  inkPlumSoft: "rgba(46, 30, 44, 0.26)",
  inkPurple: "#3a2a35",
  navy: "#1d2a3a",
  black: "#000000",
  // greens
  leaf: "#6d9a62",
  leafLight: "#7da36c",
  pine: "#587f50",
  pineDeep: "#17281f",
  // wood and earth
  bark: "#6e5230",
  barkDark: "#3a2620",
  clay: "#b9866c",
  cocoa: "#7a5a50",
  cocoaDark: "#5a3530",
  ochreDark: "#8c6c3c",
  sand: "#cba88e",
  sandLight: "#d9c3a3",
  umberDark: "#4a3228",
  walnut: "#6c4f43",
  wood: "#8a6a5a",
  // sea, mist and stone
  mist: "#d4e6e8",
  mistLight: "#e3f0f0",
  seaDeep: "#2f5068",
  slate: "#6f7f94",
  slateLight: "#8296ab",
  slatePale: "#9fb2c3",
  stone: "#c4b7bd",
} as const;

export type ArtColor = keyof typeof ART_PALETTE;
