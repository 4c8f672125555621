/*
 * Draws what the hub window shows while it can't show its screens: a failure with the caller's
 * error text and a retry button, or a busy notice. Both keep no state, so the caller decides which
 * one appears and what a retry does.
 */
import { HubMark } from "../chrome/hub-mark";
import { Button } from "../kit/button";

export function HubErrorScreen({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <main className="hub-status" data-status="error">
      <HubMark className="hub-status-mark" />
      <h1 className="hub-status-title">The hub didn't open.</h1>
      <p className="hub-status-text">{error}</p>
      <Button onClick={onRetry}>Try once more</Button>
    </main>
  );
}

export function HubLoadingScreen() {
  return (
    <main className="hub-status" data-status="loading" aria-busy="true">
      <HubMark className="hub-status-mark" data-pulse="" />
      <p className="hub-status-loading">Opening the hub</p>
    </main>
  );
}
