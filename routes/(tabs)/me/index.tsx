export { default } from "@/shell/navigation/MePlaceholder";
