import type { PropType } from "vue";
import type { AppContext } from "../../app/context";
import type { Envelope } from "../../http/request";

export type MediaKind = "image" | "video";

/** The platform services the control works through; a page hands over its context. */
export type UploaderServices = Pick<AppContext, "media" | "ui" | "upload" | "storage" | "settings">;

/** Why one pick added nothing: the store's whole reply when it answered, else the transport's error. */
export interface UploadFailure {
  envelope?: Envelope<unknown>;
  error: unknown;
}

export const uploaderProps = {
  /** Read once, when the control is created. */
  services: { type: Object as PropType<UploaderServices>, required: true },
  kind: { type: String as PropType<MediaKind>, default: "image" },
  maxCount: { type: Number, default: 5 },
  /** Videos of this many megabytes or more are not taken. */
  maxVideoMb: { type: Number, default: 20 },
} as const;
