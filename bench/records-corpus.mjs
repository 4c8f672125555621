// The seeded corpus of the records benches: a vocabulary of made-up words, titles of 2 to 5 words, texts
// of 150 to 400 words, up to 3 of 40 tags, in 5 apps; and queries of words and two-word phrases, a
// quarter misspelt. mulberry32: a small, fast generator, so the same seed always makes the same corpus.

export function seededRandom(start = 0x5eed) {
  let seed = start;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

export function recordsCorpus(recordCount, queryCount) {
  const random = seededRandom();
  const pick = (list) => list[Math.floor(random() * list.length)];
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
  let serial = 0;
  const record = () => {
    const i = serial++;
    return {
      id: `r${i}`,
      kind: "note",
      title: words(2 + Math.floor(random() * 4)),
      text: words(150 + Math.floor(random() * 250)),
      tags: [],
      tagIds: Array.from(
        { length: Math.floor(random() * 4) },
        () => `tag${Math.floor(random() * tags.length)}`,
      ),
      updatedAt: 1_700_000_000_000 + i,
      schemaVersion: 1,
      fields: {},
      mediaIds: [],
    };
  };
  const apps = Array.from({ length: 5 }, (_, a) => ({
    appId: `app${a}`,
    appName: `App ${a}`,
    items: [],
    schemas: [],
  }));
  for (let i = 0; i < recordCount; i++) apps[i % apps.length].items.push(record());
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
  return { apps, catalog: { version: 1, tags }, queries, record };
}

export const percentile = (values, share) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * share)];
