/*
 * Exercises the streamed package download and the percentages shown for it. Exact chunk sequences
 * come from an in-memory fetch, while faults, redirects and timing come from a local download
 * server started for the test. The checks look at the reported percents, the error text and the
 * state of the destination file after success or failure.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { downloadPackage, hashFile, receivedPercent } from "./package-download";
import { downloadingPercent } from "./package-install";

const standIn = startDownloadsForTest;

/** A fetch whose body arrives in exactly these chunks, to follow the counter chunk by chunk. */
function chunkedFetch(chunks: number[]): typeof fetch {
  // The arguments are ignored, the abort signal among them, so this fetch cannot show a timeout.
  return (async () =>
    new Response(
      new ReadableStream({
        // All chunks are queued before the first read, and each still arrives as a read of its
        // own, even an empty one.
        start(controller) {
          for (const size of chunks) controller.enqueue(new Uint8Array(size));
          controller.close();
        },
      }),
    )) as typeof fetch;
}

describe("the progress figures", () => {
  // The phase spans 5 to 40 with halves rounded up: p = 70 gives 5 + floor(2500 / 100) = 30, and p
  // = 99 already gives 40 because 35 × 99 + 50 = 3515.
  it.each([
    [0, 5],
    [1, 5],
    [2, 6],
    [10, 9],
    [50, 23],
    [70, 30],
    [99, 40],
    [100, 40],
  ])("p = %i reports downloading %i", (p, percent) => {
    expect(downloadingPercent(p)).toBe(percent);
  });

  // 999 of 1000 is 99.9 and is rounded down, so 100 appears only once the whole size is in; 5 of 4
  // would be 125 and is capped.
  it("counts whole percents of the expected size, never above 100, 0 without a size", () => {
    expect([
      receivedPercent(999, 1000),
      receivedPercent(1000, 1000),
      receivedPercent(5, 4),
      receivedPercent(5, 0),
    ]).toEqual([99, 100, 100, 0]);
  });
});

describe("downloadPackage", () => {
  it("streams to a file of this user only and reports each change of the percent", async () => {
    const target = join(makeTempDir(), "package.zip");
    const reported: number[] = [];
    await downloadPackage("https://d.example/a.zip", target, 400, (p) => reported.push(p), {
      fetcher: chunkedFetch([1, 3, 96, 100, 0, 200]),
    });
    // The running totals are 1, 4, 100, 200, 200 and 400 of 400. The first is still 0 percent,
    // which equals the starting value, and the empty chunk changes nothing, so six chunks give
    // four reports.
    expect(reported).toEqual([1, 25, 50, 100]);
    expect(statSync(target).size).toBe(400);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  // The exclusive open stands before the try block, so its failure does not reach the cleanup that
  // deletes the destination; inside it, the other file would be removed.
  it("never writes into a file that is already there", async () => {
    const target = join(makeTempDir(), "package.zip");
    writeFileSync(target, "someone else's");
    await expect(
      downloadPackage("https://d.example/a.zip", target, 4, () => {}, { fetcher: chunkedFetch([4]) }),
    ).rejects.toThrow(/EEXIST/);
    expect(readFileSync(target, "utf8")).toBe("someone else's");
  });

  // The 1000-byte body passes the limit of 999, and a 302 fails like any status outside 200 to
  // 299. The stall and the 1000 ms delay both outlast the 200 ms idle limit, and the abort is
  // reported as a slow download.
  it.each([
    { fault: null, size: 999, problem: "The download is larger than the catalog says." },
    { fault: { redirect: "/downloads/elsewhere.zip" }, size: 1000, problem: "The download failed (302)." },
    { fault: { status: 404 }, size: 1000, problem: "The download failed (404)." },
    { fault: { stall: true }, size: 1000, problem: "The package took too long to download." },
    { fault: { delayMs: 1000 }, size: 1000, problem: "The package took too long to download." },
  ])("fails with $problem for $fault and leaves no file", async ({ fault, size, problem }) => {
    const server = await standIn();
    const url = server.serve("a.zip", Buffer.alloc(1000, 1));
    // The redirect's target really exists, so following it would show up as a second request.
    server.serve("elsewhere.zip", Buffer.alloc(1000, 1));
    if (fault) server.fault("a.zip", fault);
    const target = join(makeTempDir(), "package.zip");
    await expect(downloadPackage(url, target, size, () => {}, { idleMs: 200 })).rejects.toThrow(problem);
    expect(existsSync(target)).toBe(false);
    // The redirect was not followed.
    expect(server.requests.map((request) => request.path)).toEqual(["/downloads/a.zip"]);
  });

  it("keeps a slow but steady download going", async () => {
    const server = await standIn();
    const url = server.serve("a.zip", Buffer.alloc(1000, 1));
    // The limit is on silence, not on total time: the timer restarts before each read, and gaps of
    // 100 ms stay below 300 ms.
    server.fault("a.zip", { drip: { bytes: 250, everyMs: 100 } });
    const target = join(makeTempDir(), "package.zip");
    await downloadPackage(url, target, 1000, () => {}, { idleMs: 300 });
    // The body is far below the write batch size, so the matching checksum also proves that the
    // last flush wrote the remainder.
    expect(await hashFile(target)).toBe(createHash("sha256").update(Buffer.alloc(1000, 1)).digest("hex"));
  });
});
