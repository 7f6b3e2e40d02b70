export { default } from "@/proxy/landings/LandingEditor";
