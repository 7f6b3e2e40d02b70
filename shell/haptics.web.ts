// A browser gives no haptic feedback: the calls succeed and do nothing.

export enum NotificationFeedbackType {
  Success = "success",
  Warning = "warning",
  Error = "error",
}

export async function notificationAsync(_type?: NotificationFeedbackType): Promise<void> {}

export async function selectionAsync(): Promise<void> {}
