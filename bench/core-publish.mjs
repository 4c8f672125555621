// An app's `POST /index/patch` of 10 realistic records, through the token check, the move guard (which
// reads the island list) and the patch parser, against a bare node:http server that reads and parses the
// same body and answers a reply of the same size. Run: node bench/core-publish.mjs [rounds] [seconds].
// Prints the requests per second of both and their ratio (ours / bare; goal: at least 0.6).
import { fileURLToPath } from "node:url";
import { compare, sendLikeCore, serveBare, serveCore } from "./core-health.mjs";

const REPLY = JSON.stringify({ count: 10, total: 10 });

function realisticItem(n) {
  return {
    id: `card-${n}`,
    kind: "card",
    title: `Mend the east nets before the ${n}th tide`,
    text: "The east nets tore on the reef at dusk. Bring twine from the shed, and ask Sumi where the floats went. ".repeat(
      3,
    ),
    tags: ["nets", "harbour", n % 2 === 0 ? "urgent" : "later"],
    updatedAt: 1_767_000_000_000 + n,
    url: `tidewyn://varrow/card/card-${n}`,
    context: "Harbour board · Repairs",
    fields: {
      status: "doing",
      due: { type: "interval", start: 1_767_000_000_000, end: 1_767_086_400_000 },
      length: { type: "quantity", value: 12.5, unit: "m" },
      checklist: ["twine", "floats", "needle"],
      where: { type: "location", lat: 54.2, lng: -4.5, label: "East pier" },
    },
    mediaIds: [],
  };
}

const BODY = JSON.stringify({
  appId: "varrow",
  appName: "Varrow",
  upserts: Array.from({ length: 10 }, (_, n) => realisticItem(n)),
  removes: [],
});

const isMain = process.argv[1] === fileURLToPath(import.meta.url);
const serving = process.argv.indexOf("--serve");
if (isMain && serving >= 0) {
  if (process.argv[serving + 1] === "core") await serveCore();
  else {
    serveBare((request, response) => {
      const chunks = [];
      request.on("data", (chunk) => chunks.push(chunk));
      request.on("end", () => {
        JSON.parse(Buffer.concat(chunks).toString("utf8"));
        sendLikeCore(response, REPLY);
      });
    });
  }
} else if (isMain) {
  await compare({
    script: fileURLToPath(import.meta.url),
    title: `POST /index/patch of 10 records (${Buffer.byteLength(BODY)} bytes), 32 keep-alive connections`,
    goal: 0.6,
    rounds: Number(process.argv[2] ?? 5),
    seconds: Number(process.argv[3] ?? 2),
    options: (token) => ({
      method: "POST",
      path: "/index/patch",
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json",
        "Content-Length": Buffer.byteLength(BODY),
      },
      body: BODY,
    }),
  });
}
