export { default } from "@/console/resources/GpuFunction";
