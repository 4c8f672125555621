/*
 * Stands in for the sky's canvases in tests, keeping a log instead of pixels. Installing the fake
 * world makes each canvas the sky asks for a recording one and keeps it in a list. Drawing on its
 * context changes plain state fields and appends to the call log, which a test then reads by name
 * or in order. The returned restore function undoes the swap and should be called after the test,
 * or later tests would still run on the fakes.
 */
import { type SkyCanvas, type SkyContext, setSkyWorld } from "../sky-kit";

/** One call on the recording context, with the opacity and transform in force when it was made. */
export interface RecordedCall {
  name: string;
  args: unknown[];
  alpha: number;
  transform: readonly number[];
}

export interface RecordedGradient {
  /**
   * Holds live data: stops added after the gradient was created, or after it was used in a fill,
   * show up here too.
   */
  kind: "linear" | "radial";
  args: number[];
  stops: [number, string][];
  addColorStop(at: number, colour: string): void;
}

interface DrawState {
  globalAlpha: number;
  globalCompositeOperation: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  filter: string;
  transform: number[];
}

const IDENTITY = [1, 0, 0, 1, 0, 0];

/** A 2D context that draws nothing and remembers everything, for the layers' unit tests. */
export class RecordingContext {
  calls: RecordedCall[] = [];
  gradients: RecordedGradient[] = [];
  globalAlpha = 1;
  globalCompositeOperation = "source-over";
  fillStyle: unknown = "#000";
  strokeStyle: unknown = "#000";
  lineWidth = 1;
  lineCap = "butt";
  lineJoin = "miter";
  filter = "none";
  transform = [...IDENTITY];
  /**
   * Snapshots pushed by save and popped by restore, last in, first out.
   */
  private stack: DrawState[] = [];

  constructor(readonly canvas: RecordingCanvas | null = null) {}

  private record(name: string, args: unknown[]) {
    // The transform is copied so that later changes cannot alter an old entry. Methods that change
    // the transform do so before recording, so their own entry shows the new one.
    this.calls.push({ name, args, alpha: this.globalAlpha, transform: [...this.transform] });
  }

  /** The calls of one name, in order. */
  named(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /**
   * Starts fresh lists but leaves the drawing state and saved stack alone. A list the test took
   * earlier keeps its entries.
   */
  reset() {
    this.calls = [];
    this.gradients = [];
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.transform = [a, b, c, d, e, f];
    this.record("setTransform", [a, b, c, d, e, f]);
  }
  resetTransform() {
    this.transform = [...IDENTITY];
    this.record("resetTransform", []);
  }
  scale(x: number, y: number) {
    const [a, b, c, d, e, f] = this.transform;
    // Scaling applies inside the current transform, so the translation stays put: [2, 0, 0, 2, 10,
    // 20] scaled by (3, 1) becomes [6, 0, 0, 2, 10, 20].
    this.transform = [a * x, b * x, c * y, d * y, e, f];
    this.record("scale", [x, y]);
  }
  save() {
    this.stack.push({
      globalAlpha: this.globalAlpha,
      globalCompositeOperation: this.globalCompositeOperation,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      filter: this.filter,
      transform: [...this.transform],
    });
    this.record("save", []);
  }
  restore() {
    const state = this.stack.pop();
    // A restore without a matching save changes no state, as on a real canvas, yet it is still
    // logged.
    if (state) Object.assign(this, state);
    this.record("restore", []);
  }
  createLinearGradient(...args: number[]) {
    return this.gradient("linear", args);
  }
  createRadialGradient(...args: number[]) {
    return this.gradient("radial", args);
  }
  private gradient(kind: "linear" | "radial", args: number[]): RecordedGradient {
    // The same object goes to the caller and into the list, so a test can compare a recorded fill
    // style with it by identity.
    const gradient: RecordedGradient = {
      kind,
      args,
      stops: [],
      addColorStop(at, colour) {
        // Relies on "this", so it has to be called as a method of the gradient.
        this.stops.push([at, colour]);
      },
    };
    this.gradients.push(gradient);
    this.record(kind === "linear" ? "createLinearGradient" : "createRadialGradient", args);
    return gradient;
  }
  clearRect(...args: number[]) {
    this.record("clearRect", args);
  }
  fillRect(...args: number[]) {
    this.record("fillRect", args);
  }
  drawImage(...args: unknown[]) {
    this.record("drawImage", args);
  }
  beginPath() {
    this.record("beginPath", []);
  }
  closePath() {
    this.record("closePath", []);
  }
  moveTo(...args: number[]) {
    this.record("moveTo", args);
  }
  lineTo(...args: number[]) {
    this.record("lineTo", args);
  }
  quadraticCurveTo(...args: number[]) {
    this.record("quadraticCurveTo", args);
  }
  bezierCurveTo(...args: number[]) {
    this.record("bezierCurveTo", args);
  }
  arc(...args: unknown[]) {
    this.record("arc", args);
  }
  ellipse(...args: unknown[]) {
    this.record("ellipse", args);
  }
  fill() {
    // The style is logged as an argument because the field may have changed by the time a test
    // looks.
    this.record("fill", [this.fillStyle]);
  }
  stroke() {
    this.record("stroke", [this.strokeStyle]);
  }
  clip() {
    this.record("clip", []);
  }
  getImageData(x: number, y: number, w: number, h: number) {
    this.record("getImageData", [x, y, w, h]);
    // Four bytes per pixel, all zero, so any read back finds transparent black whatever was drawn.
    return { data: new Uint8ClampedArray(w * h * 4) };
  }
}

/** An offscreen canvas of the fake: it hands out one recording context, or none when told to. */
export class RecordingCanvas {
  /**
   * Made once, so repeated getContext calls add to one log. Changing the width or height does not
   * clear it or reset the state, unlike on a real canvas.
   */
  readonly context: RecordingContext | null;
  constructor(
    public width: number,
    public height: number,
    withContext = true,
  ) {
    this.context = withContext ? new RecordingContext(this) : null;
  }
  getContext(_kind: "2d", _settings?: CanvasRenderingContext2DSettings): SkyContext | null {
    // The cast only satisfies the type checker: a context member the fake lacks is undefined at
    // run time.
    return this.context as unknown as SkyContext | null;
  }
}

/**
 * Lets a test pass a bare context to drawing code without making a canvas; the object itself is
 * unchanged.
 */
export const asSkyContext = (context: RecordingContext): SkyContext => context as unknown as SkyContext;

/** Offscreen canvases made by the sky while installed; every one is kept for the test to look at. */
export interface FakeSkyWorld {
  canvases: RecordingCanvas[];
  restore: () => void;
}

/** Swaps the sky's canvases, chance and clock for recording and repeatable ones. */
export function installFakeSkyWorld(
  options: { random?: () => number; now?: () => number; withContext?: boolean } = {},
): FakeSkyWorld {
  const canvases: RecordingCanvas[] = [];
  const restore = setSkyWorld({
    makeCanvas: (width, height) => {
      // Passing false for withContext gives canvases whose getContext returns null, for testing
      // the paths that give up without a context.
      const canvas = new RecordingCanvas(width, height, options.withContext ?? true);
      canvases.push(canvas);
      return canvas as SkyCanvas;
    },
    ...(options.random ? { random: options.random } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  return { canvases, restore };
}
