/** The shell's own version: package manifests name the runtime they were built for against it. */
export const RUNTIME_VERSION = "1.0.0";

/** Points the pages of a development run at the page build tool's development server. */
export const RENDERER_URL_VARIABLE = "TIDEWYN_RENDERER_URL";

/** Reserved by the shell for running the executable as a plain script interpreter, without windows. */
export const RUN_AS_NODE_VARIABLE = "TIDEWYN_RUN_AS_NODE";

/** The shell's development variables: a place started by the hub must run as a packaged place. */
export const SHELL_DEVELOPMENT_VARIABLES: readonly string[] = [RENDERER_URL_VARIABLE, RUN_AS_NODE_VARIABLE];
