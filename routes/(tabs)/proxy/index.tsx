export { Proxy as default } from "@/proxy/placeholders";
