import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { UploaderServices } from "../../components/uploader";

export const REQUEST_KINDS = ["我要退款(无需退货)", "我要退款、退货", "我要换货"] as const;
export const MAX_PICTURES = 5;
/** The shop's service line shown on the form; the form itself sends nothing. */
export const SERVICE_PHONE = "400-000-0000";

export default definePage((ctx) => {
  const state = reactive({
    array: [...REQUEST_KINDS] as string[],
    index: 0,
    params: {} as { eldPhotoFile?: string },
    /** The picker over `array`, shared by the three "申请类型" rows. */
    showPicker: false,
    /** The popup "提交成功"; only its button closes it. */
    showPopup: false,
  });

  function openPicker(): void {
    state.showPicker = true;
  }

  function closePicker(): void {
    state.showPicker = false;
  }

  /** A choice in any of the three rows shows in all of them. */
  function bindPickerChange(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < state.array.length) state.index = index;
    state.showPicker = false;
  }

  function getImageInfo(addresses: string[]): void {
    state.params.eldPhotoFile = addresses[0];
  }

  function submit(): void {
    state.showPopup = true;
  }

  function cancel(): void {
    state.showPopup = false;
  }

  return {
    state,
    services: ctx as UploaderServices,
    maxPictures: MAX_PICTURES,
    servicePhone: SERVICE_PHONE,
    /** The kind chosen, as every row shows it. */
    kindText: () => state.array[state.index] ?? "",
    openPicker,
    closePicker,
    bindPickerChange,
    getImageInfo,
    submit,
    cancel,
  };
});
