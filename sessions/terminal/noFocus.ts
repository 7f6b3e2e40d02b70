/** Props that keep a key's press from taking the focus; a native view never takes it. */
export const NO_FOCUS = {};
