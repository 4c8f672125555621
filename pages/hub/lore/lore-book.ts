/*
 * Holds the whole text of the island's lore book as constant data: chapters in reading order, each
 * with its pages, and each page with the rule that unlocks it. Two small builders make the pages
 * that are open from the start, while pages with a lock are written out in full with their rule
 * and hint. The chapters are then flattened into one list, whose positions serve as page numbers,
 * and a lookup leads from a page id back to its chapter. Nothing here decides whether a page is
 * open; the data only names the condition.
 */
import type { PlaceId, Resident } from "@tidewyn/contracts";
import type { FestivalId } from "../../shared/calendar/festivals";

/**
 * Names the drawings a page can carry. The emblem table is a Record over this union, so a name
 * added here does not compile until it has a drawing there.
 */
export type LoreEmblemId = "lantern" | "paw" | "wing" | "feather" | "glow" | "kodama";

/**
 * What has to be true before a page counts as open. As the rule tests expect it, a place page is
 * closed at a seen count of 0 and open at 5, a bond page is open at a bond of 1 with that very
 * resident, and a crow page waits for crowKnown. The pier counts as open even at a seen count of
 * 0. Residents are named by kind, not by page id: the page ravor hangs on the bond with kitsune.
 */
export type LoreUnlock =
  | { kind: "always" }
  | { kind: "place"; place: PlaceId }
  | { kind: "bond"; resident: Resident }
  | { kind: "crow" };

/**
 * One page of the book. Its id is looked up across the whole book, so it must be unique over all
 * chapters. An asked-for or stored page is also named by this id, so renaming one makes an old
 * reference unknown.
 */
export interface LorePageEntry {
  id: string;
  title: string;
  emblem?: LoreEmblemId;
  /**
   * Ties the page to a calendar festival by the festival's own id, without the prefix the page id
   * carries. Only festival pages set it, and the tests hold those to a single paragraph.
   */
  festival?: FestivalId;
  unlock: LoreUnlock;
  /** Shown while the page is unwritten; empty for pages that are always open. */
  hint: string;
  /**
   * One or two paragraphs, each a separate string; the tests reject an empty list or a third.
   */
  paragraphs: readonly string[];
}

/**
 * A titled run of pages. Chapter ids and page ids are separate sets: island is both a chapter and
 * the first page in it.
 */
export interface LoreChapter {
  id: string;
  title: string;
  pages: readonly LorePageEntry[];
}

/**
 * Speaks of festivals in general, so it stands apart from the pages and does not count towards
 * their one paragraph.
 */
export const FESTIVAL_ASIDE =
  "A festival lasts a few days. Nothing can be missed and nothing has to be collected: it is simply there when you visit, and gone again softly.";

/**
 * One object shared by the pages that open builds, so it must not be changed in place.
 */
const ALWAYS: LoreUnlock = { kind: "always" };

/**
 * Builds a page that needs no unlocking. The empty hint goes with the always rule, and the tests
 * require the two to occur together. The extra fields are spread last, so they add an emblem or a
 * festival but would also replace any field set before them, the unlock rule included. With
 * satisfies the result is checked against LorePageEntry without a cast.
 */
const open = (id: string, title: string, paragraphs: readonly string[], more: Partial<LorePageEntry> = {}) =>
  ({ id, title, unlock: ALWAYS, hint: "", paragraphs, ...more }) satisfies LorePageEntry;

/**
 * Builds a festival page from its calendar id: wisp-drift gives the page id festival-wisp-drift
 * and stays wisp-drift in the festival field. The prefix keeps these pages apart from others on a
 * like subject, such as five-notes-song beside festival-five-notes. FestivalId as the parameter
 * type makes a misspelt festival fail to compile.
 */
const festival = (id: FestivalId, title: string, paragraph: string) =>
  open(`festival-${id}`, title, [paragraph], { festival: id });

/**
 * The order here is the page numbering. With 3, 3, 6, 4 and 5 pages in the chapters the book has
 * 21, so the Weaving Loft, third in the second chapter, is at index 3 + 2 = 5, and the last
 * festival is at 20. Adding, moving or removing a page shifts those after it, and the tests that
 * pin the count and several positions have to follow. The freeze covers this outer array only; the
 * lists of pages and paragraphs inside are guarded by their readonly types.
 */
export const LORE_CHAPTERS: readonly LoreChapter[] = Object.freeze([
  {
    id: "island",
    title: "The island",
    pages: [
      open("island", "Tidewyn", [
        "Tidewyn is a small mountain island, green to the waterline. Cedars lean over the paths, moss keeps the stones soft, and mist comes up from the sea most mornings and goes away again when it pleases. Worn stone steps climb from the shore past every door.",
        "Nothing on the island happens in the open air alone. Everything you do happens in a place: you write in one, you weave in another, and you come and go by the ferry. The island only remembers what you bring into its places.",
      ]),
      open("sky", "The sky", [
        "There is one sky over Tidewyn, and every place sits under it. The rain on the Study window is the same rain that taps the pier boards, though each place hears it in its own way: a patter on the glass, a drumming on the planks, a hush in the loft's high rafters.",
        "The seasons follow the calendar unless you choose one, and the hours follow the clock. Even at midday the light is never harsh here; it stays soft, as if it had come a long way to reach you.",
      ]),
      open("lamplight", "Lamplight", [
        "Every place keeps a lamp. Their warm amber glow is what ties the island together: from the pier you can see the Study's window, and from the Study the loft's, each one a small promise that someone is home.",
        "A flame is always kept inside a lantern on Tidewyn, never left loose in the wind. The one exception is your own, when you choose the lantern for your pointer; then you carry a little light wherever you go, and the island trusts you with it.",
      ]),
    ],
  },
  {
    id: "places",
    title: "The places",
    pages: [
      open("pier", "The ferry pier", [
        "The pier is where everyone arrives. Its boards are silver with salt, the ropes smell of tar and seaweed, and a row of paper lanterns hangs along the rail, one for every place you keep on the island.",
        "Ravor lives here, at the far end, tending the lanterns and watching the ferry come in through the mist. If you stand still long enough you can hear the water talking under the planks.",
      ]),
      {
        id: "study",
        title: "The Study",
        unlock: { kind: "place", place: "study" },
        hint: "This page is still being written. Spend an evening in the Study and it will fill in.",
        paragraphs: [
          "The Study is a narrow room above the old shop, full of boards and cards and pinned-up thoughts. The desk is worn smooth where many hands have rested, and the window looks down the stone steps to the sea.",
          "Zavuv keeps the Study. Her cushion sits by the stove, and she judges every card you move with one half-open eye.",
        ],
      },
      {
        id: "loft",
        title: "The Weaving Loft",
        unlock: { kind: "place", place: "loft" },
        hint: "This page is still being written. Spend an evening in the Weaving Loft and it will fill in.",
        paragraphs: [
          "High under the roof, the Weaving Loft catches the last of the light through one round window. Threads run from page to page like warp on a loom, and everything written here is a little connected to everything else.",
          "Mayu lives in the beam of light by the window, where the dust turns gold. The loft is the quietest place on the island, and the warmest.",
        ],
      },
    ],
  },
  {
    id: "residents",
    title: "Those who live here",
    pages: [
      {
        id: "ravor",
        title: "Ravor",
        emblem: "lantern",
        unlock: { kind: "bond", resident: "kitsune" },
        hint: "Ravor is still getting to know you. Stop by the pier now and then, and this page will fill in.",
        paragraphs: [
          "Ravor is a young fox who keeps the lanterns of the pier. She lights one for every place you tend, trims the wicks at dusk and counts the ferries home. Her tail is tipped with cream, as if she had once dipped it in the moon.",
          "Her name means the one who waits by the water. Her mark is the lantern, and she is never without one.",
        ],
      },
      {
        id: "zavuv",
        title: "Zavuv",
        emblem: "paw",
        unlock: { kind: "bond", resident: "cat" },
        hint: "Zavuv has not decided about you yet. Visit the Study a few times and this page will fill in.",
        paragraphs: [
          "Zavuv is the shop cat of the Study, small, grey and entirely certain of her place in the world. She naps on whatever you are working on, wanders off to visit the other places when the mood takes her, and brings back little things she finds.",
          "Her name means quiet paws. Her mark is the paw print, and you will find it on more of your cards than you expected.",
        ],
      },
      {
        id: "mayu",
        title: "Mayu",
        emblem: "wing",
        unlock: { kind: "bond", resident: "moth" },
        hint: "Mayu is shy of new faces. Visit the Weaving Loft a few times and this page will fill in.",
        paragraphs: [
          "Mayu is a silk moth, pale as cream, who lives in the loft's beam of light. She follows the threads you pull from page to page and rests on the ones that matter most.",
          "Her name means thread of the evening. Her mark is the wing, soft and a little see-through, like paper held up to a lamp.",
        ],
      },
      {
        id: "sumi",
        title: "Sumi",
        emblem: "feather",
        unlock: { kind: "crow" },
        hint: "Sumi is out on a delivery. Once the crow has carried something from one place to another, this page will fill in.",
        paragraphs: [
          "Sumi is the island's courier, a crow with ink-dark feathers and a satchel she never lets anyone look inside. Whenever something goes from one place to another, it is Sumi who carries it, over the roofs and back before you notice.",
          "Her name means ink. Her mark is the feather, and she perches above the news boards to see what has come in on the ferry.",
        ],
      },
      open(
        "wisps",
        "The wisps",
        [
          "The wisps are many, and none of them has a name. They are small lights that drift along the paths after dark, gather where people have been busy, and scatter like sparks when a door opens.",
          "They are shyest in daylight and boldest on still nights. On the night of Wisp Drift they all come out at once.",
        ],
        { emblem: "glow" },
      ),
      open(
        "kodama",
        "The kodama",
        [
          "The kodama are the spirits of the old trees: round, pale faces that peek out from between the roots and are gone if you look straight at them. Nobody knows how many there are; the cedars are not telling.",
          "They show in spring and in quiet places, and they rattle their heads softly when they are pleased.",
        ],
        { emblem: "kodama" },
      ),
    ],
  },
  {
    id: "song",
    title: "The song",
    pages: [
      open("five-notes-song", "The five notes", [
        "The island has a song of five notes: C, D, E, G and A. Every sound of Tidewyn is tuned to them, the taps and the chimes, the cat's purr and the music at dusk, so that nothing on the island ever clashes with anything else.",
        "Play any of them together, in any order, and it will sound as if it was meant. That is the island's oldest kindness.",
      ]),
      open("instruments", "The island's instruments", [
        "Every place plays the same instrument, and you choose which one. Wood is a soft knock, like a mallet on a dry plank. Tine is a bright little bell of metal. Bubble is round and quick, like a drop falling into a still pool.",
        "Silk is the one most visitors hear first: a gentle, bowed tone that rises and fades like breath. Whichever you choose, the whole island takes it up.",
      ]),
      open("manners", "Island manners", [
        "On Tidewyn, what you do makes a sound and what merely happens stays quiet. Opening and going forward rise; closing and going back fall. A mistake is two low notes, never a scold.",
        "At dusk and at night every sound grows softer, as if the island were keeping its voice down for the sleepers. And typing never sings: your words are your own, and the island only listens.",
      ]),
      open("music", "The island's music", [
        "The island's music begins with a flourish: C, E, A and a higher C, with a soft chord under them. From there comes the theme, the island's own melody of sixteen bars, heard in full only once a year.",
        "Through the rest of the year three quieter pieces take turns with the hours: Lanterns on the pier for late afternoon, Dusk in the lanes as the lamps come on, and Harbor lullaby, sparse and low, for the island asleep. All of them are played in your instrument.",
      ]),
    ],
  },
  {
    id: "festivals",
    title: "The festivals",
    pages: [
      festival(
        "kodama-waking",
        "The Kodama Waking",
        "In the first warm days of spring the kodama wake from their winter under the roots. For a few days their pale faces peek from every mossy corner, and the islanders leave a pinch of rice on the stone steps for them, though nobody has ever seen them eat it.",
      ),
      festival(
        "long-lantern-night",
        "The Long Lantern Night",
        "At the summer solstice, on the shortest night of the year, Ravor lights every lantern on the pier at once and keeps them burning until dawn. The custom is to stay up a little later than you should, and to walk the boards once from end to end.",
      ),
      festival(
        "wisp-drift",
        "Wisp Drift",
        "In high summer the wisps drift out together over the water, thousands of little lights going nowhere in particular. The islanders sit on the warm stones and count them, and nobody ever gets the same number twice.",
      ),
      festival(
        "silk-moon",
        "The Silk Moon",
        "Under the harvest full moon Mayu and the loft's moths weave in the moonlight, and threads of silver hang between the eaves. It is a time for finishing things: the islanders tie off one loose end each, however small.",
      ),
      festival(
        "five-notes",
        "The Five Notes",
        "At the winter solstice, when the nights are longest, the island plays its theme once in full, from the flourish to the last bar. Everyone stops what they are doing to listen, and afterwards the five notes hang in the cold air a long while.",
      ),
    ],
  },
]);

/** Every page of the book in order, numbered through all the chapters. */
export const LORE_PAGES: readonly LorePageEntry[] = Object.freeze(
  LORE_CHAPTERS.flatMap((chapter) => chapter.pages),
);

/**
 * Finds the first chapter with a page of this id, so sumi leads to the residents chapter. An id
 * that no page has, a chapter id such as places included, gives undefined. An id used in two
 * chapters would lead to the earlier one.
 */
export const chapterOfPage = (id: string): LoreChapter | undefined =>
  LORE_CHAPTERS.find((chapter) => chapter.pages.some((page) => page.id === id));
