export * from "./types";
export * from "./codec";
export * from "./link";
export * from "./requests";
export * from "./events";
