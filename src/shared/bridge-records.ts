// The records that travel over the page bridge live with the shared contracts, where the hub process
// builds them from the same definitions the pages read.

export type { HubSettings, NewsEntry, PerfFrames, PerfMetric, PerfSeriesQuery } from "@tidewyn/contracts";
export * from "@tidewyn/contracts/hub-records";
