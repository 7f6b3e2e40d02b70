export { default } from "@/console/resources/ResourceList";
