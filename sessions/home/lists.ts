import type { AgentTool, AllSessions, Machine, MachineSession, SessionKey } from "@/console/machines/api";
import type { CopilotConversation } from "@/copilot/store";
import { formatRelative } from "@/shell/format";

/** One row of the sessions tab: an agent session or a starred copilot conversation. */
export type ListRow =
  | { kind: "session"; id: string; session: MachineSession }
  | { kind: "copilot"; id: string; conversation: CopilotConversation };

const sessionRow = (s: MachineSession): ListRow => ({
  kind: "session",
  id: `${s.machineId}|${s.key}`,
  session: s,
});

/** Starred sessions in the server's order, then the starred conversations that hold messages. */
export function starredRows(all: AllSessions, conversations: readonly CopilotConversation[]): ListRow[] {
  const convs = conversations
    .filter((c) => c.starred === true && c.messages.length > 0)
    .map((c): ListRow => ({ kind: "copilot", id: c.id, conversation: c }));
  return [...all.starred.map(sessionRow), ...convs];
}

/** A session whose own flag is set belongs to Starred alone, whatever list the server put it in. */
export function recentRows(all: AllSessions): ListRow[] {
  return all.recent.filter((s) => s.starred !== true).map(sessionRow);
}

function hasTime(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v > 0;
}

export function sessionDetail(s: Pick<MachineSession, "toolName" | "machineTitle" | "updated">): string {
  const when = hasTime(s.updated) ? formatRelative(s.updated * 1000) : "";
  return [s.toolName, s.machineTitle, when].filter(Boolean).join(" · ");
}

export function conversationDetail(c: Pick<CopilotConversation, "context" | "updatedAt">): string {
  return ["Copilot", c.context, formatRelative(c.updatedAt)].filter(Boolean).join(" · ");
}

/** Online machines first; the server's order stays within each group. */
export function onlineFirst<M extends Pick<Machine, "status">>(machines: readonly M[]): M[] {
  return [...machines.filter((m) => m.status === "online"), ...machines.filter((m) => m.status !== "online")];
}

/** The key of a session the agent has not started yet. */
export function newSessionKey(tool: AgentTool, uuid: string): SessionKey {
  return `${tool}:${uuid}`;
}
