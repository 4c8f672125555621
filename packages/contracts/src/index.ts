export * from "./app-manifest";
export * from "./app-registry";
export * from "./is-record";
export * from "./numbers";
export * from "./perf";
export * from "./places";
export * from "./presence";
export * from "./versions";
