/*
 * Drives `collectCapped` with in-memory `PassThrough` streams and checks how its promise settles.
 * `WAY` gives the four endings different texts, and `outcome` turns a rejection into a string, so
 * one table can compare successes and failures alike. A second test starts two readings of one
 * stream and checks that the first still completes.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { type CollectWay, collectCapped } from "./capped-collect";

const WAY: CollectWay<string> = {
  finish: (bytes) => `read ${bytes.toString("utf8")}`,
  overCap: (settle) => settle.resolve("over the cap"),
  failed: (failure) => new Error(`failed: ${(failure as Error).message}`),
  cutShort: () => new Error("cut short"),
};

const outcome = (read: Promise<string>) =>
  read.then(String, (failure: Error) => `rejected: ${failure.message}`);

describe("reading a stream whole under a cap", () => {
  it.each([
    ["chunks within the cap", ["ab", "cd"], "end", "read abcd"],
    ["chunks exactly at the cap", ["abc", "def"], "end", "read abcdef"],
    ["a chunk past the cap", ["abc", "defg"], "end", "over the cap"],
    ["a stream that fails", ["ab"], "fail", "rejected: failed: socket hang up"],
    ["a stream that closes before its end", ["ab"], "close", "rejected: cut short"],
  ])("settles %s once", async (_, chunks, ending, expected) => {
    const stream = new PassThrough();
    // The cap is inclusive: 3 + 3 = 6 bytes still fit, while 3 + 4 = 7 go over.
    const read = collectCapped(stream, 6, WAY);
    for (const chunk of chunks) stream.write(chunk);
    // `end` lets the written chunks through first. `destroy` skips the `end` event: with an error
    // it emits `error` before `close`, so `failed` must settle ahead of `cutShort`.
    if (ending === "end") stream.end();
    else if (ending === "fail") stream.destroy(new Error("socket hang up"));
    else stream.destroy();
    expect(await outcome(read)).toBe(expected);
    // A body past the cap is let go of at once, not read on.
    if (expected === "over the cap") expect(stream.destroyed).toBe(true);
    // The stream's later events change nothing.
    stream.destroy(new Error("later"));
    expect(await outcome(read)).toBe(expected);
  });

  it("refuses a second reading of the same stream, which would miss what the first one took", async () => {
    const stream = new PassThrough();
    const first = collectCapped(stream, 100, WAY);
    expect(await outcome(collectCapped(stream, 100, WAY))).toBe("rejected: cut short");
    stream.end("whole");
    expect(await outcome(first)).toBe("read whole");
  });
});
