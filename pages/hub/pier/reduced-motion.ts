// The pier's scenes read the page-wide preference from its shared home.
export { usePrefersReducedMotion } from "../../shared/reduced-motion";
