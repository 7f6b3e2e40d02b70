// A browser page has no window flag to set; its tab thumbnail is the browser's own.
export function setWindowSecure(_on: boolean): void {}
