/**
 * Imports an ES module by its address or package name. The executable's CommonJS bundle runs from V8's
 * code cache, where `import()` has lost its loader, so its build puts the entry's own import in here.
 */
export function importModule(specifier: string): Promise<Record<string, unknown>> {
  return import(specifier);
}
