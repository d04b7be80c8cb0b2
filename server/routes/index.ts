import type { EndpointTable } from "../context";
import { accountEndpoints } from "./account";
import { addressEndpoints } from "./addresses";
import { goodsEndpoints } from "./goods";
import { miscEndpoints } from "./misc";
import { orderEndpoints } from "./orders";
import { teamEndpoints } from "./team";
import { walletEndpoints } from "./wallet";

/** Every catalogue operation this shop answers; the rest are refused as not supported. */
export const endpoints: EndpointTable = {
  ...accountEndpoints,
  ...goodsEndpoints,
  ...orderEndpoints,
  ...addressEndpoints,
  ...walletEndpoints,
  ...teamEndpoints,
  ...miscEndpoints,
};
