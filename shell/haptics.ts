// The phone's haptics; the browser has none, so the web build's twin does nothing.
export { NotificationFeedbackType, notificationAsync, selectionAsync } from "expo-haptics";
