export { Lore } from "../lore/lore-screen";
