import { useEffect, useState } from "react";
import { type ActionStatus, type ActionStatusController, createActionStatus } from "./action-status";

/** One action-status controller per component, attached while the component is mounted. */
export function useActionStatus(): {
  status: ActionStatus;
  run: ActionStatusController["run"];
} {
  const [status, setStatus] = useState<ActionStatus>(null);
  const [controller] = useState(() => createActionStatus(setStatus));
  useEffect(() => controller.attach(), [controller]);
  return { status, run: controller.run };
}
