const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The sentence of a failed bridge request, without the prefixes the shell puts before it. */
export function errorText(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const text = error.message.replace(BRIDGE_PREFIX, "");
  return text.length > 0 ? text : fallback;
}
