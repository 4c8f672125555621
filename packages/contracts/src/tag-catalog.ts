import { isRecord } from "./is-record";
import { cleanTagName, isTagColor, TAG_ID_LIMIT, type TagColor } from "./tags";

/** One tag of an island's catalogue. Deleting is soft; a merge turns the tag into an alias. */
export interface Tag {
  id: string;
  name: string;
  color: TagColor;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
  mergedInto: string | null;
}

export interface TagCatalog {
  version: 1;
  tags: Tag[];
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A stored tag with its fields in their fixed order, or nothing when it is not one; never throws. */
export function parseTag(value: unknown): Tag | undefined {
  if (!isRecord(value)) return undefined;
  const { id, color, createdAt, updatedAt, deletedAt, mergedInto } = value;
  if (typeof id !== "string" || id.length < 1 || id.length > TAG_ID_LIMIT) return undefined;
  const name = cleanTagName(value.name);
  if (name === undefined || !isTagColor(color) || !isFiniteNumber(createdAt) || !isFiniteNumber(updatedAt)) {
    return undefined;
  }
  return {
    id,
    name,
    color,
    createdAt,
    updatedAt,
    deletedAt: isFiniteNumber(deletedAt) ? deletedAt : null,
    mergedInto: typeof mergedInto === "string" && mergedInto.length > 0 ? mergedInto : null,
  };
}

/** The catalogue of a `tags.json` value: bad tags and repeated ids dropped; never throws. */
export function parseTagCatalog(value: unknown): TagCatalog {
  const tags: Tag[] = [];
  if (isRecord(value) && Array.isArray(value.tags)) {
    const seen = new Set<string>();
    for (const element of value.tags) {
      const tag = parseTag(element);
      if (!tag || seen.has(tag.id)) continue;
      seen.add(tag.id);
      tags.push(tag);
    }
  }
  return { version: 1, tags };
}

export interface TagResolver {
  /** The end of the id's merge chain, deleted or not; nothing for an unknown id, a broken link or a cycle. */
  terminalId(id: string): string | undefined;
  /** The live tag an id stands for now, or nothing. */
  resolve(id: string): Tag | undefined;
}

/** Follows merge chains over one catalogue, remembering each answer for the resolver's life. */
export function createTagResolver(catalog: TagCatalog | readonly Tag[]): TagResolver {
  const tags = "tags" in catalog ? catalog.tags : catalog;
  const byId = new Map<string, Tag>();
  for (const tag of tags) if (!byId.has(tag.id)) byId.set(tag.id, tag);
  const terminals = new Map<string, string | undefined>();

  const terminalId = (id: string): string | undefined => {
    if (terminals.has(id)) return terminals.get(id);
    const visited = new Set<string>();
    let current = byId.get(id);
    let answer: string | undefined;
    while (current) {
      if (visited.has(current.id)) break;
      visited.add(current.id);
      if (current.mergedInto === null) {
        answer = current.id;
        break;
      }
      current = byId.get(current.mergedInto);
    }
    terminals.set(id, answer);
    return answer;
  };

  return {
    terminalId,
    resolve(id) {
      const terminal = terminalId(id);
      const tag = terminal === undefined ? undefined : byId.get(terminal);
      return tag && tag.deletedAt === null ? tag : undefined;
    },
  };
}
