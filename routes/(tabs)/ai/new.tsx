export { NewApp as default } from "@/copilot/placeholders";
