// Rules of the live map over the baked picture: the view's stacking, the paper frame and compass, the
// places, cards and labels, mist, tint, lights, tokens and festival, and the zoom buttons. They join the
// map style sheet, so the same text must never hold "<" or "&" either.

const viewRules = [
  ".tidewyn-map::after { content: ''; position: absolute; inset: 0; pointer-events: none; background: radial-gradient(ellipse at center, transparent 62%, rgba(40, 26, 40, 0.22) 100%); }",
  // The shared aura gradient takes the live picture's colour: the silk moon's violet.
  ".tidewyn-map-svg { position: absolute; inset: 0; display: block; width: 100%; height: 100%; color: var(--map-aura-tint); }",
  ".tidewyn-map-world, .tidewyn-map-bitmap { transform-origin: 0 0; }",
  ".tidewyn-map-bitmap { position: absolute; left: 0; top: 0; width: 0; height: 0; pointer-events: none; }",
  ".tidewyn-map-canvas { position: absolute; left: 0; top: 0; opacity: 0; transition: opacity 0.7s ease; }",
  ".tidewyn-map-bitmap[data-ready] .tidewyn-map-canvas { opacity: 1; }",
];

/**
 * Pointer events are switched off on the group and inherited by everything in it, so the compass
 * and border never block the map below. Ticks and compass marks also get their stroke by
 * inheritance, which is why the single lines carry no class. The thin ring keeps the ring's fill
 * and colour and overrides only its stroke width and opacity.
 */
const frameRules = [
  ".map-layer-frame { pointer-events: none; }",
  ".map-frame-paper { fill: var(--map-paper); }",
  ".map-frame-outer { fill: none; stroke: var(--map-ink); stroke-width: 2; stroke-opacity: 0.7; }",
  ".map-frame-ticks { stroke: var(--map-ink); stroke-width: 1.6; stroke-opacity: 0.6; }",
  ".map-frame-inner { fill: none; stroke: var(--map-ink); stroke-width: 3; stroke-opacity: 0.85; }",
  ".map-frame-knot { fill: var(--map-paper); stroke: var(--map-ink); stroke-width: 2; stroke-opacity: 0.85; }",
  ".map-frame-knot-inner { fill: #7d5f52; fill-opacity: 0.8; }",
  ".map-compass-plate { fill: rgba(228, 214, 184, 0.9); stroke: var(--map-ink); stroke-width: 2; stroke-opacity: 0.7; }",
  ".map-compass-ring { fill: none; stroke: var(--map-ink); stroke-width: 2; stroke-opacity: 0.85; }",
  ".map-compass-ring.thin { stroke-width: 0.8; stroke-opacity: 0.6; }",
  ".map-compass-marks { stroke: var(--map-ink); stroke-width: 1.2; stroke-opacity: 0.7; }",
  ".map-compass-light, .map-compass-dark { stroke: var(--map-ink); stroke-width: 0.9; stroke-opacity: 0.8; stroke-linejoin: round; }",
  ".map-compass-light { fill: #f7edd8; }",
  ".map-compass-dark { fill: #6a4a58; }",
  ".map-compass-hub { fill: var(--map-paper); stroke: var(--map-ink); stroke-width: 1.4; }",
  ".map-compass-north { fill: #b5586a; stroke: var(--map-ink); stroke-width: 1; stroke-opacity: 0.8; }",
];

/**
 * The active aura rule has the same specificity as the home and installed rule, so it must stay
 * after it, or an active home place would remain at 0.4 instead of 1. The hit shape is filled with
 * transparent, not none, because an SVG shape with no fill does not catch the pointer inside its
 * outline. Buttons drop the browser's outline, which makes the focus ring their sign of keyboard
 * focus; it stays undisplayed until :focus-visible applies.
 */
const placeRules = [
  ".map-aura { opacity: 0; transition: opacity 0.3s ease; pointer-events: none; }",
  '.map-place[data-state="home"] .map-aura, .map-place[data-state="installed"] .map-aura { opacity: 0.4; }',
  ".map-place[data-active] .map-aura { opacity: 1; }",
  ".map-mist, .map-ghost-ring, .map-focus-ring, .map-badge { pointer-events: none; }",
  ".map-hit { fill: transparent; }",
  '.map-place[role="button"] { cursor: pointer; outline: none; }',
  ".map-ghost-ring { fill: none; stroke: currentColor; stroke-width: 2; stroke-dasharray: 4 5; stroke-linecap: round; opacity: 0.8; }",
  ".map-focus-ring { fill: none; stroke: #e9a63e; stroke-width: 2.4; stroke-dasharray: 3 4; stroke-linecap: round; display: none; }",
  ".map-place:focus-visible .map-focus-ring { display: inline; }",
  ".map-badge { fill: #c4707e; stroke: #faefe7; stroke-width: 1.6; }",
];

/**
 * The card is scaled by 1 / --map-k to cancel a zoom held in that property: at 2 it is drawn at
 * half size and so looks the same on screen. Without the property the scale is 1. The transform
 * origin is the coordinate origin, not the card's own box, so a card drawn around 0 0 stays
 * attached to its point. Border and tail share currentColor, so one colour set on the card changes
 * both.
 */
const cardRules = [
  ".map-layer-cards, .map-card { pointer-events: none; }",
  ".map-card { animation: map-card-in 0.18s ease-out; }",
  "@keyframes map-card-in { from { opacity: 0; } to { opacity: 1; } }",
  ".map-card-scale { transform: scale(calc(1 / var(--map-k, 1))); transform-box: view-box; transform-origin: 0 0; }",
  ".map-card rect { fill: rgba(250, 239, 231, 0.97); stroke: currentColor; stroke-width: 2; }",
  ".map-card-tail { fill: currentColor; }",
  '.map-card-title { font-family: "Fredoka", system-ui, sans-serif; font-weight: 600; font-size: 13px; fill: #3a2a35; }',
  '.map-card-hint { font-family: "Nunito", system-ui, sans-serif; font-size: 11px; fill: #6b5560; }',
];

/**
 * Stroke is painted before fill, so the pale outline forms a halo behind the letters instead of
 * eating into them. Sizes follow --map-ls up to a cap equal to LABEL_FONT_PX, the size the curved
 * paths are laid out for: a realm name is 38px at 1 and stops at 44px from about 1.16. Keep the
 * caps and that table in step. The faded text rule ties in specificity with the small label's
 * fill, so it has to come later. Fading also multiplies with a realm's own opacity: 0.82 x 0.62 is
 * about 0.51.
 */
const labelRules = [
  ".map-layer-labels, .map-label { pointer-events: none; }",
  '.map-label text { font-family: "Nunito", system-ui, sans-serif; fill: #34252f; paint-order: stroke; stroke: rgba(240, 229, 206, 0.82); stroke-linejoin: round; }',
  '.map-label[data-size="title"] text { font-family: "Fredoka", system-ui, sans-serif; font-size: 60px; font-weight: 700; letter-spacing: 0.03em; stroke: none; fill: #4a2f3d; }',
  '.map-label[data-size="realm"] text { font-size: min(44px, calc(38px * var(--map-ls, 1))); font-weight: 800; letter-spacing: 0.3em; stroke-width: 0.26em; text-transform: uppercase; opacity: 0.82; }',
  '.map-label[data-size="region"] text { font-size: min(28px, calc(26px * var(--map-ls, 1))); font-weight: 800; letter-spacing: 0.24em; stroke-width: 0.28em; text-transform: uppercase; }',
  '.map-label[data-size="place"] text { font-size: min(20px, calc(15px * var(--map-ls, 1))); font-weight: 700; letter-spacing: 0.06em; stroke-width: 0.3em; }',
  '.map-label[data-size="small"] text { font-size: min(13px, calc(12px * var(--map-ls, 1))); font-weight: 700; letter-spacing: 0.05em; stroke-width: 0.35em; fill: #3f2e3a; }',
  '.map-label[data-size="small"] { display: none; }',
  '.tidewyn-map[data-zoomed] .map-label[data-size="small"] { display: inline; }',
  ".map-label[data-faded] { opacity: 0.62; }",
  ".map-label[data-faded] text { fill: #7a6a75; stroke: rgba(240, 229, 206, 0.45); }",
  ".map-cartouche { fill: #f2e4cc; stroke: #7d5f52; stroke-width: 2.6; }",
  ".map-cartouche-inner { fill: none; stroke: #c2a487; stroke-width: 1.2; }",
];

/**
 * The dusk and night rules outrank the lifted rule in specificity, so they exclude lifted regions
 * themselves. Without that :not, a region lifted at night would stay at 0.42 instead of clearing
 * to 0. The drift moves only the transform, which leaves opacity free for the 1.8s fade, and
 * alternating directions avoids a jump at the end of each run. Images drop any max-width so that a
 * general image rule cannot shrink them.
 */
const mistRules = [
  ".map-layer-mist { position: absolute; left: 0; top: 0; pointer-events: none; }",
  ".map-layer-mist img { position: absolute; max-width: none; pointer-events: none; }",
  ".map-mist-region { opacity: 0.55; transition: opacity 1.8s ease; animation: map-mist-drift 80s ease-in-out infinite alternate; }",
  '.tidewyn-map[data-time="dusk"] .map-mist-region:not([data-lifted]) { opacity: 0.5; }',
  '.tidewyn-map[data-time="night"] .map-mist-region:not([data-lifted]) { opacity: 0.42; }',
  ".map-mist-region[data-lifted] { opacity: 0; animation: none; }",
  ".map-mist-field { animation: map-mist-drift 90s ease-in-out infinite alternate; }",
  "@keyframes map-mist-drift { from { transform: translate(-16px, 4px); } to { transform: translate(16px, -4px); } }",
];

/**
 * The tint starts from transparent instead of none because a fill can fade only between two
 * colours. In lights-only mode the listed shapes vanish unless they are glows. Groups are not in
 * that list, since hiding one would also hide the glows inside it. Screen blending can only
 * lighten what lies below. The zzz animation ends in the state it began with, so it repeats
 * without a jump.
 */
const liveLayerRules = [
  ".map-layer-tint { fill: transparent; transition: fill 1.2s ease; pointer-events: none; }",
  '.tidewyn-map[data-time="dusk"] .map-layer-tint { fill: rgba(240, 156, 84, 0.13); }',
  '.tidewyn-map[data-time="night"] .map-layer-tint { fill: rgba(70, 92, 168, 0.27); }',
  ".map-lights-only :is(path, rect, ellipse, circle, line, text):not(.map-glow) { display: none; }",
  ".map-lights-only .map-glow { mix-blend-mode: screen; }",
  ".map-layer-lights, .map-layer-festival, .map-layer-tokens, .map-token, .map-kodama { pointer-events: none; }",
  ".map-token[data-dim] { opacity: 0.78; }",
  ".map-zzz { animation: map-zzz 3.6s ease-in-out infinite; }",
  "@keyframes map-zzz { 0%, 100% { opacity: 0.45; transform: translateY(1px); } 50% { opacity: 1; transform: translateY(-2px); } }",
];

/**
 * A hidden button turns transparent and ignores the pointer but keeps its space in the row, so its
 * neighbours do not shift and the opacity change can still fade.
 */
const controlRules = [
  ".tidewyn-map-controls { position: absolute; right: 12px; bottom: 12px; z-index: 1; display: flex; gap: 6px; }",
  ".tidewyn-map-controls button { width: 32px; height: 32px; display: grid; place-items: center; padding: 0; border-radius: 999px; border: 1px solid rgba(58, 42, 53, 0.35); background: rgba(250, 239, 231, 0.92); color: #4a2f3d; cursor: pointer; transition: transform 0.15s ease, opacity 0.2s ease; }",
  ".tidewyn-map-controls button:hover { transform: translateY(-1px); }",
  ".tidewyn-map-controls button:focus-visible { outline: 2px solid #e9a63e; outline-offset: 2px; }",
  ".tidewyn-map-controls button[data-hidden] { opacity: 0; pointer-events: none; }",
];

/**
 * A media query adds no specificity and these selectors only tie with the ones they switch off, so
 * this group has to come last to win. States still change, just without the movement. A newly
 * animated class is not covered until it is named here.
 */
const stillRules = [
  "@media (prefers-reduced-motion: reduce) { .map-aura, .map-layer-tint, .tidewyn-map-canvas, .tidewyn-map-controls button { transition: none; } .map-card, .map-zzz, .map-mist-region, .map-mist-field { animation: none; } }",
];

/**
 * The order of the groups is the order of the cascade, so moving one can change which of two
 * equally specific rules applies. Each entry is a complete rule, with keyframes and media blocks
 * kept whole in one string, so entries can be joined with any whitespace.
 */
export const MAP_LIVE_RULES: readonly string[] = [
  ...viewRules,
  ...frameRules,
  ...placeRules,
  ...cardRules,
  ...labelRules,
  ...mistRules,
  ...liveLayerRules,
  ...controlRules,
  ...stillRules,
];
