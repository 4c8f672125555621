/*
 * Draws a paper lantern as stacked layers, and offers it either as art to set inside a larger
 * scene or in a box of its own. The lantern's state changes no shape or colour in this code: it is
 * written to a data attribute on the root layer, beside class names for the halo, light, core and
 * flame that styles can address. The standalone version scales the same art from one height and
 * gives it an accessible name.
 */
import { useId } from "react";
import { ART_PALETTE } from "../art/art-palette";
import { INK_PALETTE } from "../art/ink-palette";
import type { LanternState } from "./dusk-lantern";
import { drawsLayers, LayerStage, SpiritLayer } from "./spirit-frame";
import "./spirit-figures.css";

/** Where the flame sways from: the foot of its outline. */
const FLAME_FOOT = [20, 32.7] as const;

/**
 * Ravor's paper lantern, about 40 units wide and 60 tall, hanging from its handle at (20, -2); `place`
 * sets it in the box around it, as a CSS transform.
 */
export function LanternArt({ state, place }: { state: LanternState; place?: string }) {
  // Gradient ids are shared by the whole page, so each lantern makes its own. With fixed ids, a
  // second lantern's fills could point at the first one's gradients.
  const halo = useId();
  const light = useId();
  // One outline serves both the linen sheet and the lit gradient over it, so their edges coincide
  // exactly.
  const paper = "M7 14 C4 22 4 36 8 44 L32 44 C36 36 36 22 33 14 Z";
  // Order is depth here: the halo lies behind the paper and the flame above the glowing core. The
  // wooden caps come after the paper, which runs from y 14 to 44, and hide its cut ends.
  return (
    <SpiritLayer className="lantern" place={place} data={{ "data-state": state }}>
      <defs>
        <radialGradient id={halo}>
          <stop offset="0" stopColor={INK_PALETTE.glow} stopOpacity={0.9} />
          <stop offset="0.55" stopColor={INK_PALETTE.lamplight} stopOpacity={0.35} />
          <stop offset="1" stopColor={INK_PALETTE.lamplight} stopOpacity={0} />
        </radialGradient>
        <radialGradient id={light} cx="0.5" cy="0.55" r="0.6">
          <stop offset="0" stopColor={ART_PALETTE.candleLight} />
          <stop offset="0.5" stopColor={INK_PALETTE.glow} />
          <stop offset="1" stopColor={ART_PALETTE.amberLight} />
        </radialGradient>
      </defs>
      <SpiritLayer className="lantern-halo">
        <circle cx={20} cy={29} r={31} fill={`url(#${halo})`} />
      </SpiritLayer>
      <path
        d="M12 11 Q12 -2 20 -2 Q28 -2 28 11"
        fill="none"
        stroke={INK_PALETTE.wood}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <path d={paper} fill={ART_PALETTE.linen} />
      <path className="lantern-light" d={paper} fill={`url(#${light})`} />
      <path d="M5.6 38 H34.4 L32 44 H8 Z" fill={INK_PALETTE.berry} opacity={0.9} />
      <path
        d="M13 14.5 Q10.5 29 13 43.5 M20 14 V44 M27 14.5 Q29.5 29 27 43.5"
        fill="none"
        stroke={INK_PALETTE.wood}
        strokeWidth={0.7}
        opacity={0.35}
      />
      <ellipse
        className="lantern-core"
        cx={20}
        cy={30}
        rx={8}
        ry={10}
        fill={ART_PALETTE.creamGlow}
        fillOpacity={0.7}
      />
      <SpiritLayer className="lantern-flame" origin={FLAME_FOOT}>
        <path d="M20 24 Q23 29 21.6 32 Q20 33.4 18.4 32 Q17 29 20 24 Z" fill={INK_PALETTE.lamplight} />
      </SpiritLayer>
      <rect x={8.5} y={9.5} width={23} height={5} rx={2} fill={INK_PALETTE.wood} />
      <rect x={8.5} y={43.5} width={23} height={4.5} rx={2} fill={INK_PALETTE.wood} />
      <path d="M20 48 V53" stroke={INK_PALETTE.berry} strokeWidth={1.2} />
      <circle cx={20} cy={54} r={1.8} fill={INK_PALETTE.berry} />
      <path
        d="M18.6 55.5 L18 60 M20 55.8 V60.5 M21.4 55.5 L22 60"
        stroke={INK_PALETTE.berry}
        strokeWidth={0.9}
        strokeLinecap="round"
      />
    </SpiritLayer>
  );
}

drawsLayers(LanternArt);

/**
 * The box starts at y = -4 to leave room for the handle, whose stroke reaches about -2.9. The halo
 * spans x from -11 to 51, wider than the 40 units here, which is why the wrapper lets overflow
 * show.
 */
const LANTERN_BOX = { viewBox: "0 -4 40 64", width: 40, height: 64 };

export interface SpiritLanternProps {
  state: LanternState;
  /**
   * The height in pixels; the width follows from the box's 40 to 64 ratio, so the default 56 gives
   * 35.
   */
  size?: number;
  className?: string;
}

/** The lantern alone, for pages that hang it without its keeper. */
export function SpiritLantern({ state, size = 56, className }: SpiritLanternProps) {
  return (
    <div
      role="img"
      aria-label="lantern"
      className={["spirit-lantern", "overflow-visible", className].filter(Boolean).join(" ")}
      style={{ width: (size * 40) / 64, height: size }}
    >
      <LayerStage box={LANTERN_BOX} width={(size * 40) / 64}>
        <LanternArt state={state} />
      </LayerStage>
    </div>
  );
}
