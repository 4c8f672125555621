// A bare DevTools connection to the hub's browser, for benches that must not leave a page driver attached:
// a driver that attaches the way playwright does turns on focus emulation, and Chromium then keeps every
// page visible and focused whatever its window does. Commands sent here attach to no page unless asked.
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { processLabel, processTree } from "./proc-stats.mjs";

/** The browser's own DevTools socket, found from the profile folder on its command line. */
export function browserSocketAddress(hubPid) {
  for (const pid of processTree(hubPid)) {
    if (processLabel(pid) !== "browser") continue;
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    const profile = args.find((arg) => arg.startsWith("--user-data-dir="))?.slice(16);
    if (!profile) continue;
    const [port, path] = readFileSync(`${profile}/DevToolsActivePort`, "utf8").split("\n");
    return `ws://127.0.0.1:${port}${path}`;
  }
  throw new Error("The bench found no browser process below the hub.");
}

/** Commands in, answers out; `sessionId` sends a command to a page attached with `attachToPage`. */
export async function openBrowserSocket(address) {
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const waiting = new Map();
  let next = 1;
  socket.on("message", (data) => {
    const message = JSON.parse(String(data));
    const answer = waiting.get(message.id);
    if (!answer) return;
    waiting.delete(message.id);
    if (message.error) answer.reject(new Error(message.error.message));
    else answer.resolve(message.result);
  });
  // A browser that quits (the hub's window closed) answers nothing more: every waiting command fails.
  socket.on("close", () => {
    for (const answer of waiting.values()) answer.reject(new Error("The browser's DevTools socket closed."));
    waiting.clear();
  });
  const send = (method, params = {}, sessionId = undefined) => {
    if (socket.readyState !== WebSocket.OPEN)
      return Promise.reject(new Error("The browser's DevTools socket is closed."));
    const id = next++;
    socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
  };
  return {
    send,
    /** The hub's page (or its ambience page) among the browser's targets. */
    async pageTarget(ambience) {
      const { targetInfos } = await send("Target.getTargets");
      return targetInfos.find(
        (target) =>
          target.type === "page" &&
          target.url.startsWith("https://hub.tidewyn.invalid/") &&
          target.url.includes("ambience") === ambience,
      );
    },
    /** A flat session on a page: no emulation of any kind is turned on by attaching. */
    async attachToPage(targetId) {
      const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
      return {
        send: (method, params = {}) => send(method, params, sessionId),
        async evaluate(expression) {
          const { result } = await send("Runtime.evaluate", { expression, returnByValue: true }, sessionId);
          return result.value;
        },
      };
    },
    close: () => socket.close(),
  };
}
