export { PUSH_SUPPORTED, presentWhileOpen } from "./device";
export {
  PUSH_DEVICES_PATH,
  PUSH_TOKEN_KEY,
  disablePush,
  enablePush,
  openFrom,
  pushPermission,
  storedPushToken,
  tapPath,
  usePushFailure,
} from "./push";
export { PushRegistration } from "./PushRegistration";
export type { PushDeviceRegistration, PushPayload, PushPermission } from "./types";
