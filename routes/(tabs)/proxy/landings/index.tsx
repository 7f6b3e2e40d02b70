export { default } from "@/proxy/landings/Landings";
