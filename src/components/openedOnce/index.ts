export { OpenedOnce } from "./OpenedOnce";
