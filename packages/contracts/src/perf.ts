/*
 * Validates performance samples, events and series queries that arrive as unknown values, and
 * rebuilds them with just the declared fields. Tables of range and rounding describe groups of
 * numeric fields, and `readNumbers` applies them; lists of allowed words serve both as types and,
 * through `member`, as runtime guards. A parser gives undefined when a part does not fit, and one
 * bad process or a bad frames record refuses the whole sample. Ranges are tested before rounding.
 */
import { isRecord } from "./is-record";
import { boundedNumber, optionalNumber, roundHalfUp } from "./numbers";

export const PERF_INTERVAL_MS = 10_000;
export const PERF_MAX_BYTES = 64 * 1024 * 1024;
/**
 * `PerfProcessType` is derived from this list and `isProcessType` tests against it, so a word
 * added here reaches both. The two lists below work the same way.
 */
export const PERF_PROCESS_TYPES = ["main", "renderer", "gpu", "utility", "other"] as const;
export const PERF_EVENT_KINDS = ["launch", "quit", "update", "mark", "alert", "startup"] as const;
export const PERF_METRICS = ["cpu", "memory", "fps", "frameP95", "heap", "eventLoop", "longTasks"] as const;
export const MAX_LABEL = 200;

export type PerfProcessType = (typeof PERF_PROCESS_TYPES)[number];
export type PerfEventKind = (typeof PERF_EVENT_KINDS)[number];
export type PerfMetric = (typeof PERF_METRICS)[number];

/**
 * The Record type demands a unit for each metric, so a metric added to `PERF_METRICS` does not
 * compile until its unit stands here.
 */
export const PERF_METRIC_UNITS: Readonly<Record<PerfMetric, string>> = Object.freeze({
  cpu: "%",
  memory: "MB",
  fps: "fps",
  frameP95: "ms",
  heap: "MB",
  eventLoop: "ms",
  longTasks: "tasks",
});

/**
 * 2^48 lies below 2^53, so whole numbers up to it are exact and rounding to a whole number loses
 * nothing more.
 */
const TIME_MAX = 2 ** 48;
const BYTES_MAX = 2 ** 48;
const MAX_PROCESSES = 32;

export interface PerfProcess {
  type: PerfProcessType;
  pid: number;
  cpu: number;
  workingSet: number;
  privateBytes: number;
  peakWorkingSet: number;
}

export interface PerfFrames {
  fps: number;
  p50: number;
  p95: number;
  worst: number;
  overBudget: number;
  longTasks: number;
  longTaskMs: number;
  inputDelay: number;
}

export interface PerfSample {
  appId: string;
  version: string;
  sessionId: string;
  at: number;
  intervalMs: number;
  visible: boolean;
  focused: boolean;
  uptimeMs: number;
  heapUsed: number;
  heapTotal: number;
  /**
   * Null when the input had none; the parser does not leave it undefined.
   */
  eventLoopP95: number | null;
  processes: PerfProcess[];
  frames: PerfFrames | null;
}

export interface PerfEvent {
  appId: string;
  sessionId: string;
  at: number;
  kind: PerfEventKind;
  label: string;
}

export interface PerfSeriesQuery {
  scope: string;
  metric: PerfMetric;
  from: number;
  to: number;
  process: "all" | PerfProcessType;
  /**
   * The key is left off, not set to undefined, when the query has none.
   */
  bucketMs?: number;
}

/**
 * Makes a type guard from a word list. The cast widens the list to plain strings, because
 * `includes` on the literal tuple would not accept an arbitrary string.
 */
const member =
  <T extends readonly string[]>(list: T) =>
  (value: unknown): value is T[number] =>
    typeof value === "string" && (list as readonly string[]).includes(value);

export const isProcessType = member(PERF_PROCESS_TYPES);
export const isEventKind = member(PERF_EVENT_KINDS);
export const isPerfMetric = member(PERF_METRICS);

/**
 * Tested as it comes, without trimming: 1 to 120 characters.
 */
const isId = (value: unknown): value is string =>
  typeof value === "string" && value.length >= 1 && value.length <= 120;

/** A numeric field: its range and whether the value is made whole after the range test. */
type NumberRule = readonly [min: number, max: number, whole: boolean];

/** Reads the numeric fields of `rules` from `input`; undefined as soon as one is out of its range. */
function readNumbers<K extends string>(
  input: Record<string, unknown>,
  rules: Readonly<Record<K, NumberRule>>,
): Record<K, number> | undefined {
  // Filled key by key and returned only after the loop has met all keys of `rules`, which makes
  // the cast true.
  const out = {} as Record<K, number>;
  for (const key of Object.keys(rules) as K[]) {
    const [min, max, whole] = rules[key];
    // The raw value is tested and only then rounded: with a range from 1000, 999.6 is refused
    // although it would round to 1000, and 1000.4 becomes 1000. An absent field fails here too, so
    // each key in `rules` is required.
    const value = boundedNumber(input[key], min, max);
    if (value === undefined) return undefined;
    out[key] = whole ? roundHalfUp(value) : value;
  }
  return out;
}

/**
 * `as const` keeps the key names, from which `readNumbers` takes its result type, while
 * `satisfies` checks the shape of the rules.
 */
const PROCESS_NUMBERS = {
  pid: [0, 2 ** 31, true],
  cpu: [0, 6400, false],
  workingSet: [0, BYTES_MAX, false],
  privateBytes: [0, BYTES_MAX, false],
  peakWorkingSet: [0, BYTES_MAX, false],
} as const satisfies Record<string, NumberRule>;

/**
 * Counts are made whole; rates and durations keep their fraction.
 */
const FRAME_NUMBERS = {
  fps: [0, 1000, false],
  p50: [0, 60_000, false],
  p95: [0, 60_000, false],
  worst: [0, 60_000, false],
  overBudget: [0, 1_000_000, true],
  longTasks: [0, 1_000_000, true],
  longTaskMs: [0, 86_400_000, false],
  inputDelay: [0, 60_000, false],
} as const satisfies Record<string, NumberRule>;

export function parsePerfProcess(value: unknown): PerfProcess | undefined {
  if (!isRecord(value) || !isProcessType(value.type)) return undefined;
  const numbers = readNumbers(value, PROCESS_NUMBERS);
  // Passes undefined on. An object is truthy whatever it holds, so a process with all numbers at 0
  // is kept.
  return numbers && { type: value.type, ...numbers };
}

export function parsePerfFrames(value: unknown): PerfFrames | undefined {
  if (!isRecord(value)) return undefined;
  return readNumbers(value, FRAME_NUMBERS);
}

export function parsePerfSample(input: unknown): PerfSample | undefined {
  if (!isRecord(input)) return undefined;
  const { appId, version, sessionId, visible, focused, processes } = input;
  if (!isId(appId) || !isId(sessionId)) return undefined;
  // An empty version is allowed, in contrast to the ids.
  if (typeof version !== "string" || version.length > 40) return undefined;
  if (typeof visible !== "boolean" || typeof focused !== "boolean") return undefined;
  // `eventLoopP95` is not among these rules because it may be absent, which `readNumbers` would
  // refuse.
  const numbers = readNumbers(input, {
    at: [0, TIME_MAX, true],
    intervalMs: [1000, 60_000, true],
    uptimeMs: [0, TIME_MAX, true],
    heapUsed: [0, BYTES_MAX, false],
    heapTotal: [0, BYTES_MAX, false],
  });
  // The count is tested before any entry is parsed: 32 pass, 33 do not, and an empty list is
  // accepted.
  if (!numbers || !Array.isArray(processes) || processes.length > MAX_PROCESSES) return undefined;
  const parsedProcesses: PerfProcess[] = [];
  for (const entry of processes) {
    const parsed = parsePerfProcess(entry);
    if (!parsed) return undefined;
    parsedProcesses.push(parsed);
  }
  let frames: PerfFrames | null = null;
  // Absent and null both end as null. Anything else must parse, or the sample is refused rather
  // than returned without its frames.
  if (input.frames !== undefined && input.frames !== null) {
    const parsed = parsePerfFrames(input.frames);
    if (!parsed) return undefined;
    frames = parsed;
  }
  let eventLoopP95: number | null = null;
  if (input.eventLoopP95 !== undefined && input.eventLoopP95 !== null) {
    // Null and undefined are already excluded, so undefined from `optionalNumber` can only mean a
    // value that is out of range or no finite number.
    const parsed = optionalNumber(input.eventLoopP95, 0, 60_000);
    if (parsed === undefined) return undefined;
    eventLoopP95 = parsed;
  }
  // Written out field by field, which fixes the key order and leaves unknown fields behind.
  return {
    appId,
    version,
    sessionId,
    at: numbers.at,
    intervalMs: numbers.intervalMs,
    visible,
    focused,
    uptimeMs: numbers.uptimeMs,
    heapUsed: numbers.heapUsed,
    heapTotal: numbers.heapTotal,
    eventLoopP95,
    processes: parsedProcesses,
    frames,
  };
}

export function parsePerfEvent(input: unknown): PerfEvent | undefined {
  if (!isRecord(input)) return undefined;
  const { appId, sessionId, kind, label } = input;
  if (!isId(appId) || !isId(sessionId)) return undefined;
  const at = boundedNumber(input.at, 0, TIME_MAX);
  if (at === undefined || !isEventKind(kind)) return undefined;
  if (typeof label !== "string" || label.length > MAX_LABEL) return undefined;
  return { appId, sessionId, at: roundHalfUp(at), kind, label };
}

export function parsePerfSeriesQuery(input: unknown): PerfSeriesQuery | undefined {
  if (!isRecord(input)) return undefined;
  const { scope, metric, process } = input;
  if (!isId(scope) || !isPerfMetric(metric)) return undefined;
  const from = boundedNumber(input.from, 0, TIME_MAX);
  const to = boundedNumber(input.to, 0, TIME_MAX);
  // Equal ends are refused as well as reversed ones.
  if (from === undefined || to === undefined || !(to > from)) return undefined;
  if (process !== "all" && !isProcessType(process)) return undefined;
  const query: PerfSeriesQuery = { scope, metric, from: roundHalfUp(from), to: roundHalfUp(to), process };
  // Only undefined counts as absent; null goes on to `boundedNumber` and refuses the query.
  if (input.bucketMs !== undefined) {
    const bucket = boundedNumber(input.bucketMs, 1000, 86_400_000);
    if (bucket === undefined) return undefined;
    query.bucketMs = roundHalfUp(bucket);
  }
  return query;
}

/** A whole-machine sample: the computer's busy share in percent (0 to 100) and its memory in use in MB. */
export interface PerfSystemSample {
  at: number;
  intervalMs: number;
  cpu: number;
  memory: number;
}
