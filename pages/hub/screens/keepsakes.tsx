export { Keepsakes } from "../keepsakes/keepsakes-screen";
