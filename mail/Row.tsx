/*
 * Draws one mail of a list as a pressable row with swipe actions, and provides the labelled button
 * and swipe label that go with such a list. RowView derives its texts from the summary and reports
 * presses and actions by message id; it changes no mail itself, so the owner of the list has to
 * act on the callbacks. While selecting, the same body becomes a checkbox without the swipe
 * wrapper. For sent mail, recipientNames turns a raw recipients line into names.
 */
import {
  Check,
  Flag,
  FlagOff,
  FolderInput,
  Mail,
  MailOpen,
  Reply,
  Trash2,
  type LucideIcon,
} from "@/shell/icons";
import { memo, useRef, type ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Swipeable, type SwipeableMethods } from "@/shell/ui/swipeable";
import { Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { Icon, tint, toneColor, type IconTone } from "@/shell/ui";
import { makeStyles, useColors, type ColorToken } from "@/shell/theme";

import type { MailBatchAction, MailSummary } from "./api";
import { rowDate } from "./rowDate";

export type RowAction = MailBatchAction;

/** The entries of a recipients line: split at commas outside quotes and angle brackets. */
function recipientEntries(line: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let angled = false;
  let from = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    // Inside quotes a backslash escapes the next character, so that one is skipped; otherwise an
    // escaped quote would end the name early and a later comma could split it.
    if (c === "\\" && quoted) i++;
    else if (c === '"' && !angled) quoted = !quoted;
    else if (c === "<" && !quoted) angled = true;
    else if (c === ">" && !quoted) angled = false;
    else if (c === "," && !quoted && !angled) {
      parts.push(line.slice(from, i));
      from = i + 1;
    }
  }
  // The last entry has no comma after it, so it is added here. An empty line thus gives one empty
  // entry, which recipientNames filters out.
  parts.push(line.slice(from));
  return parts;
}

/** The recipients of a line such as "Ana <ana@x.test>, bo@y.test", each by name where it has one. */
export function recipientNames(line: string): string {
  return recipientEntries(line)
    .map((part) => {
      const named = /^\s*"?([^"<]*?)"?\s*<([^>]*)>\s*$/.exec(part);
      return (named ? named[1] || named[2] : part)!.trim();
    })
    .filter(Boolean)
    .join(", ");
}

export function SwipeLabel({
  icon,
  label,
  tone = "accent-foreground",
}: {
  icon: LucideIcon;
  label: string;
  tone?: IconTone;
}) {
  const s = useStyles();
  const c = useColors();
  // The tone colours icon and text alike; it stands after swipeText in the list so that it
  // replaces the colour set there.
  return (
    <View style={s.swipeLabel}>
      <Icon as={icon} size={18} tone={tone} />
      <Text style={[s.swipeText, { color: toneColor(c, tone) }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function BarButton({
  icon,
  label,
  onPress,
  disabled,
  tone = "accent",
}: {
  icon: LucideIcon;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: "accent" | "danger";
}) {
  const s = useStyles();
  const c = useColors();
  // The disabled flag blocks the press, is announced to screen readers and dims the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[s.barButton, disabled && s.dimmed]}
    >
      <Icon as={icon} size={20} tone={tone} />
      <Text numberOfLines={1} style={[s.barText, { color: tone === "danger" ? c.danger : c.accent }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export type RowProps = {
  message: MailSummary;
  /** The holding mailbox's address, shown in All Inboxes only. */
  mailboxAddress?: string;
  /** Rows of sent mail name their recipients instead of the sender, who is the user. */
  showRecipients?: boolean;
  selecting: boolean;
  selected: boolean;
  deleteLabel: string;
  /**
   * The callbacks get the id, so one function can serve every row. Row is memoised and compares
   * its props by identity, so a callback made anew on each render of the list would redraw the
   * rows.
   */
  onPress: (id: string) => void;
  onLongPress: (id: string) => void;
  /**
   * The extra "moveTo" names no folder; choosing one is left to the handler.
   */
  onAction: (id: string, action: RowAction | "moveTo") => void;
};

function RowView({
  message: m,
  mailboxAddress,
  showRecipients = false,
  selecting,
  selected,
  deleteLabel,
  onPress,
  onLongPress,
  onAction,
}: RowProps) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  // Null while selecting, as no Swipeable is drawn then; hence the optional calls on it.
  const swipe = useRef<SwipeableMethods>(null);
  // A drag that ends on the row is no tap, and a tap on an open row only closes it.
  const swiped = useRef({ open: false, at: 0, x: 0 });
  // The summary record carries no recipients; a row names them only where the server sent some.
  const recipients = showRecipients ? recipientNames(m.to ?? "") : "";
  // The first text that is not empty wins, so a sent mail without recipients still shows its
  // sender.
  const sender = recipients ? `${t("To")}: ${recipients}` : m.from || m.fromAddress || t("(unknown sender)");
  const subject = m.subject || t("(no subject)");
  const unread = !m.seen;

  // Closes the row before reporting, so that it does not stay open while the owner acts on the
  // message.
  const act = (action: RowAction | "moveTo") => {
    swipe.current?.close();
    onAction(m.id, action);
  };

  // Read and flag offer the opposite of the current state: an unread mail shows Read and sends
  // "read". Four actions, each 72 wide, open the row by 288.
  const actions = () => (
    <View style={s.actions}>
      <SwipeAction
        color="accent"
        label={unread ? t("Read") : t("Unread")}
        onPress={() => act(unread ? "read" : "unread")}
      >
        {unread ? (
          <SwipeLabel icon={MailOpen} label={t("Read")} />
        ) : (
          <SwipeLabel icon={Mail} label={t("Unread")} />
        )}
      </SwipeAction>
      <SwipeAction color="surfaceSecondary" label={t("Move")} onPress={() => act("moveTo")}>
        <SwipeLabel icon={FolderInput} label={t("Move")} tone="foreground" />
      </SwipeAction>
      <SwipeAction
        color="success"
        label={m.flagged ? t("Unflag") : t("Flag")}
        onPress={() => act(m.flagged ? "unflag" : "flag")}
      >
        {m.flagged ? (
          <SwipeLabel icon={FlagOff} label={t("Unflag")} />
        ) : (
          <SwipeLabel icon={Flag} label={t("Flag")} />
        )}
      </SwipeAction>
      <SwipeAction color="danger" label={deleteLabel} onPress={() => act("delete")}>
        <SwipeLabel icon={Trash2} label={deleteLabel} />
      </SwipeAction>
    </View>
  );

  // Where the finger went down is noted first and compared when it lifts: from 200 to 185 is 15,
  // over the limit of 10, so the press is ignored, while 194 passes this test. Only sideways
  // movement counts.
  const body = (
    <Pressable
      accessibilityRole={selecting ? "checkbox" : "button"}
      accessibilityState={selecting ? { checked: selected } : undefined}
      accessibilityLabel={`${sender}, ${subject}`}
      onPressIn={(e) => (swiped.current.x = e?.nativeEvent?.pageX ?? 0)}
      onPress={(e) => {
        // The end of a drag is no tap; a tap on an open row only closes it.
        if (Math.abs((e?.nativeEvent?.pageX ?? 0) - swiped.current.x) > 10) return;
        if (swiped.current.open || Date.now() - swiped.current.at < 400) {
          swipe.current?.close();
          return;
        }
        onPress(m.id);
      }}
      onLongPress={() => onLongPress(m.id)}
      delayLongPress={350}
      style={[s.row, selected && { backgroundColor: tint(c.accent, 0.1) }]}
    >
      <View style={s.lead}>
        {selecting ? (
          <View style={[s.check, selected ? s.checkOn : s.checkOff]}>
            {selected ? <Icon as={Check} size={14} tone="accent-foreground" strokeWidth={3} /> : null}
          </View>
        ) : unread ? (
          <View style={s.dot} accessibilityLabel={t("Unread")} />
        ) : null}
      </View>
      <View style={s.body}>
        <View style={s.line}>
          <Text numberOfLines={1} style={[s.sender, unread && s.bold]}>
            {sender}
          </Text>
          {m.flagged ? <Icon as={Flag} size={13} tone="warning" /> : null}
          <Text style={s.date}>{rowDate(m.date, t)}</Text>
        </View>
        <View style={s.line}>
          {m.answered ? <Icon as={Reply} size={13} tone="muted" /> : null}
          <Text numberOfLines={2} style={[s.subject, unread && s.subjectUnread]}>
            {subject}
          </Text>
        </View>
        {mailboxAddress ? (
          <Text numberOfLines={1} style={s.mailbox}>
            {mailboxAddress}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );

  // Selection mode has no swipe actions, so a drag cannot act on a single row while several are
  // being chosen.
  if (selecting) return body;
  return (
    <Swipeable
      ref={swipe}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={actions}
    >
      {body}
    </Swipeable>
  );
}

function SwipeAction({
  color,
  label,
  onPress,
  children,
}: {
  color: ColorToken;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const s = useStyles();
  const c = useColors();
  // The label is for screen readers; the visible text comes from the children.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[s.action, { backgroundColor: c[color] }]}
    >
      {children}
    </Pressable>
  );
}

/** Drawn again only when one of its inputs changes. */
export const Row = memo(RowView);

/**
 * Declared after the components that call it, which works because they run only once the module
 * has loaded. The lead column has a fixed width of 30, so the texts do not shift when the unread
 * dot goes or a check circle appears.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", paddingVertical: 10, paddingRight: 14, backgroundColor: c.surface },
  lead: { width: 30, alignItems: "center", paddingTop: 5 },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: c.accent },
  check: { width: 20, height: 20, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  checkOn: { backgroundColor: c.accent },
  checkOff: { borderWidth: 1.5, borderColor: c.muted },
  body: { flex: 1, minWidth: 0, gap: 3 },
  line: { flexDirection: "row", alignItems: "center", gap: 6 },
  sender: { flex: 1, color: c.foreground, fontSize: 15 },
  bold: { fontWeight: "600" },
  date: { color: c.muted, fontSize: 12 },
  subject: { flex: 1, color: c.muted, fontSize: 14 },
  subjectUnread: { color: c.foreground },
  mailbox: { color: c.muted, fontSize: 12 },
  actions: { flexDirection: "row" },
  action: { width: 72, alignItems: "center", justifyContent: "center" },
  swipeLabel: { alignItems: "center", gap: 4 },
  swipeText: { color: c.accentForeground, fontSize: 12 },
  barButton: { flex: 1, alignItems: "center", gap: 3, paddingVertical: 8 },
  dimmed: { opacity: 0.4 },
  barText: { fontSize: 12 },
}));
