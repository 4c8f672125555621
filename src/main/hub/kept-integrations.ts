/** The crash-report client's default integrations the hub keeps; every other one is dropped. */
export const KEPT_INTEGRATIONS: readonly string[] = Object.freeze([
  "EventFilters",
  "FunctionToString",
  "LinkedErrors",
  "OnUncaughtException",
  "OnUnhandledRejection",
  "PreloadInjection",
  "RuntimeContext",
  "AdditionalContext",
  "ChildProcess",
  "NormalizePaths",
]);

/** The kept integrations among the client's defaults, in the client's own order. */
export function keepIntegrations<Integration extends { name: string }>(
  defaults: readonly Integration[],
): Integration[] {
  return defaults.filter((integration) => KEPT_INTEGRATIONS.includes(integration.name));
}
