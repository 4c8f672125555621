export { Residents } from "../residents/residents-screen";
