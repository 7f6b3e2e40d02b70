export {
  fetchAppUpdate,
  newerAndroid,
  ownBuild,
  ownVersion,
  UPDATE_FRESH_MS,
  updateKeys,
  useAppUpdate,
  type AppUpdate,
} from "./check";
export { useUpdatePrompt } from "./prompt";
