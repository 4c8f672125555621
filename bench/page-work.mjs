// What a page's main thread did over a stretch, from the DevTools protocol's performance metrics: script,
// style and layout time per frame, style recalculations and layouts per frame, and the main thread's busy
// time per second of the stretch. The frame benches print these beside their frame intervals, which alone
// read 16.67 ms whatever the page does.

const NAMES = [
  "ScriptDuration",
  "RecalcStyleDuration",
  "LayoutDuration",
  "TaskDuration",
  "RecalcStyleCount",
  "LayoutCount",
];

async function read(session) {
  const { metrics } = await session.send("Performance.getMetrics");
  const values = Object.fromEntries(
    metrics.filter((m) => NAMES.includes(m.name)).map((m) => [m.name, m.value]),
  );
  return { ...values, at: performance.now() };
}

/** Runs `sample` (which answers the frame intervals) and measures the page's work around it. */
export async function measurePageWork(page, sample) {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const before = await read(session);
  const result = await sample();
  const after = await read(session);
  const frames = Math.max(1, result.intervals.length);
  const seconds = (after.at - before.at) / 1000;
  const delta = (name) => after[name] - before[name];
  return {
    ...result,
    pageWork: {
      frames: result.intervals.length,
      scriptMsPerFrame: (delta("ScriptDuration") * 1000) / frames,
      styleMsPerFrame: ((delta("RecalcStyleDuration") + delta("LayoutDuration")) * 1000) / frames,
      recalcsPerFrame: delta("RecalcStyleCount") / frames,
      layoutsPerFrame: delta("LayoutCount") / frames,
      busyMsPerSecond: (delta("TaskDuration") * 1000) / seconds,
    },
  };
}

/** Sums the work of several samples, weighting each by its frames. */
export function mergeWork(samples) {
  const frames = samples.reduce((sum, s) => sum + s.frames, 0) || 1;
  const mean = (key) => samples.reduce((sum, s) => sum + s[key] * s.frames, 0) / frames;
  return {
    frames,
    scriptMsPerFrame: mean("scriptMsPerFrame"),
    styleMsPerFrame: mean("styleMsPerFrame"),
    recalcsPerFrame: mean("recalcsPerFrame"),
    layoutsPerFrame: mean("layoutsPerFrame"),
    busyMsPerSecond: samples.reduce((sum, s) => sum + s.busyMsPerSecond, 0) / Math.max(1, samples.length),
  };
}

/** One printed line of a page's work. */
export function describeWork(label, work, longest) {
  return (
    `${label}: longest frame ${longest.toFixed(1)} ms; per frame script ${work.scriptMsPerFrame.toFixed(2)} ms, ` +
    `style and layout ${work.styleMsPerFrame.toFixed(2)} ms (${work.recalcsPerFrame.toFixed(2)} recalcs, ` +
    `${work.layoutsPerFrame.toFixed(2)} layouts); main thread busy ${work.busyMsPerSecond.toFixed(0)} ms a second`
  );
}

/** Longest frame allowed to the page, in ms. */
export const LONG_FRAME_MS = 50;

/**
 * Prints the work of the page measured (`subject`) and of its anchor, and judges the subject's longest
 * frame and its layouts a frame.
 */
export function printWork(subject, anchor) {
  const work = mergeWork(subject.samples);
  const longest = Math.max(...subject.frames);
  console.log(describeWork(subject.label, work, longest));
  console.log(describeWork(anchor.label, mergeWork(anchor.samples), Math.max(...anchor.frames)));
  const met = (ok) => (ok ? "met" : "NOT met");
  console.log(
    `goals ${subject.label.trim()}: longest frame at most ${LONG_FRAME_MS} ms (${met(longest <= LONG_FRAME_MS)}), ` +
      `no style or layout per frame (${met(work.layoutsPerFrame < 0.1)}: ${work.layoutsPerFrame.toFixed(2)} layouts a frame)`,
  );
}
