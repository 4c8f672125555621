/*
 * Turns an untyped search answer into hits whose fields are all strings, and supplies a key for
 * each hit and the footer's text.
 */
import { isRecord } from "@tidewyn/contracts";

export interface SearchHit {
  appId: string;
  appName: string;
  id: string;
  kind: string;
  title: string;
  snippet: string;
  context: string;
  url: string;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The hits of a search answer in the hub's order; entries without an app, id or title are left out. */
export function readSearchHits(results: readonly unknown[]): SearchHit[] {
  const hits: SearchHit[] = [];
  for (const entry of results) {
    if (!isRecord(entry)) continue;
    const hit = {
      appId: text(entry.appId),
      appName: text(entry.appName),
      id: text(entry.id),
      kind: text(entry.kind),
      title: text(entry.title),
      snippet: text(entry.snippet),
      context: text(entry.context),
      url: text(entry.url),
    };
    if (hit.appId && hit.id && hit.title) hits.push(hit);
  }
  return hits;
}

/**
 * The kind is in the key because one app may use the same id for two kinds. The NUL between parts
 * keeps "a" + "bc" apart from "ab" + "c".
 */
export const hitKey = (hit: SearchHit) => `${hit.appId}\u0000${hit.kind}\u0000${hit.id}`;

export const searchFooterText = (installed: number) =>
  `Local search · ${installed} ${installed === 1 ? "app" : "apps"}`;
