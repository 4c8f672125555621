/**
 * A number in [0, 1) that depends only on `text`: 32-bit FNV-1a over the UTF-16 code units, then the
 * MurmurHash3 finaliser with its first shift 15. Every seeded choice draws from it, so the hub process
 * and every page reach the same weather and gifts without talking.
 */
export function seededUnit(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  hash = (hash ^ (hash >>> 15)) >>> 0;
  hash = Math.imul(hash, 0x85ebca6b) >>> 0;
  hash = (hash ^ (hash >>> 13)) >>> 0;
  hash = Math.imul(hash, 0xc2b2ae35) >>> 0;
  hash = (hash ^ (hash >>> 16)) >>> 0;
  return hash / 4294967296;
}
