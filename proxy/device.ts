import * as Device from "expo-device";

/** The phone's maker and model, as the system names them. */
export async function makerAndModel(): Promise<(string | null)[]> {
  return [Device.manufacturer, Device.modelName];
}
