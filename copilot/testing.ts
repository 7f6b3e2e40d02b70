// Test helpers: conversations put into the real store, and removed again after each test.
import {
  createConversation,
  deleteConversation,
  updateConversation,
  type CopilotConversation,
  type CopilotMessage,
} from "./store";

const made: string[] = [];

export type Seed = { context?: string; page?: string; messages?: CopilotMessage[]; at?: number };

/** Adds conversations oldest first, so the last one given is the newest. */
export async function seed(...seeds: Seed[]): Promise<string[]> {
  const ids: string[] = [];
  let at = Date.now() - seeds.length * 60_000;
  for (const s of seeds) {
    const conv = await createConversation({ page: s.page, context: s.context });
    made.push(conv.id);
    ids.push(conv.id);
    at = s.at ?? at + 60_000;
    const now = jest.spyOn(Date, "now").mockReturnValue(at);
    updateConversation(conv.id, (c: CopilotConversation) => ({ ...c, messages: s.messages ?? [] }));
    now.mockRestore();
  }
  return ids;
}

export function clearSeeded(): void {
  for (const id of made.splice(0)) deleteConversation(id);
}

let n = 0;
export function message(role: CopilotMessage["role"], content: string, extra: Partial<CopilotMessage> = {}) {
  n += 1;
  return { id: `${role === "user" ? "u" : "a"}${n}`, role, content, ...extra } as CopilotMessage;
}

/** A question and its answer. */
export const exchange = (question: string, answer = "Sure.") => [
  message("user", question),
  message("assistant", answer),
];
