/** The element a page renders into; a page without it cannot start. */
export function pageRoot(): HTMLElement {
  const root = document.getElementById("root");
  if (!root) throw new Error("Tidewyn could not find its root element");
  return root;
}
