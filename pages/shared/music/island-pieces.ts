/*
 * Holds the island's music as data and turns its compact score rows into bar objects when the
 * module loads. The rows pass through `bars` into `ISLAND_PIECES`, where the day piece is put
 * together from the theme's rows and its own. Callers pick a piece by key or, through
 * `pieceForTime`, by time of day, and take its bar length from `barSeconds`. Constants are
 * evaluated from top to bottom, so rows and arrow helpers must stand above the table that uses
 * them.
 */
import type { TimeOfDay } from "@tidewyn/contracts/sky";

/** A melody note of `steps` steps; a rest has no degree. */
export interface PieceNote {
  /**
   * Zero is a degree like the others, and negatives lie below it, so test for `null` rather than
   * for a falsy value.
   */
  degree: number | null;
  steps: number;
}

export interface PieceBar {
  melody: PieceNote[];
  /** The degree the bar's bass and pad stand on. */
  root: number;
}

export interface SwayEntry {
  step: number;
  level: number;
  offset: number;
}

export interface StarEntry {
  bar: number;
  step: number;
  degree: number;
}

export interface MusicPiece {
  name: string;
  blurb: string;
  time: TimeOfDay;
  /** Seconds per step; a bar has six. */
  step: number;
  melody: { level: number; octave: number };
  sway: SwayEntry[];
  pad: number;
  stars: StarEntry[];
  bars: PieceBar[];
}

/**
 * `rest` and `REST_BAR` write this 6 out, and the scores are filled to it, so a change here means
 * changing them too.
 */
export const STEPS_PER_BAR = 6;

// Bars are written compactly: [[degree or null, steps], ...] and the root.
type Written = [Array<[number | null, number]>, number];

/**
 * Makes new bar and note objects on each call, so rows used twice, such as the theme's first half
 * in the day piece, end up as separate bars.
 */
function bars(written: Written[]): PieceBar[] {
  return written.map(([notes, root]) => ({
    melody: notes.map(([degree, steps]) => ({ degree, steps })),
    root,
  }));
}

/**
 * The silence is one six-step note without a degree, not an empty melody, so step sums hold for
 * rests too.
 */
const rest = (root: number): Written => [[[null, 6]], root];

/**
 * The first row reads degree 0 for two steps, 2 for one and 4 for three, over root 0: 2 + 1 + 3
 * fills the six steps.
 */
const THEME: Written[] = [
  [
    [
      [0, 2],
      [2, 1],
      [4, 3],
    ],
    0,
  ],
  [
    [
      [5, 3],
      [4, 2],
      [3, 1],
    ],
    -1,
  ],
  [
    [
      [2, 2],
      [3, 1],
      [2, 2],
      [1, 1],
    ],
    -2,
  ],
  [[[2, 6]], 0],
  [
    [
      [0, 2],
      [2, 1],
      [4, 3],
    ],
    0,
  ],
  [
    [
      [5, 2],
      [7, 1],
      [6, 3],
    ],
    -1,
  ],
  [
    [
      [5, 2],
      [4, 1],
      [3, 2],
      [4, 1],
    ],
    -2,
  ],
  [[[5, 6]], 0],
  [
    [
      [4, 1],
      [5, 1],
      [4, 1],
      [3, 3],
    ],
    -1,
  ],
  [
    [
      [2, 1],
      [3, 1],
      [2, 1],
      [1, 3],
    ],
    -2,
  ],
  [
    [
      [2, 2],
      [3, 1],
      [4, 2],
      [5, 1],
    ],
    0,
  ],
  [[[4, 6]], -1],
  [
    [
      [5, 2],
      [4, 1],
      [2, 3],
    ],
    -1,
  ],
  [
    [
      [3, 2],
      [2, 1],
      [1, 3],
    ],
    -2,
  ],
  [
    [
      [2, 2],
      [1, 1],
      [-1, 3],
    ],
    -1,
  ],
  [[[0, 6]], 0],
];

/**
 * Eight bars that stand only in the day piece, between the whole theme and the return of its first
 * half; they start on 7 and settle on 0.
 */
const DAY_OWN: Written[] = [
  [
    [
      [7, 3],
      [5, 3],
    ],
    0,
  ],
  [[[6, 6]], -2],
  [
    [
      [5, 3],
      [4, 3],
    ],
    -1,
  ],
  [[[5, 6]], 0],
  [
    [
      [4, 3],
      [2, 3],
    ],
    -1,
  ],
  [[[3, 6]], -2],
  [
    [
      [2, 3],
      [1, 3],
    ],
    -1,
  ],
  [[[0, 6]], 0],
];

/**
 * Four rests open it and six close it; bar 12, counted from 0, repeats the theme's first bar note
 * for note.
 */
const EVENING: Written[] = [
  rest(-1),
  rest(-2),
  rest(0),
  rest(0),
  [
    [
      [0, 3],
      [2, 3],
    ],
    0,
  ],
  [[[4, 6]], -1],
  [
    [
      [3, 3],
      [2, 3],
    ],
    -2,
  ],
  [[[1, 6]], -2],
  [
    [
      [-1, 3],
      [0, 3],
    ],
    -1,
  ],
  [[[2, 6]], 0],
  [
    [
      [1, 3],
      [-1, 3],
    ],
    -1,
  ],
  [[[0, 6]], 0],
  [
    [
      [0, 2],
      [2, 1],
      [4, 3],
    ],
    0,
  ],
  [[[5, 6]], -1],
  rest(-1),
  [
    [
      [4, 3],
      [3, 3],
    ],
    -2,
  ],
  [
    [
      [2, 2],
      [3, 1],
      [2, 3],
    ],
    0,
  ],
  [[[1, 6]], -2],
  rest(-2),
  [[[0, 6]], 0],
  [
    [
      [-1, 3],
      [1, 3],
    ],
    -1,
  ],
  [[[2, 6]], 0],
  [
    [
      [3, 3],
      [1, 3],
    ],
    -2,
  ],
  [[[2, 6]], 0],
  [
    [
      [0, 3],
      [-1, 3],
    ],
    0,
  ],
  [[[-2, 6]], -2],
  rest(-2),
  rest(0),
  rest(0),
  rest(-1),
  rest(-2),
  rest(0),
];

/**
 * Bars 4, 11, 18 and 22, counted from 0, must stay rests, since the night piece's stars point at
 * them by index.
 */
const NIGHT: Written[] = [
  rest(0),
  rest(-1),
  [[[2, 6]], 0],
  [[[0, 6]], 0],
  rest(-1),
  [
    [
      [1, 3],
      [-1, 3],
    ],
    -1,
  ],
  [[[0, 6]], 0],
  rest(-2),
  [[[4, 6]], -1],
  [
    [
      [2, 3],
      [3, 3],
    ],
    -2,
  ],
  [[[2, 6]], 0],
  rest(-1),
  [[[5, 6]], -1],
  [
    [
      [4, 3],
      [2, 3],
    ],
    -1,
  ],
  [[[1, 6]], -2],
  rest(-2),
  [
    [
      [0, 3],
      [2, 3],
    ],
    0,
  ],
  [[[4, 6]], -1],
  rest(-1),
  [
    [
      [2, 3],
      [1, 3],
    ],
    -2,
  ],
  [[[0, 6]], 0],
  rest(0),
  rest(-1),
  rest(0),
];

/** A bar of silence for the melody; bass and pad still stand on its root. */
export const REST_BAR: readonly PieceNote[] = [{ degree: null, steps: 6 }];

/** The island's theme: sixteen bars in four phrases. */
export const THEME_BARS: readonly PieceBar[] = bars(THEME);
export const THEME_ROOTS: readonly number[] = THEME_BARS.map((bar) => bar.root);

const LEAD_IN = [rest(0), rest(-1), rest(-2), rest(0)];

const sway = (...entries: Array<[number, number, number]>): SwayEntry[] =>
  entries.map(([step, level, offset]) => ({ step, level, offset }));

export type PieceKey = "theme" | "day" | "evening" | "night";

export const ISLAND_PIECES: Readonly<Record<PieceKey, MusicPiece>> = {
  theme: {
    name: "The theme",
    blurb: "the island's melody, sixteen bars",
    time: "day",
    step: 0.26,
    melody: { level: 0.5, octave: 0 },
    // Two entries on step 3 with the same offset: both sound.
    sway: sway([0, 0.3, 0], [3, 0.17, 3], [5, 0.21, 5], [3, 0.15, 3]),
    pad: 0,
    stars: [],
    bars: [...THEME_BARS],
  },
  day: {
    name: "Lanterns on the pier",
    blurb: "late afternoon, warm and easy",
    time: "day",
    step: 0.25,
    melody: { level: 0.3, octave: 0 },
    sway: sway([0, 0.2, 0], [2, 0.09, 3], [3, 0.12, 5], [5, 0.08, 3]),
    pad: 0.007,
    stars: [],
    bars: bars([...LEAD_IN, ...THEME, ...DAY_OWN, ...THEME.slice(0, 8), ...LEAD_IN]),
  },
  evening: {
    name: "Dusk in the lanes",
    blurb: "slower, the lamps coming on",
    time: "dusk",
    step: 0.32,
    melody: { level: 0.27, octave: 0 },
    sway: sway([0, 0.19, 0], [3, 0.1, 3]),
    pad: 0.007,
    stars: [],
    bars: bars(EVENING),
  },
  night: {
    name: "Harbor lullaby",
    blurb: "sparse and low, the island asleep",
    time: "night",
    step: 0.4,
    melody: { level: 0.24, octave: -1 },
    sway: sway([0, 0.16, 0]),
    pad: 0.0065,
    stars: [
      { bar: 4, step: 3, degree: 9 },
      { bar: 11, step: 2, degree: 7 },
      { bar: 18, step: 4, degree: 9 },
      { bar: 22, step: 1, degree: 8 },
    ],
    bars: bars(NIGHT),
  },
};

/**
 * `Record` makes the compiler ask for an entry per time of day, and `Exclude` keeps the theme out.
 * The theme also carries the time "day", so searching the pieces by `time` would be ambiguous.
 */
const PIECE_OF_TIME: Readonly<Record<TimeOfDay, Exclude<PieceKey, "theme">>> = {
  day: "day",
  dusk: "evening",
  night: "night",
};

/** The piece of a time of day; the theme is only ever chosen by name. */
export function pieceForTime(time: TimeOfDay): MusicPiece {
  return ISLAND_PIECES[PIECE_OF_TIME[time]];
}

export function barSeconds(piece: MusicPiece): number {
  return STEPS_PER_BAR * piece.step;
}

/** Octave shifts that put every palette's melody near 523.25 Hz and its bass near 130.81 Hz. */
export function pieceOctaves(base: number): { melody: number; bass: number } {
  // Rounding to whole octaves keeps the pitch within half an octave of the target: a base of 392
  // Hz gives melody 0 (392 Hz) and bass -2 (98 Hz). The base must be above zero, or the logarithm
  // yields no finite shift.
  return { melody: Math.round(Math.log2(523.25 / base)), bass: Math.round(Math.log2(130.81 / base)) };
}
