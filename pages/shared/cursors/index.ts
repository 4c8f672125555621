export * from "./cursor-drawings";
export * from "./cursor-follower";
export * from "./cursor-image";
export * from "./cursor-kinds";
export * from "./cursor-rules";
export * from "./cursor-set";
export * from "./use-cursor-set";
