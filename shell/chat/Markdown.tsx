export { Markdown } from "./markdownView";
