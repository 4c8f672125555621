// The router loads the Map screen lazily under this module.
export { MapScreen } from "../map/map-screen";
