// A browser marks an animation's `finished` promise as handled when a cancel rejects it, so a page that
// never awaits it sees nothing; happy-dom leaves that rejection unhandled, which would fail the run.
const animation = (globalThis as { Animation?: { prototype: Animation } }).Animation;
if (animation !== undefined) {
  const cancel = animation.prototype.cancel;
  animation.prototype.cancel = function cancelQuietly(this: Animation) {
    this.finished.catch(() => {});
    cancel.call(this);
  };
}
