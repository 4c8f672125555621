// A stand-in audio context for node tests: it builds nothing audible, it records every node, connection,
// start, stop and scheduled parameter change, so tests can read the graph a sound would have made.

export interface ParamEvent {
  kind: "set" | "linear" | "exponential" | "target" | "curve" | "cancel";
  value: number;
  time: number;
  /** Of a `target` event. */
  timeConstant?: number;
  /** Of a `curve` event. */
  curve?: number[];
  duration?: number;
}

export class RecordedParam {
  events: ParamEvent[] = [];
  /** Nodes modulating this parameter. */
  readonly inputs: RecordedNode[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "set", value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "linear", value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    if (!(value > 0) && !(value < 0)) throw new RangeError("An exponential ramp cannot reach 0.");
    this.events.push({ kind: "exponential", value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, timeConstant: number): this {
    this.events.push({ kind: "target", value, time, timeConstant });
    return this;
  }
  setValueCurveAtTime(curve: ArrayLike<number>, time: number, duration: number): this {
    const values = Array.from(curve);
    this.events.push({ kind: "curve", value: values.at(-1) ?? 0, time, curve: values, duration });
    return this;
  }
  cancelScheduledValues(time: number): this {
    this.events.push({ kind: "cancel", value: this.value, time });
    return this;
  }
  /** Events of the given kinds, in the order they were scheduled. */
  only(...kinds: ParamEvent["kind"][]): ParamEvent[] {
    return this.events.filter((event) => kinds.includes(event.kind));
  }
  /** The largest value the parameter is set or ramped to. */
  peak(): number {
    return Math.max(this.value, ...this.events.filter((e) => e.kind !== "cancel").map((e) => e.value));
  }
}

export class RecordedBuffer {
  private readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    return this.channels[channel];
  }
}

export class RecordedNode {
  readonly outputs: RecordedNode[] = [];
  readonly inputs: RecordedNode[] = [];
  type = "";
  buffer: RecordedBuffer | null = null;
  loop = false;
  maxDelay = 0;
  startAt: number | null = null;
  startOffset = 0;
  stopAt: number | null = null;
  disconnected = false;
  onended: (() => void) | null = null;
  readonly params: Record<string, RecordedParam> = Object.create(null);

  constructor(
    readonly kind: string,
    params: Record<string, number> = {},
  ) {
    for (const [name, value] of Object.entries(params)) this.params[name] = new RecordedParam(value);
  }
  param(name: string): RecordedParam {
    return this.params[name];
  }
  readonly paramOutputs: RecordedParam[] = [];
  connect(node: RecordedNode | RecordedParam): RecordedNode | RecordedParam {
    if (node instanceof RecordedParam) {
      this.paramOutputs.push(node);
      node.inputs.push(this);
      return node;
    }
    this.outputs.push(node);
    node.inputs.push(this);
    return node;
  }
  disconnect(node?: RecordedNode): void {
    const targets = node ? [node] : [...this.outputs];
    for (const target of targets) {
      const at = this.outputs.indexOf(target);
      if (at >= 0) this.outputs.splice(at, 1);
      const back = target.inputs.indexOf(this);
      if (back >= 0) target.inputs.splice(back, 1);
    }
    if (!node || this.outputs.length === 0) this.disconnected = true;
  }
  /** What the platform does when a source reaches its stop time. */
  end(): void {
    this.onended?.();
  }
  start(when = 0, offset = 0): void {
    this.startAt = when;
    this.startOffset = offset;
  }
  stop(when = 0): void {
    this.stopAt = when;
  }
  /** Every node this one feeds, directly or not. */
  reaches(target: RecordedNode): boolean {
    const seen = new Set<RecordedNode>();
    const walk = (node: RecordedNode): boolean => {
      if (node === target) return true;
      if (seen.has(node)) return false;
      seen.add(node);
      return node.outputs.some(walk);
    };
    return walk(this);
  }
}

// Params are exposed as properties too, as the platform's nodes have them.
function withParams(node: RecordedNode): RecordedNode & Record<string, unknown> {
  for (const [name, param] of Object.entries(node.params))
    Object.defineProperty(node, name, { value: param });
  return node as RecordedNode & Record<string, unknown>;
}

export class RecordingAudioContext {
  readonly nodes: RecordedNode[] = [];
  readonly destination = new RecordedNode("destination");
  currentTime = 0;
  state: "running" | "suspended" | "closed" = "running";
  /** What `resume`, `suspend` and `close` were asked, in order. */
  readonly calls: string[] = [];
  /** Replace to decode as a test wants; the default refuses. */
  decode: (bytes: ArrayBuffer) => Promise<RecordedBuffer> = async () => {
    throw new Error("This stand-in context decodes nothing.");
  };
  constructor(readonly sampleRate = 48000) {}

  decodeAudioData(bytes: ArrayBuffer): Promise<RecordedBuffer> {
    return this.decode(bytes);
  }
  async resume(): Promise<void> {
    this.calls.push("resume");
    if (this.state !== "closed") this.state = "running";
  }
  async suspend(): Promise<void> {
    this.calls.push("suspend");
    if (this.state !== "closed") this.state = "suspended";
  }
  async close(): Promise<void> {
    this.calls.push("close");
    this.state = "closed";
  }

  private make(kind: string, params: Record<string, number> = {}): RecordedNode {
    const node = withParams(new RecordedNode(kind, params));
    this.nodes.push(node);
    return node;
  }
  createGain() {
    return this.make("gain", { gain: 1 });
  }
  createOscillator() {
    const node = this.make("oscillator", { frequency: 440, detune: 0 });
    node.type = "sine";
    return node;
  }
  createBiquadFilter() {
    const node = this.make("biquad", { frequency: 350, Q: 1, gain: 0 });
    node.type = "lowpass";
    return node;
  }
  createBufferSource() {
    return this.make("bufferSource", { playbackRate: 1, detune: 0 });
  }
  createConvolver() {
    return this.make("convolver");
  }
  createDynamicsCompressor() {
    return this.make("compressor", { threshold: -24, knee: 30, ratio: 12, attack: 0.003, release: 0.25 });
  }
  createDelay(maxDelayTime = 1) {
    const node = this.make("delay", { delayTime: 0 });
    node.maxDelay = maxDelayTime;
    return node;
  }
  createStereoPanner() {
    return this.make("panner", { pan: 0 });
  }
  createBuffer(channels: number, length: number, rate: number): RecordedBuffer {
    return new RecordedBuffer(channels, length, rate);
  }

  /** Sources whose stop time has come, or whose buffer has played out, fire their end as the platform's would. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const node of this.nodes) {
      if (node.onended && node.startAt !== null && this.endOf(node) <= this.currentTime) {
        const ended = node.onended;
        node.onended = null;
        ended();
      }
    }
  }
  private endOf(node: RecordedNode): number {
    const played =
      node.buffer && !node.loop
        ? (node.startAt as number) + node.buffer.duration - node.startOffset
        : Number.POSITIVE_INFINITY;
    return Math.min(node.stopAt ?? Number.POSITIVE_INFINITY, played);
  }
  /** The nodes still wired into the graph: those with an output or an input. */
  wired(): RecordedNode[] {
    return this.nodes.filter((node) => node.outputs.length > 0 || node.inputs.length > 0);
  }
  of(kind: string): RecordedNode[] {
    return this.nodes.filter((node) => node.kind === kind);
  }

  /** Each oscillator with what shapes it: its pitch events, the peak and timing of the envelope it feeds. */
  tones(): RecordedTone[] {
    return this.of("oscillator").map((osc) => {
      const envelope = osc.outputs[0];
      const gain = envelope.param("gain");
      const rise = gain.events.find((event) => event.kind === "linear");
      const fall = gain.events.find((event) => event.kind === "exponential");
      const frequency = osc.param("frequency");
      return {
        node: osc,
        type: osc.type,
        frequency: frequency.events.at(-1)?.value ?? frequency.value,
        pitch: frequency.events,
        start: osc.startAt ?? Number.NaN,
        stop: osc.stopAt ?? Number.NaN,
        peak: rise?.value ?? 0,
        attack: (rise?.time ?? 0) - (osc.startAt ?? 0),
        decay: (fall?.time ?? 0) - (rise?.time ?? 0),
      };
    });
  }

  /** Cast for the functions under test, which take the platform's types. */
  get asContext(): BaseAudioContext {
    return this as unknown as BaseAudioContext;
  }
  get out(): AudioNode {
    return this.destination as unknown as AudioNode;
  }
}

export interface RecordedTone {
  node: RecordedNode;
  type: string;
  /** The pitch it settles on. */
  frequency: number;
  pitch: ParamEvent[];
  start: number;
  stop: number;
  peak: number;
  attack: number;
  decay: number;
}
