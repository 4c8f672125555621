// The Debug screen's lazily loaded module.
export { Debug } from "../debug/debug-screen";
