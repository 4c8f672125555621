/**
 * The walking cat's body: a one-dimensional walker with acceleration and braking, a stalking gait in
 * bursts, a rise from seated and a settle back, an optional hop, and damped springs that make the tail,
 * ears, head and body lag. Pure arithmetic on plain records; the caller steps it every animation frame.
 */

export interface SpringState {
  value: number;
  velocity: number;
}

export type CatMode = "sit" | "stand" | "walk" | "stalk" | "hop";
export type CatGait = "walk" | "stalk";
export type CatFacing = 1 | -1;

/**
 * `elapsed` is the time within the current phase, not since the hop began; `duration` covers the
 * arc alone.
 */
export interface CatHop {
  phase: "windup" | "arc" | "land";
  elapsed: number;
  from: number;
  to: number;
  height: number;
  duration: number;
}

export interface CatBody {
  x: number;
  y: number;
  velocity: number;
  mode: CatMode;
  facing: CatFacing;
  /**
   * Strides walked so far, one per 42 px. It only grows and is never wrapped, and a reduced-motion
   * jump keeps it.
   */
  phase: number;
  /**
   * 0 is seated and 1 fully up. A change of mind halfway continues from the current value.
   */
  riseT: number;
  stalk: number;
  /**
   * Advances only in stalk mode and is not reset between stalks, so a later stalk picks up the
   * burst rhythm where it stopped.
   */
  stalkClock: number;
  hop: CatHop | null;
  /**
   * A request counts as new when its id differs from this one. A fresh body holds 0, so a first
   * request with id 0 would be ignored.
   */
  lastHopId: number;
  crouch: SpringState;
  lean: SpringState;
  headLag: SpringState;
  earFlop: SpringState;
  tail: readonly [SpringState, SpringState, SpringState];
  clock: number;
}

export interface HopRequest {
  id: number;
  /**
   * Left out, the hop goes straight up and lands where it began.
   */
  to?: number;
  height?: number;
  duration?: number;
}

export interface CatBodyCommand {
  target: number;
  gait: CatGait;
  /**
   * Replaces the top speed of either gait; braking and the stalking pauses still apply.
   */
  speed?: number;
  reduceMotion?: boolean;
  hop?: HopRequest | null;
}

/** The pose parameters of the walking cat that its drawing reads. */
export interface CatRig {
  facing: number;
  turn: number;
  phase: number;
  stride: number;
  crouch: number;
  rise: number;
  hop: number;
  sway: number;
  lean: number;
  headLag: number;
  earFlop: number;
  tail: readonly [number, number, number];
  stalk: number;
  /**
   * `catRigOf` and `REST_RIG` leave out the optional fields from here on, so a reader must cope
   * with their absence.
   */
  groom?: number;
  lick?: number;
  headTurn?: number;
  headShift?: number;
  dip?: number;
  pat?: number;
}

/**
 * Distances are in pixels and times in seconds. `brake` is the share of `accel` that the braking
 * curve counts on, which leaves some reserve for following it.
 */
export const CAT_GAIT = {
  walkSpeed: 88,
  stalkSpeed: 42,
  accel: 230,
  brake: 0.8,
  strideLength: 42,
  standTime: 0.45,
  settleTime: 0.5,
  snapDistance: 1,
  snapSpeed: 30,
  arriveDistance: 0.01,
  hopWindup: 0.26,
  hopLand: 0.3,
  hopHeight: 20,
  hopDuration: 0.4,
  hopWindupCrouch: 0.74,
  hopLandCrouch: 0.72,
  stalkRamp: 0.3,
  stalkPeriod: 2.4,
  stalkMoving: 1.4,
  maxStep: 1 / 120,
  maxDt: 0.05,
} as const;

/** A seated cat facing right. */
export const REST_RIG: CatRig = {
  facing: 1,
  turn: 0,
  phase: 0,
  stride: 0,
  crouch: 0,
  rise: 0,
  hop: 0,
  sway: 0,
  lean: 0,
  headLag: 0,
  earFlop: 0,
  tail: [0, 0, 0],
  stalk: 0,
};

const G = CAT_GAIT;
const rest = (): SpringState => ({ value: 0, velocity: 0 });
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * Moves by at most `by` and stops exactly on the target, so repeated calls cannot swing around it.
 */
const toward = (value: number, target: number, by: number) =>
  value < target ? Math.min(target, value + by) : Math.max(target, value - by);
/**
 * Zero counts as facing right, so callers that want to keep the old facing must test for zero
 * first.
 */
const signOf = (value: number): CatFacing => (value < 0 ? -1 : 1);

export function smoothstep(t: number): number {
  const u = clamp(t, 0, 1);
  return u * u * (3 - 2 * u);
}

export function freshCatBody(x: number, facing: CatFacing = 1): CatBody {
  return {
    x,
    y: 0,
    velocity: 0,
    mode: "sit",
    facing,
    phase: 0,
    riseT: 0,
    stalk: 0,
    stalkClock: 0,
    hop: null,
    lastHopId: 0,
    crouch: rest(),
    lean: rest(),
    headLag: rest(),
    earFlop: rest(),
    tail: [rest(), rest(), rest()],
    clock: 0,
  };
}

/** A copy whose springs and hop are the copy's own, so steps never reach back into their input. */
function copyBody(body: CatBody): CatBody {
  return {
    ...body,
    hop: body.hop ? { ...body.hop } : null,
    crouch: { ...body.crouch },
    lean: { ...body.lean },
    headLag: { ...body.headLag },
    earFlop: { ...body.earFlop },
    tail: [{ ...body.tail[0] }, { ...body.tail[1] }, { ...body.tail[2] }],
  };
}

/** The exact solution of a damped spring over h; ζ ≥ 1 takes the critically damped form. */
export function springStep(
  spring: SpringState,
  target: number,
  frequency: number,
  dampingRatio: number,
  h: number,
): SpringState {
  const d = spring.value - target;
  const w = spring.velocity;
  const omega = frequency;
  const zeta = dampingRatio;
  // At a ratio of exactly 1 `omegaD` would be 0 and the division below would fail, so that case
  // belongs to the other form.
  if (zeta < 1) {
    const omegaD = omega * Math.sqrt(1 - zeta * zeta);
    const k = Math.exp(-zeta * omega * h);
    const cos = Math.cos(omegaD * h);
    const sin = Math.sin(omegaD * h);
    return {
      value: target + k * (d * cos + ((w + zeta * omega * d) / omegaD) * sin),
      velocity: k * (w * cos - ((zeta * omega * w + omega * omega * d) / omegaD) * sin),
    };
  }
  // For an offset of 1 at rest, frequency 10 and `h` = 0.1, `b` is 10 and the new offset is (1 +
  // 1) * e^-1, about 0.74.
  const b = w + omega * d;
  const k = Math.exp(-omega * h);
  return { value: target + (d + b * h) * k, velocity: (w - b * omega * h) * k };
}

/** Under reduced motion the cat is at her destination at once, seated, her springs at rest. */
function jumpCatBody(body: CatBody, command: CatBodyCommand): CatBody {
  let destination = command.target;
  let lastHopId = body.lastHopId;
  // The id is recorded although no hop is played, so the same request does not start a hop once
  // reduced motion is switched off.
  if (command.hop && command.hop.id !== body.lastHopId) {
    lastHopId = command.hop.id;
    destination = command.hop.to ?? body.x;
  }
  // With no distance to cover there is no direction to derive, so she keeps the one she had.
  const facing = destination === body.x ? body.facing : signOf(destination - body.x);
  return {
    ...freshCatBody(destination, facing),
    lastHopId,
    phase: body.phase,
    stalkClock: body.stalkClock,
    clock: body.clock,
  };
}

/**
 * Time beyond 0.05 s is dropped, so after a long stall she carries on from where she was instead
 * of leaping ahead. Without time to pass the input itself is returned, so callers may get the same
 * object back.
 */
export function stepCatBody(body: CatBody, command: CatBodyCommand, dt: number): CatBody {
  if (command.reduceMotion) return jumpCatBody(body, command);
  const span = clamp(dt, 0, G.maxDt);
  if (span === 0) return body;
  // The tolerance keeps a 1/60 s frame at two substeps despite rounding.
  const count = Math.ceil(span / G.maxStep - 1e-9);
  const h = span / count;
  let next = body;
  for (let step = 0; step < count; step++) next = catBodyStep(next, command, h);
  return next;
}

/**
 * One substep: a new hop is taken up first, a running hop then replaces walking altogether, and
 * otherwise rising, walking and springs follow in that order. `h` must be above 0, because speeds
 * and accelerations are found by dividing by it.
 */
export function catBodyStep(body: CatBody, command: CatBodyCommand, h: number): CatBody {
  let b = copyBody(body);
  b.clock += h;
  // Both values must be read before anything moves; the springs are driven by the differences.
  const velocityBefore = b.velocity;
  const yBefore = b.y;

  const ask = command.hop;
  // A request that arrives during a hop is left unrecorded, so it starts on the step after the hop
  // ends if the command still carries it.
  if (!b.hop && ask && ask.id !== b.lastHopId) {
    const to = ask.to ?? b.x;
    b.mode = "hop";
    b.velocity = 0;
    if (to !== b.x) b.facing = signOf(to - b.x);
    b.lastHopId = ask.id;
    b.hop = {
      phase: "windup",
      elapsed: 0,
      from: b.x,
      to,
      height: ask.height ?? G.hopHeight,
      duration: ask.duration ?? G.hopDuration,
    };
  }

  if (b.hop) {
    // Read before `hopStep`, which may move on to the arc; the step that ends the windup still
    // pulls toward the windup crouch.
    const windingUp = b.hop.phase === "windup";
    b = hopStep(b, h);
    return catSpringsStep(b, h, 0, (b.y - yBefore) / h, windingUp ? G.hopWindupCrouch : 0);
  }

  const c = command.target - b.x;
  const far = Math.abs(c) > G.arriveDistance;
  // Keeps the walking branch running while she still has speed, so she brakes when the target is
  // suddenly where she is.
  const moving = Math.abs(b.velocity) > 0.5;
  b = riseStep(b, command, far, moving, h);

  if (b.mode === "walk" || b.mode === "stalk" || moving) {
    const limit = command.speed ?? (command.gait === "stalk" ? G.stalkSpeed : G.walkSpeed);
    // The highest speed from which she can still stop in the distance left. At 5 px that is
    // sqrt(368 * 5), about 43 px/s; the walking limit of 88 takes over beyond about 21 px.
    let desired =
      far && (b.mode === "walk" || b.mode === "stalk")
        ? Math.sign(c) * Math.min(limit, Math.sqrt(2 * G.accel * G.brake * Math.abs(c)))
        : 0;
    if (b.mode === "stalk") {
      b.stalkClock += h;
      // In each 2.4 s cycle she moves for 1.4 s and then aims for a standstill. Only the wanted
      // speed drops to 0, so she brakes instead of freezing.
      if (b.stalkClock % G.stalkPeriod > G.stalkMoving) desired = 0;
    }
    b.velocity = toward(b.velocity, desired, G.accel * h);
    const step = b.velocity * h;
    // True when this step would meet or pass the target, so she lands on it instead of
    // overshooting and turning back.
    const reaches = far && Math.sign(step) === Math.sign(c) && Math.abs(step) >= Math.abs(c);
    if (reaches || (Math.abs(c) < G.snapDistance && Math.abs(b.velocity) < G.snapSpeed)) {
      // Adds the distance actually left, not the planned step, so the leg cycle matches the ground
      // covered.
      b.phase += Math.abs(c) / G.strideLength;
      b.x = command.target;
      b.velocity = 0;
    } else {
      b.x += step;
      b.phase += Math.abs(step) / G.strideLength;
    }
    // The threshold keeps her from flipping sides while she creeps or brakes close to zero.
    if (Math.abs(b.velocity) > 5) b.facing = signOf(b.velocity);
  } else {
    b.velocity = 0;
  }

  b.stalk = toward(b.stalk, b.mode === "stalk" ? 1 : 0, h / G.stalkRamp);
  return catSpringsStep(b, h, (b.velocity - velocityBefore) / h, 0, 0);
}

/** Getting up before she sets off, and settling back to seated when she has arrived. */
export function riseStep(
  body: CatBody,
  command: CatBodyCommand,
  far: boolean,
  moving: boolean,
  h: number,
): CatBody {
  const b = copyBody(body);
  // Three cases: at rest with somewhere to go she rises, already under way she takes the commanded
  // gait, and otherwise she settles. Only the first holds her in place until `riseT` reaches 1.
  if (far && (b.mode === "sit" || b.mode === "stand") && !moving) {
    const c = command.target - b.x;
    // She turns only from fully seated; a half-risen cat keeps her side until her speed decides
    // it.
    if (b.riseT === 0 && c !== 0) b.facing = signOf(c);
    b.riseT = Math.min(1, b.riseT + h / G.standTime);
    // The step that completes the rise already sets the gait, so the caller starts moving her in
    // that same step.
    b.mode = b.riseT >= 1 ? command.gait : "stand";
    b.stalk = toward(b.stalk, 0, h / G.stalkRamp);
  } else if (far || moving) {
    b.riseT = 1;
    b.mode = command.gait;
  } else if (b.riseT > 0) {
    b.riseT = Math.max(0, b.riseT - h / G.settleTime);
    if (b.riseT === 0) {
      b.mode = "sit";
      // Set outright instead of through the spring target, so she dips as she sits and the spring
      // brings her back up.
      b.crouch = { value: 0.35, velocity: 0 };
    } else b.mode = "stand";
  }
  return b;
}

/** Windup, arc and landing; time left over from one phase carries into the next. */
export function hopStep(body: CatBody, h: number): CatBody {
  const b = copyBody(body);
  const hop = b.hop;
  if (!hop) return b;
  hop.elapsed += h;
  // The phase checks are separate ifs so that leftover time passes through in one call. With steps
  // of 1/120 s the windup ends at about 0.267 s, and the arc starts with the surplus 0.007 s.
  if (hop.phase === "windup" && hop.elapsed >= G.hopWindup) {
    hop.phase = "arc";
    hop.elapsed -= G.hopWindup;
  }
  if (hop.phase === "arc") {
    // Checked before the division below, so a `duration` of 0 goes straight to the landing.
    if (hop.elapsed >= hop.duration) {
      hop.phase = "land";
      hop.elapsed -= hop.duration;
      b.x = hop.to;
      b.y = 0;
      b.crouch = { value: G.hopLandCrouch, velocity: 0 };
    } else {
      const p = hop.elapsed / hop.duration;
      // The blend starts and ends at 0.65 of the average speed and reaches 1.175 of it in the
      // middle, so the hop eases without stopping in the air.
      b.x = hop.from + (hop.to - hop.from) * (0.35 * smoothstep(p) + 0.65 * p);
      b.y = 4 * hop.height * p * (1 - p);
    }
  }
  if (hop.phase === "land" && hop.elapsed >= G.hopLand) {
    b.x = hop.to;
    b.y = 0;
    b.hop = null;
    // A hop leaves `riseT` alone, so a cat who hopped from her seat lands seated, and any other
    // lands standing.
    b.mode = b.riseT > 0 ? "stand" : "sit";
  }
  return b;
}

/** The lagging springs: tail, crouch, lean, head and ears, driven by speed and acceleration. */
export function catSpringsStep(
  body: CatBody,
  h: number,
  accel: number,
  verticalSpeed: number,
  crouchTarget: number,
): CatBody {
  const b = copyBody(body);
  const speed = Math.abs(b.velocity);
  // Share of walking speed, signed by whether she moves the way she faces; it is negative while
  // she still slides backward.
  const s = Math.min(1, speed / G.walkSpeed) * b.facing * (b.velocity < 0 ? -1 : 1);
  // The limit matters on arrival, where the speed drops to 0 at once and the computed acceleration
  // can far exceed 230.
  const a = clamp((accel * b.facing) / G.accel, -1, 1);
  const v = Math.min(1, speed / G.walkSpeed);
  // Taken from the body before this step, so each tail segment follows where the one before it
  // was, and movement runs down to the tip with a delay.
  const [root, middle, tip] = body.tail;
  b.tail = [
    springStep(root, -10 * s - 6 * a, 14, 0.35, h),
    springStep(middle, 0.8 * root.value, 16, 0.35, h),
    springStep(tip, 0.8 * middle.value, 18, 0.35, h),
  ];
  b.crouch = springStep(b.crouch, crouchTarget, 16.1, 0.465, h);
  b.lean = springStep(b.lean, 3 * v + 2 * a, 16.1, 0.55, h);
  b.headLag = springStep(b.headLag, 7 * a + 2 * v, 16.1, 0.5, h);
  // Rising pushes the ears one way and falling the other. A default hop leaves the ground at 200
  // px/s, which would give 10 and is held at 8.
  b.earFlop = springStep(b.earFlop, 6 * v - clamp(0.05 * verticalSpeed, -8, 8), 22, 0.3, h);
  return b;
}

/** The pose parameters the drawing reads from the body. */
export function catRigOf(body: CatBody): CatRig {
  const hop = body.hop;
  let hopShare = 0;
  let wiggle = 0;
  if (hop) {
    // Time used up by the finished phases. Halfway through a default arc, 0.26 + 0.2 of 0.96 s
    // gives a share of about 0.48.
    const base = hop.phase === "windup" ? 0 : hop.phase === "arc" ? G.hopWindup : G.hopWindup + hop.duration;
    hopShare = clamp((base + hop.elapsed) / (G.hopWindup + hop.duration + G.hopLand), 0, 1);
    // A quick side-to-side shake during the windup, faded in over 0.08 s so the pose does not jump
    // when the hop begins.
    if (hop.phase === "windup") wiggle = 5 * Math.sin(38 * hop.elapsed) * smoothstep(hop.elapsed / 0.08);
  }
  const speedShare = Math.min(1, Math.abs(body.velocity) / G.walkSpeed);
  // The crouch spring is underdamped and can swing past its range, so it is clamped here for
  // drawing while the body keeps the true value. Stride is full from 60 px/s on and 0 throughout a
  // hop.
  return {
    facing: body.facing,
    turn: smoothstep((body.riseT - 0.5) / 0.5),
    phase: body.phase,
    stride: hop ? 0 : Math.min(1, Math.abs(body.velocity) / 60),
    crouch: clamp(body.crouch.value, 0, 1),
    rise: smoothstep(body.riseT / 0.5),
    hop: hopShare,
    sway: 2.5 * speedShare * Math.sin(2 * Math.PI * body.phase) + wiggle,
    lean: body.lean.value,
    headLag: body.headLag.value,
    earFlop: body.earFlop.value,
    tail: [body.tail[0].value, body.tail[1].value, body.tail[2].value],
    stalk: clamp(body.stalk, 0, 1),
  };
}
