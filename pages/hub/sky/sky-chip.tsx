/*
 * Draws the sky button of the title bar and joins two overlays to it: a tooltip with the sky in
 * words and a popover with the sky panel. Both hang on the same button through nested `asChild`
 * triggers, and their open states are held here so that the tooltip gives way to the panel. The
 * sky itself comes from `useWorld`, and a change of it fades one glyph into the next.
 */
import { AnimatePresence, motion } from "motion/react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { Suspense, useState } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { useWorld } from "../../shared/world/world-provider";
import { SkyPanelModule } from "../app/lazy-modules";
import { HeaderTool } from "../chrome/settings-button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { SkyGlyph } from "./sky-glyph";
import { skyDescription, skyGlyphKind } from "./sky-texts";
import "./sky-chip.css";

const GLYPH_EASE = [0.4, 0, 0.2, 1] as const;
const TOOLTIP_DELAY_MS = 250;

/** The title bar's sky: the weather and season as a glyph, its words on hover, the quick panel on press. */
export function SkyChip({ onOpenSettings }: { onOpenSettings?: () => void }) {
  const { sky } = useWorld();
  const reduced = usePrefersReducedMotion();
  const [panelOpen, setPanelOpen] = useState(false);
  // Kept apart from `panelOpen` because hovering and pressing act on the same button; the tooltip
  // shows only when this is true and the panel is closed.
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const description = skyDescription(sky);
  // Together with the season this forms the glyph's key. A new pair mounts a new glyph while
  // `AnimatePresence` fades the old one out; a sky change that alters neither starts no animation.
  const kind = skyGlyphKind(sky);
  // Shared by the glyph coming in and the one going out. Reduced motion keeps this fade and leaves
  // out only the scaling.
  const transition = { duration: 0.7, ease: GLYPH_EASE };
  return (
    <PopoverPrimitive.Root
      open={panelOpen}
      onOpenChange={(open) => {
        setPanelOpen(open);
        // Without this a tooltip open at the press would only be hidden, and would come back as
        // soon as the panel closed.
        if (open) setTooltipOpen(false);
      }}
    >
      <Tooltip
        delayDuration={TOOLTIP_DELAY_MS}
        open={tooltipOpen && !panelOpen}
        onOpenChange={(open) => setTooltipOpen(open && !panelOpen)}
      >
        <TooltipTrigger asChild>
          <PopoverPrimitive.Trigger asChild>
            <HeaderTool
              className="sky-chip no-drag"
              aria-label={`${description}. Change the sky`}
              data-weather={sky.weather}
            >
              <span className="sky-chip-glyphs">
                <AnimatePresence initial={false}>
                  <motion.span
                    key={`${kind}-${sky.season}`}
                    className="sky-chip-glyph"
                    initial={reduced ? { opacity: 0 } : { opacity: 0, scale: 0.86 }}
                    animate={{ opacity: 1, scale: 1 }}
                    exit={reduced ? { opacity: 0 } : { opacity: 0, scale: 1.08 }}
                    transition={transition}
                  >
                    <SkyGlyph kind={kind} season={sky.season} />
                  </motion.span>
                </AnimatePresence>
              </span>
            </HeaderTool>
          </PopoverPrimitive.Trigger>
        </TooltipTrigger>
        <TooltipContent side="bottom" sideOffset={6}>
          {description}
        </TooltipContent>
      </Tooltip>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          data-slot="popover-content"
          className="sky-popover"
          side="bottom"
          align="end"
          sideOffset={8}
          collisionPadding={10}
          aria-label="The sky"
        >
          <Suspense fallback={null}>
            <SkyPanelModule.Component onOpenSettings={onOpenSettings} onClose={() => setPanelOpen(false)} />
          </Suspense>
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}
