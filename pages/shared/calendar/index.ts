// The island's calendar: the moon and the festivals, the same for every screen that reads them.
export * from "./festivals";
export * from "./moon";
