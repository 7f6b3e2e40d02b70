// The clipboard; the web build's twin talks to the browser's own, so the library stays out of it.
export { getStringAsync, setStringAsync } from "expo-clipboard";
