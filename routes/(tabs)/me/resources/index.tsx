export { default } from "@/console/resources/Resources";
