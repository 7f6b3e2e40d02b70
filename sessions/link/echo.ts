// Whether a transcript line shows the message that the chat still shows as pending.

export type EchoLine = {
  /** The line's offset in the transcript. */
  at: number;
  /** True when it came as a live append rather than in answer to a read. */
  appended: boolean;
  /** The texts of its user items. */
  users: readonly string[];
};

export type EchoPending = {
  text: string;
  /** The end of the transcript known when the message was sent. */
  from?: number;
  /** The transcript was read again from its end since the message was sent. */
  reread: boolean;
};

const folded = (s: string) => s.replace(/\s+/g, " ").trim();

export function echoesSent(line: EchoLine, pending: EchoPending): boolean {
  if (line.users.length === 0) return false;
  if (line.appended) return true;
  if (pending.from !== undefined && line.at >= pending.from) return true;
  if (!pending.reread) return false;
  const text = folded(pending.text);
  return line.users.some((u) => folded(u) === text);
}
