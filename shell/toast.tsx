// Toasts go through here, so that the web build can bring the toast library in after the first screen.
export { toast, Toaster } from "sonner-native";
