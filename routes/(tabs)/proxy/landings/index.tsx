export { Landings as default } from "@/proxy/placeholders";
