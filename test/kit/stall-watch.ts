// The longest gap between the ticks of a short timer: how long this process's event loop was held.

export function watchStalls(everyMs = 10): { longest(): number; stop(): number } {
  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, everyMs);
  return {
    longest: () => longest,
    stop: () => {
      clearInterval(timer);
      return longest;
    },
  };
}
