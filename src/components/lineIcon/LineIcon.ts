import { h, type FunctionalComponent } from "vue";

/** The arrows drawn in the app's one stroke weight, on a 24-unit grid. */
const PATHS = {
  back: "M15 4.5 7.5 12l7.5 7.5",
  forward: "m9 5 7 7-7 7",
} as const;

export type LineIconName = keyof typeof PATHS;

/**
 * An arrow drawn in place, in the text colour around it (`color` sets it).
 * A picture file would cost the browser a document of its own for each icon,
 * parsed in the first frame of the first page that shows it. Decorative: the
 * control around it carries the name.
 */
export const LineIcon: FunctionalComponent<{ name: LineIconName; size: number }> = (props) =>
  h(
    "svg",
    {
      class: "line-icon",
      viewBox: "0 0 24 24",
      width: props.size,
      height: props.size,
      fill: "none",
      stroke: "currentColor",
      "stroke-width": props.name === "back" ? 2 : 1.8,
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
      "aria-hidden": "true",
      focusable: "false",
    },
    [h("path", { d: PATHS[props.name] })],
  );
LineIcon.props = ["name", "size"];
