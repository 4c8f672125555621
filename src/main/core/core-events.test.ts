/*
 * Runs the event stream on a fake clock and hand-made connections, so heartbeats and waits are
 * exact to the millisecond and no socket is opened. Each test attaches clients made by `client`,
 * moves the clock and reads the frames gathered in `written`. A connection goes away only when a
 * test emits "close" on its request or stops the stream.
 */
import { EventEmitter } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { CoreEventStream } from "./core-events";

/** A client connection as the stream sees it; `drains` false stands for a reader that stopped reading. */
function client(drains = true) {
  const written: string[] = [];
  const request = new EventEmitter() as IncomingMessage;
  // An emitter because `attach` listens for "close" on the reply as well as the request. The
  // stream reads the two flags to decide whether a client is still open.
  const response = Object.assign(new EventEmitter(), {
    writableEnded: false,
    destroyed: false,
    writeHead: () => response,
    write(text: string, done?: () => void) {
      written.push(text);
      // Without this call a frame never counts as flushed, and `announce` can end only by its
      // timeout.
      if (drains) done?.();
      return drains;
    },
    end() {
      // No "close" follows, so a size of 0 after `stop` is the work of `stop` itself.
      response.writableEnded = true;
    },
  });
  return { request, response: response as unknown as ServerResponse & { writableEnded: boolean }, written };
}

describe("CoreEventStream", () => {
  it("runs one heartbeat timer for all clients, only while someone listens", () => {
    const clock = createFakeClock(0);
    const stream = new CoreEventStream({ timers: clock });
    const first = client();
    const second = client();
    expect(clock.pending()).toBe(0);
    stream.attach(first.request, first.response);
    clock.advance(10_000);
    stream.attach(second.request, second.response);
    expect(clock.pending()).toBe(1);
    // The clock reaches 25,000, one interval after the first client came. The second has been
    // there for only 15,000 and still gets the beat, as the timer is shared.
    clock.advance(15_000);
    expect(first.written.at(-1)).toBe(": heartbeat\n\n");
    expect(second.written.at(-1)).toBe(": heartbeat\n\n");
    first.request.emit("close");
    second.request.emit("close");
    expect(stream.size).toBe(0);
    expect(clock.pending()).toBe(0);
    const third = client();
    clock.advance(5_000);
    stream.attach(third.request, third.response);
    // The third client came at 30,000 and started a new timer, due at 55,000. One left over from
    // before would have fired at 50,000, within this step.
    clock.advance(24_999);
    expect(third.written).toEqual([": connected\n\n"]);
    clock.advance(1);
    expect(third.written.at(-1)).toBe(": heartbeat\n\n");
  });

  it("calls onAttach after each new client and ends every reply at stop", () => {
    const stream = new CoreEventStream({ timers: createFakeClock(0) });
    let attached = 0;
    stream.onAttach = () => {
      // Adding the size instead of 1 also proves that the client is already counted when the
      // callback runs.
      attached += stream.size;
    };
    const one = client();
    stream.attach(one.request, one.response);
    stream.emit({ type: "tags:changed" });
    expect(one.written).toEqual([
      ": connected\n\n",
      'event: tags:changed\ndata: {"type":"tags:changed"}\n\n',
    ]);
    expect(attached).toBe(1);
    stream.stop();
    expect(one.response.writableEnded).toBe(true);
    expect(stream.size).toBe(0);
  });

  it("announces within its wait, at once without clients", async () => {
    const clock = createFakeClock(0);
    const stream = new CoreEventStream({ timers: clock });
    // The clock stands still here, so this await would hang if an empty stream waited for its
    // timeout.
    await stream.announce({ type: "hub:quitting" }, 300);
    const quick = client();
    stream.attach(quick.request, quick.response);
    await stream.announce({ type: "hub:quitting" }, 300);
    expect(quick.written.at(-1)).toBe('event: hub:quitting\ndata: {"type":"hub:quitting"}\n\n');
    const stuck = client(false);
    stream.attach(stuck.request, stuck.response);
    let done = false;
    // `quick` flushes at once and takes the count from 2 to 1; `stuck` never does, so only the
    // timer at 300 can finish it.
    const announced = stream.announce({ type: "hub:quitting" }, 300).then(() => {
      done = true;
    });
    await Promise.resolve();
    clock.advance(299);
    // Gives the `then` above a turn to run, so that `done` would show a promise that settled too
    // early.
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    await announced;
    expect(done).toBe(true);
  });
});
