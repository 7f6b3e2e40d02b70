export { LandingEditor as default } from "@/proxy/placeholders";
