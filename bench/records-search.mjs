// Compares the hub's records search on a built cache with MiniSearch over the same seeded corpus.
// Run: node bench/records-search.mjs [records] [queries]. Prints the p50 time of one search for each and
// their ratio (ours / MiniSearch); the goal is at most 1.0.
import MiniSearch from "minisearch";
import { register } from "tsx/esm/api";

register();
const { buildSearchCache, searchIndex } = await import("../src/main/core/records-search.ts");

const recordCount = Number(process.argv[2] ?? 100_000);
const queryCount = Number(process.argv[3] ?? 200);

// A seeded corpus: a vocabulary of made-up words, titles of 2 to 5 words, texts of 150 to 400 words.
// mulberry32: a small, fast generator, so the same seed always makes the same corpus.
const random = (() => {
  let seed = 0x5eed;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();
const pick = (list) => list[Math.floor(random() * list.length)];
const SYLLABLES = [
  "ka",
  "lo",
  "mi",
  "ren",
  "ta",
  "shi",
  "vo",
  "ne",
  "ru",
  "sa",
  "po",
  "li",
  "an",
  "el",
  "dor",
  "fen",
];
const vocabulary = Array.from({ length: 3000 }, () =>
  Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(""),
);
const tagNames = Array.from({ length: 40 }, (_, i) => `${pick(vocabulary)}${i}`);
const words = (count) => Array.from({ length: count }, () => pick(vocabulary)).join(" ");
const tags = tagNames.map((name, i) => ({
  id: `tag${i}`,
  name,
  color: "rose",
  createdAt: 1,
  updatedAt: 1,
  deletedAt: null,
  mergedInto: null,
}));
const apps = Array.from({ length: 5 }, (_, a) => ({
  appId: `app${a}`,
  appName: `App ${a}`,
  items: [],
  schemas: [],
}));
for (let i = 0; i < recordCount; i++) {
  const tagIds = Array.from(
    { length: Math.floor(random() * 4) },
    () => `tag${Math.floor(random() * tags.length)}`,
  );
  apps[i % apps.length].items.push({
    id: `r${i}`,
    kind: "note",
    title: words(2 + Math.floor(random() * 4)),
    text: words(150 + Math.floor(random() * 250)),
    tags: [],
    tagIds,
    updatedAt: 1_700_000_000_000 + i,
    schemaVersion: 1,
    fields: {},
    mediaIds: [],
  });
}
const misspell = (word) => {
  const at = 1 + Math.floor(random() * (word.length - 2));
  return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
};
const queries = Array.from({ length: queryCount }, (_, i) => {
  const word = pick(vocabulary);
  if (i % 4 === 0) return `${word} ${pick(vocabulary)}`;
  if (i % 4 === 1) return misspell(word);
  return word;
});

const cache = buildSearchCache(apps, { version: 1, tags });
const mini = new MiniSearch({ fields: ["title", "text", "tags"], storeFields: ["title"] });
mini.addAll(
  apps.flatMap((app) =>
    app.items.map((item) => ({
      id: `${app.appId}/${item.id}`,
      title: item.title,
      text: item.text,
      tags: item.tagIds.map((id) => tags[Number(id.slice(3))].name).join(" "),
    })),
  ),
);
const candidates = {
  ours: (query) => searchIndex(cache, query, 30),
  minisearch: (query) => mini.search(query, { prefix: true, fuzzy: 0.2 }).slice(0, 30),
};
const times = { ours: [], minisearch: [] };
const timeOne = (name, query) => {
  const start = process.hrtime.bigint();
  candidates[name](query);
  times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
};

for (const query of queries.slice(0, 10)) for (const name of Object.keys(candidates)) candidates[name](query);
queries.forEach((query, i) => {
  const order = i % 2 === 0 ? ["ours", "minisearch"] : ["minisearch", "ours"];
  for (const name of order) timeOne(name, query);
});

const p50 = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ours = p50(times.ours);
const theirs = p50(times.minisearch);
console.log(`${recordCount} records, ${queryCount} queries`);
console.log(`records search p50:  ${ours.toFixed(2)} ms`);
console.log(`MiniSearch p50:      ${theirs.toFixed(2)} ms`);
console.log(`ratio (ours / MiniSearch): ${(ours / theirs).toFixed(2)} (goal: at most 1.0)`);
