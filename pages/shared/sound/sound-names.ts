// The sound names of the world settings. They mirror the world settings record; when the shared
// world settings module is in place these become aliases of its types.
export type TouchPalette = "wood" | "tine" | "silk" | "bubble";
export type TypingSound = "off" | "felt" | "pencil" | "words" | "feltWords";
/** The time of day of the resolved sky. */
export type SkyTime = "day" | "dusk" | "night";
