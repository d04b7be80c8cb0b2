// The floor every page of ours stands on: Vue and Vant with one swipe and one button, nothing else.
import { createApp, h } from "vue";
import { Button, Swipe, SwipeItem } from "vant";
import "vant/es/swipe/style/index";
import "vant/es/swipe-item/style/index";
import "vant/es/button/style/index";

const slide = (text: string, color: string) =>
  h(SwipeItem, null, () =>
    h(
      "div",
      { style: { height: "160px", background: color, color: "#fff", fontSize: "20px", lineHeight: "160px", textAlign: "center" } },
      text,
    ),
  );

createApp({
  render: () => [
    h(Swipe, { autoplay: 3000 }, () => [slide("1", "#E64141"), slide("2", "#F39C3D")]),
    h(
      "div",
      { style: { padding: "16px" } },
      h(Button, { type: "primary", block: true }, () => "按钮"),
    ),
  ],
}).mount("#app");
