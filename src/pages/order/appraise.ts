import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { UploaderServices } from "../../components/uploader";
import type { OrderRecord } from "../../http/types";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";

export const ORDER_LIST_TARGET = "/pages/order/index";
export const MAX_PICTURES = 5;
export const MAX_VIDEOS = 5;

/** The body of `proEva`. A field that never got a value stays out of it. */
export interface EvaluationParams {
  content?: string;
  /** Addresses of the uploaded pictures, in order, joined with "," and no blank. */
  imagesUrl?: string;
  /** Addresses of the uploaded videos, joined the same way. */
  imagesVideo?: string;
  memberId?: OrderRecord["memberId"];
  goodsId?: OrderRecord["goodsId"];
  orderId?: string;
  goodsSku?: string;
}

/** "a,b,c": addresses as the evaluation carries them. */
export const joinAddresses = (addresses: readonly string[]): string => addresses.join(",");

export default definePage((ctx) => {
  const state = reactive({
    id: "",
    goods: {} as Partial<OrderRecord>,
    params: {} as EvaluationParams,
    /** The popup "您的评价已发布"; only its button closes it. */
    showPopup: false,
  });

  /** The order whose goods card heads the form. */
  const order = useLoadState();

  function getInfo(id: string): void {
    order.run(ctx.api.orderInfo(id), (res) => {
      if (res.data) state.goods = res.data;
    });
  }

  function getImageInfo(addresses: string[]): void {
    state.params.imagesUrl = joinAddresses(addresses);
  }

  function getVideoInfo(addresses: string[]): void {
    state.params.imagesVideo = joinAddresses(addresses);
  }

  /** Publishes as it stands: nothing is checked first, and there is no rating. */
  const submit = useAction(async () => {
    state.params.memberId = state.goods.memberId;
    state.params.goodsId = state.goods.goodsId;
    state.params.goodsSku = state.goods.goodsSku;
    state.params.orderId = state.id;
    const res = await ctx.api.proEva({ ...state.params });
    if (!res.ok) return;
    state.showPopup = true;
  });

  function cancel(): void {
    state.showPopup = false;
    void ctx.router.push(ORDER_LIST_TARGET);
  }

  return {
    state,
    /** What the picture and video uploaders work through. */
    services: ctx as UploaderServices,
    maxPictures: MAX_PICTURES,
    maxVideos: MAX_VIDEOS,
    order,
    getInfo,
    retry: () => getInfo(state.id),
    getImageInfo,
    getVideoInfo,
    submit,
    cancel,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? "";
      getInfo(state.id);
    },
  };
});
