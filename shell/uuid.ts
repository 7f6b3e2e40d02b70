// Random ids; the web build's twin asks the browser, so the crypto library stays off the first screen.
export { randomUUID } from "expo-crypto";
