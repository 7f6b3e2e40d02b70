export { default } from "@/shell/navigation/TabsLayout";
