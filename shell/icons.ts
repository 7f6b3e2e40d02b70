// The phone's build holds every icon in its one bundle; the web build's twin brings most with the kit.
export * from "./iconSet";
