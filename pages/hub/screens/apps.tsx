// The Apps screen's lazily loaded module.
export { Apps } from "../apps/apps-screen";
