export * from "./caret-events";
export * from "./caret-geometry";
export * from "./caret-mirror";
export * from "./caret-point";
export * from "./caret-spring";
export * from "./smooth-caret";
export * from "./smooth-caret-overlay";
