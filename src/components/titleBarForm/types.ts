import type { Action } from "../../utils/useAction";
import type { SmsCodeStepState } from "../../utils/useSmsCodeStep";

/** What `SmsCodeStep` draws and calls: the model of a first step built on `useSmsCodeStep`. */
export interface SmsCodeStepModel {
  state: SmsCodeStepState;
  /** The code link's tap. */
  getAuthCode: Action;
}
