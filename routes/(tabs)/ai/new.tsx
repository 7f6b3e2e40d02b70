export { default } from "@/copilot/studio/NewApp";
