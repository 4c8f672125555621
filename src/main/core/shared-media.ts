import type { IncomingMessage } from "node:http";
import { Readable, Transform } from "node:stream";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import type { MediaItem } from "@tidewyn/contracts/hub-records";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import {
  MEDIA_ID_PATTERN,
  PICTURE_TOO_BIG_MESSAGE,
  parseMediaItem,
  parseMediaRecentItem,
  parseMediaRemoveUnusedResult,
  parseMediaUnusedResponse,
} from "@tidewyn/contracts/media-requests";
import { IMAGE_MIME } from "@tidewyn/sdk/media-store";
import type { RelayReply, SharedRelay } from "./core-slots";
import type { MediaRoutes } from "./media-routes";
import { RelayStatusError } from "./relay-status-error";

// The picture operations of a shared island: the island's server keeps its pictures and their
// references, and every operation goes through the relay. Nothing of an upload is held whole.

export const SHARED_IMPORT_LIMIT = 20_971_520;
const FERRY = "The ferry isn't running.";
const REFERENCES_ON_SERVER = "On a shared island the server keeps picture references.";
const SERVED_TYPES: ReadonlySet<string> = new Set(Object.values(IMAGE_MIME));

const ferryDown = () => new RelayStatusError(503, FERRY);

/** A reply other than 200 fails with its status and error text; 200 gives the reply's `result`. */
function resultOf({ status, body }: RelayReply): unknown {
  if (status !== 200) {
    const error = isRecord(body) ? ownValue(body, "error") : undefined;
    throw new RelayStatusError(status, typeof error === "string" && error !== "" ? error : FERRY);
  }
  return isRecord(body) ? ownValue(body, "result") : undefined;
}

/** The answer's list when every element passes, else the ferry's refusal. */
function everyItem<T>(result: unknown, parse: (value: unknown) => T | undefined): T[] {
  const listed = isRecord(result) ? ownValue(result, "items") : undefined;
  if (!Array.isArray(listed)) throw ferryDown();
  const items = listed.map(parse);
  if (!items.every((item) => item !== undefined)) throw ferryDown();
  return items as T[];
}

/**
 * Picture addresses carry the core's token, so a type of the server's choosing must not turn a reply
 * from the core's origin into a page: only picture types are served as such.
 */
export function servedPictureType(contentType: string | null): string {
  const type = contentType?.split(";")[0].trim().toLowerCase() ?? "";
  return SERVED_TYPES.has(type) ? type : "application/octet-stream";
}

function declaredLength(request: IncomingMessage): number {
  const declared = Number(request.headers["content-length"] ?? 0);
  return Number.isFinite(declared) ? declared : 0;
}

async function drain(request: IncomingMessage): Promise<void> {
  for await (const _ of request) {
    // Read to the end without keeping anything, so that the refusal reaches the app.
  }
}

/**
 * Passes the app's body on as it arrives and stops it past the limit. The rest of the app's body is
 * then read and dropped, so that the refusal can still be answered on its connection.
 */
function countedUpload(request: IncomingMessage): {
  body: Readable;
  passed: () => boolean;
  gone: () => boolean;
} {
  let count = 0;
  let passed = false;
  let gone = false;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      count += chunk.length;
      if (count <= SHARED_IMPORT_LIMIT) return done(null, chunk);
      passed = true;
      request.unpipe(counter);
      request.resume();
      done(new Error(PICTURE_TOO_BIG_MESSAGE));
    },
  });
  request.on("close", () => {
    if (request.complete || passed) return;
    gone = true;
    counter.destroy(new Error("The request was cut short."));
  });
  request.pipe(counter);
  return { body: counter, passed: () => passed, gone: () => gone };
}

export function createSharedMediaService(relay: () => SharedRelay | null): MediaRoutes {
  const requireRelay = (): SharedRelay => {
    const current = relay();
    if (current === null) throw ferryDown();
    return current;
  };
  const command = async (name: string, input: unknown) => resultOf(await requireRelay().media(name, input));
  const refuseReferences = async () => {
    throw new RelayStatusError(409, REFERENCES_ON_SERVER);
  };

  return {
    async importImage(body, name): Promise<MediaItem> {
      if (declaredLength(body) > SHARED_IMPORT_LIMIT) {
        await drain(body);
        throw new RelayStatusError(400, PICTURE_TOO_BIG_MESSAGE);
      }
      const current = requireRelay();
      if (!current.uploadPicture) throw ferryDown();
      const upload = countedUpload(body);
      const reply = await current.uploadPicture({
        name,
        body: upload.body,
        stopped: () => upload.passed() || upload.gone(),
      });
      if (upload.passed()) throw new RelayStatusError(400, PICTURE_TOO_BIG_MESSAGE);
      const result = resultOf(reply);
      const item = parseMediaItem(isRecord(result) ? ownValue(result, "item") : undefined);
      if (item === undefined) throw ferryDown();
      return item;
    },

    async getItems(ids) {
      const mediaIds = ids.filter((id) => MEDIA_ID_PATTERN.test(id));
      if (mediaIds.length === 0) return [];
      return everyItem(await command("info", { mediaIds }), parseMediaItem);
    },

    async recent(limit) {
      return everyItem(await command("recent", { limit }), parseMediaRecentItem);
    },

    async putAway(id) {
      if (!MEDIA_ID_PATTERN.test(id)) throw new RelayStatusError(400, "That image is not in the shoebox.");
      await command("putAway", { mediaId: id });
    },

    setReferences: refuseReferences,
    replaceReferences: refuseReferences,

    async unused(limit) {
      const answer = parseMediaUnusedResponse(await command("unused", { limit }));
      if (answer === undefined) throw ferryDown();
      return answer;
    },

    async removeUnused(ids) {
      const mediaIds = ids.filter((id) => MEDIA_ID_PATTERN.test(id));
      const malformed = ids.filter((id) => !MEDIA_ID_PATTERN.test(id));
      if (mediaIds.length === 0) return { removed: [], skipped: malformed };
      const answer = parseMediaRemoveUnusedResult(await command("removeUnused", { mediaIds }));
      if (answer === undefined) throw ferryDown();
      return { removed: answer.removed, skipped: [...answer.skipped, ...malformed] };
    },

    async open(id, preview) {
      if (!MEDIA_ID_PATTERN.test(id)) return null;
      const current = requireRelay();
      if (!current.fetchPicture) throw ferryDown();
      const reply = await current.fetchPicture(id, preview);
      if (reply.status === 404) return null;
      resultOf(reply);
      const body = reply.response?.body;
      if (!reply.response || !body) throw ferryDown();
      const length = Number(reply.response.headers.get("content-length"));
      return {
        mime: servedPictureType(reply.response.headers.get("content-type")),
        size: Number.isFinite(length) && length > 0 ? length : null,
        open: () => Readable.fromWeb(body as WebReadableStream<Uint8Array>),
        cacheControl: "no-store",
      };
    },
  };
}
