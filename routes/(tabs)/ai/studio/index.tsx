export { default } from "@/copilot/studio/StudioHome";
