/*
 * Draws a row of lantern buttons for the apps it is given and works out how each one glows. One
 * cue feeds two hooks: a `light` cue gives the running lighting, an `open` cue gives the glowing
 * app, and the running apps are a third, separate mark. The hooks are called whether or not the
 * strip is visible, so a lighting or glow keeps its timing while the lanterns are hidden. A click
 * only hands the app to `onOpen`; the cue comes in through the props.
 */
import type { CSSProperties } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { HUB_SILENT } from "../../shared/bridge/use-hub-value";
import { SpiritLantern } from "../../shared/spirit-figures/lantern";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { accentColor } from "../marks/app-looks";
import {
  keeperAtLantern,
  type LanternCue,
  type LanternState,
  lanternStateOfPhase,
  useLanternLighting,
  useOpenGlow,
} from "./lantern-cue";
import { useRunningApps } from "./running-apps";

export interface LanternStripProps {
  apps: CatalogAppView[];
  cue: LanternCue | null;
  /**
   * When false, the lanterns and the failure message are left out, but the rope stays.
   */
  visible: boolean;
  onOpen: (app: CatalogAppView) => void;
}

/** The rope along the window's bottom and, while the spirits are on, a lantern for each installed app. */
export function LanternStrip({ apps, cue, visible, onOpen }: LanternStripProps) {
  const lighting = useLanternLighting(cue);
  const bright = useOpenGlow(cue);
  const { running, failed } = useRunningApps();
  return (
    <div className="pier-strip" data-visible={visible ? "" : undefined}>
      <div className="pier-rope" aria-hidden="true" />
      {visible && failed && (
        <p className="pier-silent" role="status">
          {HUB_SILENT}
        </p>
      )}
      {visible && (
        <ul className="pier-lanterns" aria-label="Lanterns, one for each place on the island">
          {apps.map((app, index) => {
            // True for the whole of this app's lighting, also while its lantern is still dark, so
            // it is not the same as the state "lit".
            const lit = lighting?.appId === app.id;
            // A running lighting outranks the open glow: 1200 ms after a `light` cue the phase is
            // "unlit", and the lantern stays dark even if the app was just opened. Without either,
            // a lantern rests at "lit".
            const state: LanternState = lit
              ? (lanternStateOfPhase(lighting.phase) ?? "lit")
              : bright === app.id
                ? "flicker"
                : "lit";
            // The running mark, in the label and the tooltip too, waits until the app's lighting
            // is over.
            const isRunning = running.has(app.id) && !lit;
            const accent = accentColor(app.accent);
            return (
              <li
                key={app.id}
                className="pier-lantern-slot"
                // Ravor stands right above the lantern she lights, so only that one lets her near.
                data-spirit-avoid={lit && keeperAtLantern(lighting.phase) ? undefined : ""}
                data-lantern-app={app.id}
              >
                <Tooltip>
                  <TooltipTrigger asChild>
                    <button
                      type="button"
                      className="pier-lantern"
                      data-bright={bright === app.id ? "" : undefined}
                      data-running={isRunning ? "" : undefined}
                      data-unlit={state === "unlit" ? "" : undefined}
                      data-state={state}
                      aria-label={isRunning ? `Open ${app.name}, it is running` : `Open ${app.name}`}
                      style={
                        {
                          ...(accent ? { "--lantern-accent": accent } : {}),
                          "--lantern-delay": `${-1.3 * index}s`,
                        } as CSSProperties
                      }
                      onClick={() => onOpen(app)}
                    >
                      <span className="pier-lantern-swing">
                        <SpiritLantern state={state} size={46} className="pier-lantern-art" />
                      </span>
                      <span className="pier-lantern-ember" aria-hidden="true" />
                    </button>
                  </TooltipTrigger>
                  <TooltipContent
                    side="top"
                    variant="lantern"
                    style={accent ? ({ "--lantern-accent": accent } as CSSProperties) : undefined}
                  >
                    {app.name}
                    {isRunning && <span className="pier-lantern-note"> running</span>}
                  </TooltipContent>
                </Tooltip>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
