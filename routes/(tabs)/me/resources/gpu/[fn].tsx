export { GpuFunction as default } from "@/console/placeholders";
