// Marks of the hub's start-up, kept for the start-up timeline (bench/startup.mjs --timeline). Times are
// milliseconds since the process started; they are printed only when TIDEWYN_STARTUP_TIMELINE is "1".

const marks: { name: string; at: number }[] = [];

export function startupMark(name: string): void {
  const at = performance.now();
  marks.push({ name, at });
  if (process.env.TIDEWYN_STARTUP_TIMELINE === "1") {
    console.info(`Tidewyn start-up mark ${JSON.stringify(name)} at ${at.toFixed(1)} ms`);
  }
}

export function startupMarks(): readonly { name: string; at: number }[] {
  return marks;
}
