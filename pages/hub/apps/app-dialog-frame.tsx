import { X } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { errorText } from "../../shared/notices/error-text";
import { Alert } from "../kit/alert";
import { Button } from "../kit/button";
import { Dialog } from "../kit/dialog";

/** What the Apps screen gives each of its dialogs. */
export interface AppDialogProps {
  app: CatalogAppView;
  onClose: () => void;
  onRefresh: () => void;
  onNotice: (text: string) => void;
}

/**
 * False once the dialog has gone. A request may finish after the user closed the dialog: its notice and
 * refresh still happen, but nothing is drawn into a dialog that is no longer there.
 */
export function useStillOpen(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

/**
 * The one request a dialog's main button sends: on success its notice and the refresh, then the dialog
 * closes; on a failure the dialog shows why and stays open.
 */
export function useDialogAction({ onClose, onRefresh, onNotice }: AppDialogProps) {
  const open = useStillOpen();
  const [alert, setAlert] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const act = async <T,>(request: () => Promise<T>, notice: (answer: T) => string, fallback: string) => {
    if (busy) return;
    setAlert(null);
    setBusy(true);
    try {
      const answer = await request();
      onNotice(notice(answer));
      onRefresh();
      if (open.current) onClose();
    } catch (error) {
      if (open.current) setAlert(errorText(error, fallback));
    } finally {
      if (open.current) setBusy(false);
    }
  };
  return { alert, setAlert, busy, act };
}

export interface AppDialogFrameProps {
  title: string;
  text: ReactNode;
  alert: string | null;
  onClose: () => void;
  children?: ReactNode;
  actions: ReactNode;
}

/** The frame the three app dialogs share: title, close button, text, body, alert and buttons. */
export function AppDialogFrame({ title, text, alert, onClose, children, actions }: AppDialogFrameProps) {
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={title}
      description={text}
      className="app-dialog"
    >
      <Button
        variant="ghost"
        size="icon-sm"
        className="app-dialog-close"
        aria-label="Close"
        onClick={onClose}
      >
        <X size={16} aria-hidden="true" />
      </Button>
      {children}
      {alert !== null && <Alert tone="error">{alert}</Alert>}
      <div data-slot="dialog-actions">{actions}</div>
    </Dialog>
  );
}
