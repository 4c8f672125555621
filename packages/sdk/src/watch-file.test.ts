/*
 * Runs `watchParsedFile` against real temporary files and checks which contents reach the
 * callback, when, and after how many reads. Many cases go through `follow`, which supplies a fake
 * clock and a folder watch fired by hand: the test writes the file, fires a notice, then advances
 * the clock past the debounce or the poll. Writing alone triggers nothing there; a notice or a
 * poll tick has to lead to the read. The last case uses the real watch and timers, with a second
 * process as the writer. Stop functions collect in one shared list that is emptied after each
 * test.
 */
import { execFile } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { readJsonFile, writeFileAtomic } from "./durable-file";
import { POLL_INTERVAL_MS, WATCH_DEBOUNCE_MS, watchParsedFile } from "./watch-file";

const stops: Array<() => void> = [];
afterEach(() => {
  // A second stop returns at once, so a test may stop its own follower and still leave it in this
  // list.
  while (stops.length > 0) stops.pop()?.();
});

/** A follower on a real file with the fake clock and a folder watch the test fires by hand. */
function follow(file: string, read = () => readValue(file)) {
  const clock = createFakeClock();
  const notices: Array<(name: string | null) => void> = [];
  const changes: unknown[] = [];
  const logged: unknown[] = [];
  let reads = 0;
  const stop = watchParsedFile(
    file,
    () => {
      // The read made while the follower starts counts too, so the number is 1 before anything
      // changes.
      reads++;
      return read();
    },
    (value) => changes.push(value),
    {
      ...clock,
      watchFolder: (_folder, onNotice) => {
        notices.push(onNotice);
        // Emptying the array in place detaches the follower: a later `notice()` finds no listener
        // to call.
        return { close: () => notices.splice(0) };
      },
      log: (message, failure) => logged.push([message, String(failure)]),
    },
  );
  stops.push(stop);
  // The default matches the file name from `setup` and applies only when the name is omitted; an
  // explicit `null` is passed on as null.
  const notice = (name: string | null = "x.json") => {
    for (const onNotice of notices) onNotice(name);
  };
  // `reads` is a function because a plain number would stay at its value from the moment `follow`
  // returns.
  return { clock, changes, logged, notice, stop, reads: () => reads };
}

/**
 * Any status but "ok" becomes null, which the follower takes as no usable value and so keeps the
 * last one it knew.
 */
function readValue(file: string): unknown {
  const read = readJsonFile(file);
  return read.status === "ok" ? read.value : null;
}

function setup(initial = '{"a":1}') {
  const dir = makeTempDir();
  const file = join(dir, "x.json");
  writeFileSync(file, initial);
  return file;
}

describe("watchParsedFile", () => {
  it("reports a changed value 80 ms after the last notice, and not the first value", () => {
    const file = setup();
    const follower = follow(file);
    expect(follower.reads()).toBe(1);
    writeFileSync(file, '{"a":2}');
    follower.notice();
    follower.clock.advance(WATCH_DEBOUNCE_MS - 1);
    expect(follower.changes).toEqual([]);
    follower.clock.advance(1);
    expect(follower.changes).toEqual([{ a: 2 }]);
  });

  it("gives one refresh for two writes within 80 ms, with the second value", () => {
    const file = setup();
    const follower = follow(file);
    writeFileSync(file, '{"a":2}');
    follower.notice();
    // The first notice sets a refresh for 80 ms. The second, at 40 ms, replaces it with one for
    // 120 ms, so the two reads counted below are the starting one and a single refresh.
    follower.clock.advance(40);
    writeFileSync(file, '{"a":3}');
    follower.notice();
    follower.clock.advance(WATCH_DEBOUNCE_MS);
    expect(follower.changes).toEqual([{ a: 3 }]);
    expect(follower.reads()).toBe(2);
  });

  // Each write is followed by a notice and a wait in ms. A wait of 10 leaves the debounce pending,
  // so only the second content is read; a wait of 80 lets the refresh run. Contents are compared
  // as re-serialized JSON: extra spaces vanish, but member order stays, so reordering counts as a
  // change. An unreadable step gives null and leaves the known text alone, which is why returning
  // to the old content reports nothing.
  it.each([
    ["the same content written again", [['{ "a": 1 }', 80]], []],
    [
      "a change undone within 80 ms",
      [
        ['{"a":2}', 10],
        ['{"a":1}', 80],
      ],
      [],
    ],
    [
      "unreadable, then the old content",
      [
        ["{", 80],
        ['{"a":1}', 80],
      ],
      [],
    ],
    [
      "unreadable, then new content",
      [
        ["{", 80],
        ['{"a":5}', 80],
      ],
      [{ a: 5 }],
    ],
    [
      "members in another order",
      [
        ['{"b":0,"a":1}', 80],
        ['{"a":1,"b":0}', 80],
      ],
      [
        { b: 0, a: 1 },
        { a: 1, b: 0 },
      ],
    ],
  ] as Array<[string, Array<[string, number]>, unknown[]]>)("%s", (_label, writes, expected) => {
    const file = setup();
    const follower = follow(file);
    for (const [text, wait] of writes) {
      writeFileSync(file, text);
      follower.notice();
      follower.clock.advance(wait);
    }
    expect(follower.changes).toEqual(expected);
  });

  it("ignores notices about other files, and the poll still reads every 5 s", () => {
    const file = setup();
    const follower = follow(file);
    writeFileSync(file, '{"a":2}');
    follower.notice("x.json.123.tmp");
    follower.notice("other.json");
    // Twice the debounce would have run any scheduled refresh, so a read count still at 1 proves
    // both notices were dropped. The next advance ends at 5160 ms, past just one poll tick.
    follower.clock.advance(WATCH_DEBOUNCE_MS * 2);
    expect(follower.reads()).toBe(1);
    follower.clock.advance(POLL_INTERVAL_MS);
    expect(follower.changes).toEqual([{ a: 2 }]);
    expect(follower.reads()).toBe(2);
  });

  it("treats a notice without a file name as one about the file", () => {
    const file = setup();
    const follower = follow(file);
    writeFileSync(file, "[]");
    follower.notice(null);
    follower.clock.advance(WATCH_DEBOUNCE_MS);
    expect(follower.changes).toEqual([[]]);
  });

  it("creates a missing folder and follows the file by the poll alone when the watch fails", () => {
    const file = join(makeTempDir(), "new", "x.json");
    const clock = createFakeClock();
    const changes: unknown[] = [];
    const stop = watchParsedFile(
      file,
      () => readValue(file),
      (v) => changes.push(v),
      {
        ...clock,
        // The throw is caught inside `watchParsedFile`, which still starts the poll. The folder is
        // made before the watch is tried, so it exists even here.
        watchFolder: () => {
          throw new Error("no watch here");
        },
      },
    );
    stops.push(stop);
    expect(existsSync(join(file, ".."))).toBe(true);
    writeFileSync(file, "1");
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toEqual([1]);
  });

  it("logs a failing reader or callback and goes on, without reporting a failed value twice", () => {
    const file = setup("1");
    const clock = createFakeClock();
    const logged: string[] = [];
    const changes: unknown[] = [];
    let failRead = false;
    const stop = watchParsedFile(
      file,
      () => {
        if (failRead) throw new Error("read failed");
        return readValue(file);
      },
      (value) => {
        // The new text is recorded as known before the callback runs, so a callback that throws is
        // not given the same value again on the next poll.
        changes.push(value);
        throw new Error("callback failed");
      },
      { ...clock, watchFolder: () => ({ close() {} }), log: (message) => logged.push(message) },
    );
    stops.push(stop);
    writeFileSync(file, "2");
    // A failed read leaves the known text at "1", so the value 2 is still news once reading works
    // again.
    failRead = true;
    clock.advance(POLL_INTERVAL_MS);
    expect(logged).toEqual(["Tidewyn could not follow a changed file"]);
    failRead = false;
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toEqual([2]);
    expect(logged).toHaveLength(2);
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toEqual([2]);
  });

  it("never calls back after stop, and leaves no timer behind", () => {
    const file = setup();
    const follower = follow(file);
    writeFileSync(file, '{"a":2}');
    // Leaves a debounce timer pending next to the poll, so the count of 0 below shows that stop
    // clears both.
    follower.notice();
    follower.stop();
    follower.stop();
    expect(follower.clock.pending()).toBe(0);
    follower.clock.advance(POLL_INTERVAL_MS * 2);
    expect(follower.changes).toEqual([]);
  });

  it("follows a file that another process rewrites, through the real folder watch", async () => {
    const file = setup('{"n":0}');
    const changes: unknown[] = [];
    const stop = watchParsedFile(
      file,
      () => readValue(file),
      (v) => changes.push(v),
    );
    stops.push(stop);
    const helper = join(import.meta.dirname, "..", "test-helpers", "rewrite-file.ts");
    const rewrite = (...values: string[]) =>
      promisify(execFile)(process.execPath, ["--import", "tsx", helper, file, "0", ...values]);

    await rewrite('{"n":0}');
    await settle();
    expect(changes).toEqual([]);

    // One report with the last value is expected, so the follower must not read the file between
    // the two writes.
    await rewrite('{"n":1}', '{"n":2}');
    await settle();
    expect(changes).toEqual([{ n: 2 }]);
    expect(readJsonFile(file)).toEqual({ status: "ok", value: { n: 2 } });
    writeFileAtomic(file, '{"n":3}');
    await settle();
    expect(changes).toEqual([{ n: 2 }, { n: 3 }]);
  });
});

/**
 * Waits 320 ms of real time: enough for a notice to arrive and its 80 ms debounce to run out, yet
 * far below the 5000 ms poll.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, WATCH_DEBOUNCE_MS * 4));
}
