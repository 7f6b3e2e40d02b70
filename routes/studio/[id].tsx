export { default } from "@/copilot/studio/Studio";
