export { LineIcon, type LineIconName } from "./LineIcon";
