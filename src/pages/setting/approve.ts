import { reactive } from "vue";
import { definePage } from "../../app/definePage";

/** A static verification form: what is typed stays on the page and is sent nowhere. */
export default definePage(() => {
  const state = reactive({
    name: "",
    idCard: "",
  });
  return { state };
});
