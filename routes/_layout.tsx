export { default } from "@/shell/navigation/RootLayout";
export { rootSettings as unstable_settings } from "@/shell/navigation/Navigation";
