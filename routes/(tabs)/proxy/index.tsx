export { default } from "@/proxy/Proxy";
