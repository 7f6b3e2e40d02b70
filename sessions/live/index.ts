export { IDLE, type LiveState, type TurnOutcome, type TypingPart } from "./state";
export { applyOut, claudeOut, endOfTurn, isRPC, nameFromOut, type TurnEnd } from "./reducer";
export { acpOut, antigravityOut, codexItemTool, codexOut, codexServerOut, grokOut } from "./dialects";
export { readSoFar, settle, withoutSettled, type TranscriptSoFar } from "./settle";
