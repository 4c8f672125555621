/*
 * Puts together what the spirits at the pier do at a given moment and hands it to the layer that
 * draws them. Lantern cues, the welcome, greetings, taps, the sky and the island's state come in
 * through hooks and are merged into one list of anchors and one cast. Speech runs beside that: a
 * welcome or a tip gives the bubble a new keyed line. The outermost component mounts the scene
 * only while the world's spirits are on and the context allows it, so switching either off also
 * drops the state kept here.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { playCue } from "../../shared/sound/touch-engine";
import type { SpiritCast, SpiritLook } from "../../shared/spirit-figures/spirit-model";
import { useWorld } from "../../shared/world/world-provider";
import { useIsland } from "../island/island-provider";
import { SpiritLayer } from "../spirits/spirit-layer";
import type { SpiritAnchor } from "../spirits/spirit-placement";
import type { SpiritPlayEvent } from "../spirits/spirit-plays";
import { crowScene, useCrowVisit } from "./crow-visit";
import { KeeperBubble, type KeeperSpeech } from "./keeper-bubble";
import { keeperTipSaying, keeperWelcomeSaying } from "./keeper-sayings";
import { useLanternAnchor } from "./lantern-anchor";
import {
  keeperAtLantern,
  keeperLightPose,
  type LanternCue,
  useLanternLighting,
  useOpenCuePose,
} from "./lantern-cue";
import { usePatHandler } from "./pat-handler";
import { CROW_PIER_ANCHOR, KEEPER_PIER_ANCHOR, PEEK_STAGES, WAVE_STAGES, WISP_ANCHORS } from "./pier-anchors";
import { useSpiritCue, useTimedStage } from "./spirit-cue";
import { type SpiritsWelcome, useGreetOnReturn, useSpiritsWelcome } from "./spirits-welcome";
import { VisitingCat } from "./visiting-cat-view";

export interface PierSceneProps {
  cue: LanternCue | null;
  apps: CatalogAppView[];
}

/** What Ravor says through her bubble: each line gets the next key, and the last text is remembered. */
function useKeeperSpeech(): [
  KeeperSpeech | null,
  (text: string, tone: KeeperSpeech["tone"]) => void,
  () => string,
] {
  const [speech, setSpeech] = useState<KeeperSpeech | null>(null);
  // A ref, so the count and last text can be read and raised without a render or a new callback.
  const said = useRef({ count: 0, last: "" });
  const say = useCallback((text: string, tone: KeeperSpeech["tone"]) => {
    said.current = { count: said.current.count + 1, last: text };
    setSpeech({ text, tone, key: said.current.count });
  }, []);
  const lastSaid = useCallback(() => said.current.last, []);
  return [speech, say, lastSaid];
}

/** The pier over the hub window: Ravor and her lanterns, the wisps, Sumi's visits and Zavuv's. */
export function PierScene({ cue, apps }: PierSceneProps) {
  const { sky } = useWorld();
  const island = useIsland();
  const bond = island.bondOf("kitsune");
  const here = island.state.cat.place === "pier";
  const latestSky = useRef(sky);
  // Written on each render so that `onTip` reads the newest sky without being rebuilt when the sky
  // changes.
  latestSky.current = sky;

  const lighting = useLanternLighting(cue);
  // Null from the "return" phase on, at 4000 ms, which sends Ravor back to her usual anchor while
  // the lantern is still lit.
  const litApp = lighting && keeperAtLantern(lighting.phase) ? lighting.appId : null;
  const lanternAnchor = useLanternAnchor(litApp, apps);
  const openPose = useOpenCuePose(cue);
  const phase = lighting?.phase ?? null;
  // Runs when the phase changes, not on each render, so the sound comes once as the phase turns
  // "lit".
  useEffect(() => {
    if (phase === "lit") playCue("done");
  }, [phase]);

  const [speech, say, lastSaid] = useKeeperSpeech();
  const [welcome, setWelcome] = useState<SpiritsWelcome | null>(null);
  const onWelcome = useCallback(
    (next: SpiritsWelcome) => {
      setWelcome(next);
      if (next.kind === "welcome") say(keeperWelcomeSaying(next.daysAway, Date.now() / 60_000), "welcome");
    },
    [say],
  );
  useSpiritsWelcome({ appId: "hub", place: "pier", bond, onWelcome });
  // Key 0 runs nothing, so a welcome of one kind leaves the other kind's stages idle.
  const wave = useTimedStage(welcome?.kind === "welcome" ? welcome.key : 0, WAVE_STAGES);
  const peek = useTimedStage(welcome?.kind === "peek" ? welcome.key : 0, PEEK_STAGES);

  const [spiritCue, fire] = useSpiritCue();
  useGreetOnReturn(
    bond,
    useCallback(() => fire("greet"), [fire]),
  );

  const onTip = useCallback(
    (event: SpiritPlayEvent) => {
      // Other plays still reach the pat handler; they just bring no speech.
      if (event.action !== "tip") return;
      const { weather, season, time } = latestSky.current;
      say(keeperTipSaying({ weather, season, time }, Date.now(), lastSaid()), "tip");
    },
    [say, lastSaid],
  );
  const onPlay = usePatHandler(onTip);

  const [gaze, setGaze] = useState<SpiritLook | null>(null);
  const crowVisit = useCrowVisit(island.state.crow, "pier");

  // The wave comes first, then the lighting, then an opened app. During "walk" the lighting gives
  // no pose, so an open cue from just before can still hold the lantern up.
  const pose = wave ?? (lighting ? keeperLightPose(lighting.phase) : null) ?? openPose;
  const wisps = sky.season === "summer" && sky.time !== "day";
  const { anchors, cast } = useMemo(() => {
    const crow = crowScene(island.state.crow, crowVisit, CROW_PIER_ANCHOR);
    // A peek lifts a bond of 0 to 1 for this cast only; higher bonds and the island's own value
    // stay as they are.
    const ravor: SpiritCast = {
      id: "kitsune",
      kind: "kitsune",
      anchor: lanternAnchor ? "lantern" : KEEPER_PIER_ANCHOR.id,
      bond: peek ? Math.max(1, bond) : bond,
      ...(spiritCue ? { cue: spiritCue } : {}),
      ...(pose ? { pose } : {}),
      ...(gaze ? { gaze } : {}),
    };
    const wispCast: SpiritCast[] = wisps
      ? WISP_ANCHORS.map((anchor) => ({ id: anchor.id, kind: "wisp", anchor: anchor.id, bond: 2 }))
      : [];
    const sceneAnchors: SpiritAnchor[] = [KEEPER_PIER_ANCHOR, ...WISP_ANCHORS, ...crow.anchors];
    // The cast names the "lantern" anchor only when there is one, so it has to be added under the
    // same condition.
    if (lanternAnchor) sceneAnchors.push(lanternAnchor);
    return { anchors: sceneAnchors, cast: [ravor, ...wispCast, ...crow.cast] };
  }, [island.state.crow, crowVisit, lanternAnchor, peek, bond, spiritCue, pose, gaze, wisps]);

  return (
    <>
      <VisitingCat here={here} rhythm={sky.time} onGaze={setGaze} />
      <SpiritLayer anchors={anchors} cast={cast} rhythm={sky.time} onPlay={onPlay} />
      <KeeperBubble apps={apps} speech={speech} />
    </>
  );
}

/** Whether the hub page shows its pier scene; a gallery that casts its own spirits over the page turns it off. */
export const PierSceneShown = createContext(true);

/** The pier scene while the world's spirits are on; nothing otherwise. */
export function PierSpirits({ cue, apps }: PierSceneProps) {
  const { world } = useWorld();
  const shown = useContext(PierSceneShown);
  return world.spirits && shown ? <PierScene cue={cue} apps={apps} /> : null;
}
