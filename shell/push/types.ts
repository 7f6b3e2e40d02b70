/** What the system says of the notification permission. */
export type SystemPermission = { granted: boolean; canAskAgain: boolean };

/** A tapped notification as the app reads it: the message's id and its data. */
export type Tap = { id?: string; data: unknown };

/** The state of the notification permission: "denied" once the system will not ask again. */
export type PushPermission = "granted" | "undetermined" | "denied";

/** What the app reads of a push message: the app path in its data. */
export type PushPayload = { data?: { url?: string } };

/** The body of a registration. */
export type PushDeviceRegistration = {
  platform: "android";
  token: string;
  appVersion: string;
  deviceName: string;
  locale: "zh" | "en";
};
