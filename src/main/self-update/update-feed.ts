// The hub's update feed: `<feed>/<channel>.json` naming the newest build and its archive per platform.

export interface FeedFile {
  /** `<platform>-<arch>`, as the catalog names platforms. */
  platform: string;
  url: string;
  sha256: string;
  size: number;
}

export interface UpdateFeed {
  version: string;
  files: FeedFile[];
}

const VERSION_FORM = /^\d+\.\d+\.\d+(?:[-+][\w.]+)?$/;

const FILE_FIELDS: readonly { key: keyof FeedFile; valid: (value: unknown) => boolean }[] = [
  { key: "platform", valid: (value) => typeof value === "string" && value !== "" },
  { key: "url", valid: (value) => typeof value === "string" && value !== "" },
  { key: "sha256", valid: (value) => typeof value === "string" && /^[0-9a-fA-F]{64}$/.test(value) },
  { key: "size", valid: (value) => typeof value === "number" && Number.isSafeInteger(value) && value > 0 },
];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function parseFile(value: unknown): FeedFile | null {
  if (!isObject(value)) return null;
  for (const { key, valid } of FILE_FIELDS) {
    if (!Object.hasOwn(value, key) || !valid(value[key])) return null;
  }
  return {
    platform: value.platform as string,
    url: value.url as string,
    sha256: (value.sha256 as string).toLowerCase(),
    size: value.size as number,
  };
}

/** The feed document; throws with a sentence when it is not one. Files that are malformed are left out. */
export function parseUpdateFeed(text: string): UpdateFeed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("The update feed is not valid JSON.");
  }
  if (!isObject(value)) throw new Error("The update feed is not an object.");
  const version = Object.hasOwn(value, "version") ? value.version : undefined;
  if (typeof version !== "string" || !VERSION_FORM.test(version)) {
    throw new Error("The update feed names no valid version.");
  }
  const files = Object.hasOwn(value, "files") && Array.isArray(value.files) ? value.files : [];
  return { version, files: files.map(parseFile).filter((file) => file !== null) };
}

/** A version with a suffix is a prerelease. */
export function isPrerelease(version: string): boolean {
  return /[-+]/.test(version);
}

export function feedDocumentUrl(feedUrl: string, channel: string): string {
  return `${feedUrl.replace(/\/+$/, "")}/${channel}.json`;
}
