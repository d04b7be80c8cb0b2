export { default as Uploader } from "./Uploader.vue";
export {
  beyondLimitText,
  DEFAULT_MAX_COUNT,
  DEFAULT_MAX_VIDEO_MB,
  PLAY_FAILED_TEXT,
  progressLabel,
  reachesLimit,
  sizeInKb,
  tooLargeText,
  UPLOAD_FAILED_TEXT,
  UPLOADING_TEXT,
  useUploader,
  type Uploader as UploaderControl,
  type PendingTile,
  type UploaderItem,
  type UseUploaderOptions,
} from "./useUploader";
export { uploaderProps, type MediaKind, type UploadFailure, type UploaderServices } from "./types";
