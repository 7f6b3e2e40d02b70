import { router } from "expo-router";

import { createConversation } from "./store";

export type OpenCopilotOptions = {
  /** A stored conversation to open; without it a new one is made. */
  conversation?: string;
  /** The console path of the thing on screen, kept with a new conversation. */
  page?: string;
  /** That thing's title, shown with a new conversation. */
  context?: string;
  /** A first question, asked once the conversation opens. */
  prompt?: string;
  replace?: boolean;
};

/** Opens a copilot conversation; callers need not wait, and it reports no failure. */
export async function openCopilot(options: OpenCopilotOptions = {}): Promise<void> {
  try {
    const id =
      options.conversation ?? (await createConversation({ page: options.page, context: options.context })).id;
    const params: Record<string, string> = { id };
    if (options.prompt) params.prompt = options.prompt;
    const href = { pathname: "/copilot/[id]" as const, params };
    if (options.replace) router.replace(href);
    else router.push(href);
  } catch {
    // nothing for the caller to show
  }
}
