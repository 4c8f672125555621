import { createPreloadBridge, type ShellPageSide } from "@tidewyn/sdk/preload-bridge";
import { buildHubApi } from "./hub-api";

// The bridge script of the hub's pages. The shell runs it before the page's own scripts and hands it the
// page side of its request channel as `tidewynShell`; it publishes `api` and `tidewynProfile`.

declare const tidewynShell: ShellPageSide;

const bridge = createPreloadBridge(tidewynShell);
bridge.expose(buildHubApi(bridge));
