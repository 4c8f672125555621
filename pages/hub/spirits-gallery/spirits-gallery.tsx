/*
 * Draws a page for comparing the spirit figures side by side, with a section per kind showing its
 * moods, its other poses and its cue gestures. SpiritsGallery owns the chosen rhythm; the header
 * buttons set it, and it flows down as a prop into the mood grids, pose rows and cue blocks. A cue
 * block keeps its own last cue, so pressing a button moves that one figure. The cat rigs, the
 * lantern states, the wisp glow row and the walking cat take fixed inputs and don't follow the
 * header.
 */
import { type ReactNode, useState } from "react";
import { type CatRig, REST_RIG } from "../../shared/spirit-figures/cat-body";
import { CAT_POSES, CatFigure } from "../../shared/spirit-figures/cat-figure";
import { CROW_POSES } from "../../shared/spirit-figures/crow-figure";
import type { LanternState } from "../../shared/spirit-figures/dusk-lantern";
import { KITSUNE_POSES, KitsuneFigure } from "../../shared/spirit-figures/kitsune-figure";
import { KODAMA_POSES } from "../../shared/spirit-figures/kodama-figure";
import { SpiritLantern } from "../../shared/spirit-figures/lantern";
import { MOTH_POSES } from "../../shared/spirit-figures/moth-figure";
import { SpiritFigure } from "../../shared/spirit-figures/spirit-figure";
import {
  SPIRIT_MOODS,
  type SpiritCue,
  type SpiritCueKind,
  type SpiritKind,
  type SpiritMood,
  type SpiritRhythm,
} from "../../shared/spirit-figures/spirit-model";
import { WispFigure } from "../../shared/spirit-figures/wisp-figure";
import { Button } from "../kit/button";
import { WalkingCat } from "./walking-cat";

/**
 * Used twice: for the header buttons and for the wisp glow row. A value added here therefore gives
 * both a new button and a new wisp cell.
 */
const RHYTHMS: SpiritRhythm[] = ["day", "dusk", "night"];
/**
 * The type checks the entries but not that the list is complete, so a new SpiritCueKind gets no
 * button until it is added here too.
 */
const CUES: SpiritCueKind[] = ["celebrate", "startle", "greet", "bat", "land"];
/**
 * Passed as `size` to the figures and lanterns drawn here; WalkingCat brings its own size.
 */
const CELL = 84;
/**
 * The casts keep `mood` from widening to string, which PoseRow's `poses` type would reject. The
 * keys become both pose names and captions.
 */
const WISP_POSES = { float: { mood: "calm" as SpiritMood }, dart: { mood: "happy" as SpiritMood } };

/**
 * The id goes into data-cell rather than the DOM id, so neither React nor the type checker notices
 * when two cells share one.
 */
function Cell({ id, caption, children }: { id: string; caption: string; children: ReactNode }) {
  return (
    <figure className="spirit-cell" data-cell={id}>
      <div className="spirit-cell-stage">{children}</div>
      <figcaption>{caption}</figcaption>
    </figure>
  );
}

/**
 * `title` is both the visible heading and the accessible name of the region, while `kind` is no
 * more than the data-section hook.
 */
function Section({ kind, title, children }: { kind: string; title: string; children: ReactNode }) {
  return (
    <section className="spirits-section" aria-label={title} data-section={kind}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** The nine moods on the figure's default pose. */
function MoodGrid({ kind, pose, rhythm }: { kind: SpiritKind; pose: string; rhythm: SpiritRhythm }) {
  // The pose stays fixed and the mood varies. The mood is also part of the cast id, so the figures
  // of one grid don't share an id: cat, sit and calm give the cell "cat-sit-calm" and the cast id
  // "cat-calm".
  return (
    <div className="spirit-grid" data-grid="moods">
      {SPIRIT_MOODS.map((mood) => (
        <Cell key={mood} id={`${kind}-${pose}-${mood}`} caption={mood}>
          <SpiritFigure
            cast={{ id: `${kind}-${mood}`, kind, pose, size: CELL }}
            mood={mood}
            rhythm={rhythm}
          />
        </Cell>
      ))}
    </div>
  );
}

/** Every other pose in its own mood (the mood grid already shows the default one). */
function PoseRow({
  kind,
  poses,
  rhythm,
  without,
}: {
  kind: SpiritKind;
  /**
   * The row reads nothing but `mood` from an entry, so pose tables with further traits fit as they
   * are.
   */
  poses: Readonly<Record<string, { mood: SpiritMood }>>;
  rhythm: SpiritRhythm;
  /**
   * Has to be the pose given to the MoodGrid of the same section. A name that isn't in the table
   * filters nothing out, and the default pose would then show twice.
   */
  without: string;
}) {
  // No mood is passed to these figures; the table's mood goes into the cell id alone, as in
  // "wisp-dart-happy". The held cell stands outside the map because it isn't a table entry, and
  // its cast leaves the pose out.
  return (
    <div className="spirit-grid" data-grid="poses">
      {Object.entries(poses)
        .filter(([pose]) => pose !== without)
        .map(([pose, traits]) => (
          <Cell key={pose} id={`${kind}-${pose}-${traits.mood}`} caption={pose}>
            <SpiritFigure cast={{ id: `${kind}-${pose}`, kind, pose, size: CELL }} rhythm={rhythm} />
          </Cell>
        ))}
      <Cell id={`${kind}-held-happy`} caption="held">
        <SpiritFigure cast={{ id: `${kind}-held`, kind, size: CELL }} rhythm={rhythm} held />
      </Cell>
    </div>
  );
}

/** One figure and a button per cue gesture. */
function CueButtons({ kind, rhythm }: { kind: SpiritKind; rhythm: SpiritRhythm }) {
  // Null until the first press. The key rises with each press, so greeting twice gives { greet, 1
  // } and then { greet, 2 }: without it the two cues would have equal contents. The updater form
  // reads the latest state, so quick presses are all counted.
  const [cue, setCue] = useState<SpiritCue | null>(null);
  // Inside the map `kind` is the cue's kind and shadows the spirit's `kind`, which the figure
  // above the buttons uses.
  return (
    <div className="spirit-cues">
      <SpiritFigure cast={{ id: `${kind}-cues`, kind, size: CELL }} cue={cue} rhythm={rhythm} />
      {CUES.map((kind) => (
        <Button
          key={kind}
          size="sm"
          variant="outline"
          onClick={() => setCue((last) => ({ kind, key: (last?.key ?? 0) + 1 }))}
        >
          {kind}
        </Button>
      ))}
    </div>
  );
}

/**
 * Three turns by two facings make six rigs, and pat and groom add two more. The overrides come
 * after the REST_RIG spread so that they win. Turn 0.5 with facing -1, for example, gives the id
 * "rig-turn0.5-left" and rise 1; rise stays 0 only where turn is 0.
 */
const RIGS: { id: string; caption: string; rig: CatRig }[] = [
  ...[0, 0.5, 1].flatMap((turn) =>
    [1, -1].map((facing) => ({
      id: `rig-turn${turn}-${facing > 0 ? "right" : "left"}`,
      caption: `turn ${turn}, ${facing > 0 ? "right" : "left"}`,
      rig: { ...REST_RIG, turn, facing, rise: turn > 0 ? 1 : 0 },
    })),
  ),
  { id: "rig-pat", caption: "pat 0.5", rig: { ...REST_RIG, pat: 0.5 } },
  { id: "rig-groom", caption: "groom 1", rig: { ...REST_RIG, groom: 1, lick: 1 } },
];

/**
 * Each state is drawn twice, once on the sitting kitsune and once as a bare SpiritLantern. The two
 * maps can reuse the state as key because React compares keys within one array.
 */
const LANTERNS: LanternState[] = ["unlit", "flicker", "lit"];

export function SpiritsGallery() {
  const [rhythm, setRhythm] = useState<SpiritRhythm>("day");
  // In each section the MoodGrid's `pose` and the PoseRow's `without` must change together, or a
  // pose goes missing or shows twice.
  return (
    <main className="spirits-gallery" data-rhythm={rhythm}>
      <header className="spirits-head">
        <h1>Tidewyn spirits</h1>
        <fieldset className="spirits-rhythm" aria-label="Time of day">
          {RHYTHMS.map((one) => (
            <Button
              key={one}
              size="sm"
              variant={one === rhythm ? "default" : "outline"}
              aria-pressed={one === rhythm}
              onClick={() => setRhythm(one)}
            >
              {one}
            </Button>
          ))}
        </fieldset>
      </header>

      <Section kind="kitsune" title="Ravor, the kitsune">
        <MoodGrid kind="kitsune" pose="sit" rhythm={rhythm} />
        <PoseRow kind="kitsune" without="sit" poses={KITSUNE_POSES} rhythm={rhythm} />
        <div className="spirit-grid" data-grid="lanterns">
          <Cell id="kitsune-keeper-calm" caption={`keeper at ${rhythm}`}>
            <KitsuneFigure size={CELL} rhythm={rhythm} label="Ravor" />
          </Cell>
          {LANTERNS.map((state) => (
            <Cell key={state} id={`kitsune-lantern${state}-calm`} caption={`lantern ${state}`}>
              <KitsuneFigure size={CELL} pose="sit" lantern={state} />
            </Cell>
          ))}
          {LANTERNS.map((state) => (
            <Cell key={state} id={`lantern-${state}-none`} caption={`SpiritLantern ${state}`}>
              <SpiritLantern state={state} size={CELL} />
            </Cell>
          ))}
        </div>
        <CueButtons kind="kitsune" rhythm={rhythm} />
      </Section>

      <Section kind="cat" title="Zavuv, the cat">
        <MoodGrid kind="cat" pose="sit" rhythm={rhythm} />
        <PoseRow kind="cat" without="sit" poses={CAT_POSES} rhythm={rhythm} />
        <div className="spirit-grid" data-grid="rig">
          {RIGS.map(({ id, caption, rig }) => (
            <Cell key={id} id={`cat-${id}-calm`} caption={caption}>
              <CatFigure size={CELL} rig={rig} />
            </Cell>
          ))}
        </div>
        <CueButtons kind="cat" rhythm={rhythm} />
        <WalkingCat />
      </Section>

      <Section kind="moth" title="Mayu, the moth">
        <MoodGrid kind="moth" pose="hover" rhythm={rhythm} />
        <PoseRow kind="moth" without="hover" poses={MOTH_POSES} rhythm={rhythm} />
        <CueButtons kind="moth" rhythm={rhythm} />
      </Section>

      <Section kind="crow" title="Sumi, the crow">
        <MoodGrid kind="crow" pose="perch" rhythm={rhythm} />
        <PoseRow kind="crow" without="perch" poses={CROW_POSES} rhythm={rhythm} />
        <CueButtons kind="crow" rhythm={rhythm} />
      </Section>

      <Section kind="wisp" title="Wisps">
        <MoodGrid kind="wisp" pose="float" rhythm={rhythm} />
        <PoseRow kind="wisp" without="float" poses={WISP_POSES} rhythm={rhythm} />
        <div className="spirit-grid" data-grid="glow">
          {RHYTHMS.map((one) => (
            <Cell key={one} id={`wisp-float${one}-calm`} caption={`by ${one}`}>
              <WispFigure size={CELL} rhythm={one} />
            </Cell>
          ))}
          <Cell id="wisp-floattinted-calm" caption="tinted">
            <WispFigure size={CELL} tint="#7FB8E0" />
          </Cell>
        </div>
        <CueButtons kind="wisp" rhythm={rhythm} />
      </Section>

      <Section kind="kodama" title="Kodama">
        <MoodGrid kind="kodama" pose="stand" rhythm={rhythm} />
        <PoseRow kind="kodama" without="stand" poses={KODAMA_POSES} rhythm={rhythm} />
        <CueButtons kind="kodama" rhythm={rhythm} />
      </Section>
    </main>
  );
}
