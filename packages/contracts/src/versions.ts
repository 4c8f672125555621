export interface SplitVersion {
  numbers: number[];
  suffix: string;
}

/** The decimal integer at the start of a piece: leading blanks and a + sign allowed, else 0. */
function leadingInteger(piece: string): number {
  const match = /^\s*\+?(\d+)/.exec(piece);
  return match ? Number.parseInt(match[1], 10) : 0;
}

export function splitVersion(version: string): SplitVersion {
  const dash = version.indexOf("-");
  const head = dash === -1 ? version : version.slice(0, dash);
  const suffix = dash === -1 ? "" : version.slice(dash + 1);
  return { numbers: head.split(".").map(leadingInteger), suffix };
}

/** -1, 0 or 1: numeric dot parts first; a version with a suffix sorts before the same one without. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = splitVersion(a);
  const right = splitVersion(b);
  const length = Math.max(left.numbers.length, right.numbers.length);
  for (let i = 0; i < length; i++) {
    const x = left.numbers[i] ?? 0;
    const y = right.numbers[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  if (left.suffix === right.suffix) return 0;
  if (left.suffix === "") return 1;
  if (right.suffix === "") return -1;
  return left.suffix < right.suffix ? -1 : 1;
}

const RUNTIME_FORM = /^(\d+)\.\d+\.\d+/;

/** True when both runtime versions begin with three dot groups of digits and share the major number. */
export function runtimeCompatible(packageRuntime: string, runtimeVersion: string): boolean {
  const a = RUNTIME_FORM.exec(packageRuntime.trim());
  const b = RUNTIME_FORM.exec(runtimeVersion.trim());
  return a !== null && b !== null && Number(a[1]) === Number(b[1]);
}
