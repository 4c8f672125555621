import { type ControlLink, parseControlLink } from "@tidewyn/contracts/links";
import { isQuietStart } from "@tidewyn/sdk/hub-wake";

// Another start of the executable found the hub running and handed its arguments over.

/** The first argument that is a `tidewyn://` link. */
export function deepLinkFrom(argv: readonly string[]): string | undefined {
  return argv.find((argument) => argument.startsWith("tidewyn://"));
}

export interface HandOverActions {
  /** Counts as activity for a quiet hub. */
  touchQuiet(): void;
  /** Opens the app of an "open" control link; absent while app launching is not there. */
  openControlLink?: (control: Extract<ControlLink, { action: "open" }>) => unknown;
  /** Opens any other link; a result that is not ok shows the hub window. Absent: the link is ignored. */
  openAppLink?: (url: string) => Promise<LinkResult> | LinkResult;
  focusMainWindow(): void;
  /** Tells the hub window why a link could not be opened. */
  showRefusal?: (sentence: string) => void;
}

interface LinkResult {
  ok: boolean;
  error?: string | null;
}

/** A refused link says why in the hub window; a failure reported nowhere would look like nothing. */
function tellRefusal(result: unknown, actions: HandOverActions): void {
  const { ok, error } = (result ?? {}) as Partial<LinkResult>;
  if (ok === false && typeof error === "string" && error !== "") actions.showRefusal?.(error);
}

export async function handleSecondInstance(argv: readonly string[], actions: HandOverActions): Promise<void> {
  const link = deepLinkFrom(argv);
  const control = link === undefined ? undefined : parseControlLink(link);
  if (control?.action === "open") {
    actions.touchQuiet();
    tellRefusal(await actions.openControlLink?.(control), actions);
    return;
  }
  if (isQuietStart(argv)) {
    actions.touchQuiet();
    return;
  }
  if (link !== undefined) {
    // A wake link that is not quiet is answered by the hub running at all: it opens and shows nothing.
    if (!actions.openAppLink) return;
    const result = await actions.openAppLink(link);
    if (!result.ok) actions.focusMainWindow();
    tellRefusal(result, actions);
    return;
  }
  actions.focusMainWindow();
}
