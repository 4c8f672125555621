/*
 * Drives the pipe with in-memory streams in place of Chromium's descriptors, to check how bytes
 * are cut into messages and what closing does. A test writes raw chunks to one stream, lets the
 * event loop turn, then looks at the collected messages or at the bytes sent the other way.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { DevToolsPipe } from "./devtools-pipe";

function pipePair() {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const pipe = new DevToolsPipe(toChromium, fromChromium);
  const received: string[] = [];
  pipe.onmessage = (message) => received.push(message);
  return { pipe, toChromium, fromChromium, received };
}

/**
 * The pipe delivers each message through setImmediate, so one turn may end before the deliveries
 * queued during it; the nested second turn runs after them.
 */
const settle = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

describe("the DevTools pipe", () => {
  // Each case carries the same two messages. In the last, the third chunk both completes the first
  // message and holds the whole second one.
  it.each([
    ["one message per chunk", [Buffer.from('{"id":1}\0'), Buffer.from('{"id":2}\0')]],
    ["two messages in one chunk", [Buffer.from('{"id":1}\0{"id":2}\0')]],
    [
      "a message split over three chunks",
      [Buffer.from('{"i'), Buffer.from('d":'), Buffer.from('1}\0{"id":2}\0')],
    ],
  ])("reads whole messages from %s", async (_case, chunks) => {
    const { fromChromium, received } = pipePair();
    for (const chunk of chunks) fromChromium.write(chunk);
    await settle();
    expect(received).toEqual(['{"id":1}', '{"id":2}']);
  });

  it("keeps a character whose bytes arrive in two chunks", async () => {
    const { fromChromium, received } = pipePair();
    const bytes = Buffer.from('{"title":"Île ☀"}\0');
    // 0xe2 is the first of the sun sign's three UTF-8 bytes, so the cut falls inside that
    // character. Decoding each chunk by itself would yield replacement characters.
    const cut = bytes.indexOf(0xe2) + 1;
    fromChromium.write(bytes.subarray(0, cut));
    fromChromium.write(bytes.subarray(cut));
    await settle();
    expect(received).toEqual(['{"title":"Île ☀"}']);
  });

  it("ends each sent message with a NUL byte, sends nothing once closed and tells when Chromium's end closes", async () => {
    const { pipe, toChromium, fromChromium } = pipePair();
    const written: string[] = [];
    toChromium.on("data", (chunk: Buffer) => written.push(chunk.toString()));
    let closed = false;
    pipe.onclose = () => {
      closed = true;
    };
    pipe.send('{"id":7,"method":"Browser.getVersion"}');
    pipe.close();
    // The closed flag makes this send return before it writes, so it adds nothing to an already
    // ended stream.
    pipe.send('{"id":8}');
    // Chromium's end is reported even after the pipe's own close(), because the close listener
    // does not look at the closed flag.
    fromChromium.destroy();
    await settle();
    expect(written.join("")).toBe('{"id":7,"method":"Browser.getVersion"}\0');
    expect(closed).toBe(true);
  });
});
