/*
 * Draws a run of the agent's steps as a box that opens in two stages: pressing the header mounts
 * one line per step, and pressing a tool's line mounts that step's detail. The box and its lines
 * hold their own open flags. Closing the box unmounts the lines, so they are closed again when it
 * is reopened. Kinds, counts, diffs and to-do lists come from the segments module; this code cuts
 * them to length and colours them.
 */
import {
  Brain,
  ChevronDown,
  ChevronRight,
  FileText,
  Globe,
  ListTodo,
  Pencil,
  Search,
  SquareTerminal,
  Wrench,
  type LucideIcon,
} from "@/shell/icons";
import { memo, useState } from "react";
import { Platform, Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import {
  editDiff,
  describeWork,
  countWord,
  todoList,
  workKind,
  type WorkKind,
} from "@/sessions/work/segments";
import type { ConversationEntry } from "@/sessions/transcript/model";
import { useT } from "@/shell/i18n";
import { Icon } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

/**
 * The Record type keeps this table complete: a new WorkKind does not compile until it has an icon
 * here.
 */
export const KIND_ICONS: Record<WorkKind, LucideIcon> = {
  edit: Pencil,
  read: FileText,
  search: Search,
  run: SquareTerminal,
  web: Globe,
  task: Wrench,
  todo: ListTodo,
  think: Brain,
  other: Wrench,
};

/**
 * These limits count lines, not characters, so one very long line still passes whole.
 */
const DIFF_SHOWN = 60;
const INPUT_SHOWN = 30;
const RESULT_SHOWN = 24;

export const MONO = Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" });

/**
 * Text of at most n lines comes back unchanged. A closing line break counts as one more line:
 * "a\n" splits into two.
 */
function firstLines(text: string, n: number): string {
  const lines = text.split("\n");
  return lines.length > n ? lines.slice(0, n).join("\n") : text;
}

/** One step of a work run; closed it draws only its one line. */
export const WorkLine = memo(function WorkLine({ entry }: { entry: ConversationEntry }) {
  const s = useStyles();
  const [open, setOpen] = useState(false);
  const item = entry.item;
  // A thought has no detail view; opening it lifts the one-line limit, so the full text unfolds in
  // place.
  if (item.kind === "thinking") {
    return (
      <Pressable accessibilityRole="button" onPress={() => setOpen((o) => !o)} style={s.line}>
        <Icon as={Brain} size={14} tone="muted" />
        <Text variant="bodySmall" numberOfLines={open ? undefined : 1} style={[s.lineText, s.thinking]}>
          {item.text}
        </Text>
      </Pressable>
    );
  }
  if (item.kind !== "tool") return null;
  const kind = workKind(entry);
  // A call without a result yet is not a failure, so its icon stays muted.
  const failed = entry.result?.error === true;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={s.line}
      >
        <Icon as={KIND_ICONS[kind]} size={14} tone={failed ? "danger" : "muted"} />
        <Text variant="bodySmall" numberOfLines={1} style={[s.lineText, kind === "run" && s.mono]}>
          {item.summary || item.name}
        </Text>
      </Pressable>
      {open && <WorkDetail entry={entry} kind={kind} />}
    </View>
  );
});

/**
 * Picks one body, to-do list before diff before raw input, and puts the result's text below it
 * unless that is missing or empty.
 */
function WorkDetail({ entry, kind }: { entry: ConversationEntry; kind: WorkKind }) {
  const s = useStyles();
  if (entry.item.kind !== "tool") return null;
  const item = entry.item;
  const todos = kind === "todo" ? todoList(item.args) : undefined;
  const diff = !todos && kind === "edit" ? editDiff(item.name, item.args) : undefined;
  const result = entry.result;
  return (
    <View style={s.detail}>
      {todos ? (
        todos.map((td, i) => (
          <Text
            key={i}
            variant="bodySmall"
            style={td.state === "done" ? s.done : td.state === "doing" ? s.doing : undefined}
          >
            {`${td.state === "done" ? "✓" : td.state === "doing" ? "›" : "○"} ${td.text}`}
          </Text>
        ))
      ) : diff ? (
        <>
          {diff.path !== "" && (
            <Text variant="labelSmall" style={s.muted}>
              {diff.path}
            </Text>
          )}
          {diff.lines.slice(0, DIFF_SHOWN).map((l, i) => (
            <Text key={i} style={[s.code, l.sign === "-" ? s.minus : s.plus]}>
              {`${l.sign} ${l.text}`}
            </Text>
          ))}
        </>
      ) : (
        <Text selectable style={s.code}>
          {firstLines(item.input, INPUT_SHOWN)}
        </Text>
      )}
      {result && result.text !== "" && (
        <Text selectable style={[s.code, result.error ? s.minus : s.muted]}>
          {firstLines(result.text, RESULT_SHOWN)}
        </Text>
      )}
    </View>
  );
}

/** The header words of a run: counts joined by " · ", or "Working". */
export function useWorkCounts(entries: readonly ConversationEntry[]): string {
  const t = useT();
  const counts = describeWork(entries);
  // Without counts the join below would give an empty header.
  if (counts.length === 0) return t("Working");
  // An edit count of 2 and a run count of 1 read "2 edits · 1 command"; the number stays outside
  // the translated word.
  return counts.map((c) => `${c.count} ${t(countWord(c))}`).join(" · ");
}

/** A run of work as one box, closed at first. */
export const Work = memo(function Work({ entries }: { entries: readonly ConversationEntry[] }) {
  const t = useT();
  const s = useStyles();
  // The flag lives as long as this component stays mounted, so the key the parent gives a run must
  // not change while entries are added, or an open box would close.
  const [open, setOpen] = useState(false);
  const counts = useWorkCounts(entries);
  // One failed step is enough, and the chip sits in the header so that it shows while the box is
  // closed.
  const failed = entries.some((e) => e.result?.error === true);
  return (
    <View style={s.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={s.header}
      >
        <Icon as={open ? ChevronDown : ChevronRight} size={16} tone="muted" />
        <Text variant="bodySmall" numberOfLines={1} style={[s.lineText, s.muted]}>
          {counts}
        </Text>
        {failed && (
          <View style={s.errorChip}>
            <Text variant="labelSmall" style={s.errorText}>
              {t("error")}
            </Text>
          </View>
        )}
      </Pressable>
      {open && (
        <>
          <View style={s.separator} />
          <View style={s.lines}>
            {entries.map((e) => (
              <WorkLine key={e.key} entry={e} />
            ))}
          </View>
        </>
      )}
    </View>
  );
});

/**
 * Order matters where these are combined: `lineText` and `code` set a foreground colour and are
 * listed first, so that `muted`, `thinking`, `minus` or `plus` after them win. The detail's left
 * margin of 22 is the icon's 14 plus the line's gap of 8, which lines it up with the step's text.
 */
const useStyles = makeStyles((c) => ({
  box: { borderWidth: 1, borderColor: c.surfaceSecondary, borderRadius: 12, backgroundColor: c.surface },
  header: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12, paddingVertical: 9 },
  separator: { height: 1, backgroundColor: c.surfaceSecondary },
  lines: { paddingHorizontal: 12, paddingVertical: 6, gap: 2 },
  line: { flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 4 },
  lineText: { flex: 1, minWidth: 0, color: c.foreground },
  thinking: { color: c.muted, fontStyle: "italic" },
  mono: { fontFamily: MONO },
  muted: { color: c.muted },
  detail: {
    marginLeft: 22,
    marginBottom: 6,
    padding: 8,
    gap: 2,
    borderRadius: 8,
    backgroundColor: c.surfaceSecondary,
  },
  code: { fontFamily: MONO, fontSize: 12, lineHeight: 17, color: c.foreground },
  minus: { color: c.danger },
  plus: { color: c.success },
  done: { color: c.muted, textDecorationLine: "line-through" },
  doing: { color: c.accent },
  errorChip: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    backgroundColor: c.surfaceSecondary,
  },
  errorText: { color: c.danger },
}));
