/*
 * Exercises the queue helpers with plain objects as storage and a scripted send function, so
 * neither a browser nor a hub takes part. Two small builders make the events: the number is the
 * identity of a finished event and the timestamp of a living one. The first group checks what
 * survives storage and its limits, the second how answers and timestamps decide what is still
 * kept.
 */
import { freshLivingState, type IslandEvent } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import {
  appendToQueue,
  type IslandStorage,
  type LivingEvent,
  livingAfterSend,
  mergeQueue,
  newerLiving,
  readLiving,
  readQueue,
  sendInOrder,
  writeQueue,
} from "./island-queue";

/**
 * The returned object holds the same `entries` that its methods read and change, so a write shows
 * in the next read.
 */
const memory = (
  entries: Record<string, string> = {},
): IslandStorage & { entries: Record<string, string> } => ({
  entries,
  getItem: (key) => entries[key] ?? null,
  setItem: (key, value) => {
    entries[key] = value;
  },
});
/**
 * Both methods throw, which drives the catch branch of the read helper and of the write helper.
 */
const broken: IslandStorage = {
  getItem: () => {
    throw new Error("no storage");
  },
  setItem: () => {
    throw new Error("full");
  },
};

const finished = (n: number): IslandEvent => ({ kind: "finished", appId: `app-${n}` });
const living = (updatedAt: number): LivingEvent => ({
  kind: "living",
  appId: "varrow",
  resident: "cat",
  state: { ...freshLivingState(), updatedAt },
});

describe("the stored queue", () => {
  it.each([
    ["a missing key", memory(), []],
    ["bad JSON", memory({ q: "[{" }), []],
    ["a non-array", memory({ q: '{"kind":"finished","appId":"a"}' }), []],
    ["a storage that throws", broken, []],
    [
      "broken entries and living events",
      memory({ q: JSON.stringify([finished(1), { kind: "nope" }, living(5), 7, finished(2)]) }),
      [finished(1), finished(2)],
    ],
  ])("reads %s as it should", (_name, storage, expected) => {
    expect(readQueue(storage, "q")).toEqual(expected);
  });

  // Of the 60 events app-0 to app-59 the last 50 stay, so the stored queue begins at app-10.
  it("keeps the newest 50 and never a living event", () => {
    const many = Array.from({ length: 60 }, (_, i) => finished(i));
    const storage = memory();
    writeQueue(storage, "q", many);
    expect(readQueue(storage, "q")).toEqual(many.slice(10));
    // A full queue of app-0 to app-49 loses its oldest entry, app-0, to make room for app-99.
    expect(appendToQueue(many.slice(0, 50), finished(99))).toEqual([...many.slice(1, 50), finished(99)]);
    expect(appendToQueue([finished(1)], living(1))).toEqual([finished(1)]);
    expect(() => writeQueue(broken, "q", many)).not.toThrow();
  });

  it("merges what failed meanwhile behind what is still undelivered", () => {
    // Two settled events drop off the front of the three stored, and the held one goes behind the
    // third.
    expect(mergeQueue([finished(1), finished(2), finished(3)], 2, [finished(4)])).toEqual([
      finished(3),
      finished(4),
    ]);
  });

  it("reads a kept living event only when it parses as one", () => {
    expect(readLiving(memory({ l: JSON.stringify(living(4)) }), "l")).toEqual(living(4));
    expect(readLiving(memory({ l: JSON.stringify(finished(1)) }), "l")).toBeNull();
    // The text "null" parses to null, the same value a missing key gives.
    expect(readLiving(memory({ l: "null" }), "l")).toBeNull();
    expect(readLiving(broken, "l")).toBeNull();
  });
});

describe("delivery", () => {
  it("stops at the first unreachable answer and counts refusals as delivered", async () => {
    const answers = ["sent", "rejected", "unreachable", "sent"];
    const seen: IslandEvent[] = [];
    const result = await sendInOrder([finished(1), finished(2), finished(3), finished(4)], async (event) => {
      seen.push(event);
      return answers[seen.length - 1];
    });
    // The third answer is "unreachable", so index 2 is the settled count, the third event itself
    // stays in the rest, and the fourth is never tried.
    expect(result).toEqual({ settled: 2, remaining: [finished(3), finished(4)] });
    expect(seen).toHaveLength(3);
    const thrown = await sendInOrder([finished(1)], () => Promise.reject(new Error("gone")));
    expect(thrown).toEqual({ settled: 0, remaining: [finished(1)] });
  });

  it.each([
    ["nothing kept", null, living(5), living(5)],
    ["an older one kept", living(3), living(5), living(5)],
    ["a newer one kept", living(9), living(5), living(9)],
    ["the same time kept", living(5), living(5), living(5)],
  ])("keeps the newer living event with %s", (_name, kept, event, expected) => {
    expect(newerLiving(kept, event)).toEqual(expected);
  });

  it.each([
    ["nothing kept", null, living(5), null],
    ["the one sent kept", living(5), living(5), null],
    ["an older one kept", living(3), living(5), null],
    ["a newer one kept", living(9), living(5), living(9)],
  ])("after a send leaves %s as it should", (_name, kept, sent, expected) => {
    // A kept event with time 9 is newer than the sent one with time 5, so it is still undelivered
    // and has to stay.
    expect(livingAfterSend(kept, sent)).toEqual(expected);
  });
});
