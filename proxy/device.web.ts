/** The device's maker and model; read when asked, so the first screen does not load the library. */
export async function makerAndModel(): Promise<(string | null)[]> {
  const Device = await import("expo-device");
  return [Device.manufacturer, Device.modelName];
}
