// Loading this module registers the whole stamp library, category by category in the table's order.
import "./tree-stamps";
import "./nature-stamps";
import "./building-stamps";
import "./water-stamps";
import "./festival-stamps";

export {
  getStamp,
  hasVariant,
  normaliseVariant,
  registeredStamps,
  type StampDefinition,
} from "./stamp-registry";
