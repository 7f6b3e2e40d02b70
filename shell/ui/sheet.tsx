export { SheetFrame, type SheetFrameProps } from "./sheetFrame";
