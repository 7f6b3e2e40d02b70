export { default } from "@/proxy/subscriptions/Subscriptions";
