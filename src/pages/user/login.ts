import { reactive } from "vue";
import { definePage } from "../../app/definePage";

export default definePage(() => {
  const state = reactive({ active: 1 });
  return { state };
});
