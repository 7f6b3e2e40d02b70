/** Props that keep a key's press from taking the focus away from the terminal's frame. */
export const NO_FOCUS = {
  tabIndex: -1,
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
};
