import type { ActionDefinition, ActionResult } from "@tidewyn/contracts/actions";
import type { AppCapabilities } from "@tidewyn/contracts/app-manifest";

/** An action app served inside the hub: its run never fails, it answers failures as results. */
export interface LocalActionApp {
  appId: string;
  appName: string;
  description: string;
  capabilities: AppCapabilities;
  actions: ActionDefinition[];
  run(action: string, input: unknown): ActionResult | Promise<ActionResult>;
}
