// The hub's sound vocabulary: scale, palettes, instruments, cues, typing sounds and their building blocks.
export * from "./instruments";
export * from "./palettes";
export * from "./pencil";
export * from "./placement";
export * from "./scale";
export * from "./synthesis";
export * from "./touch-cues";
export * from "./typing-keys";
export * from "./typing-sounds";
export * from "./voice-chain";
