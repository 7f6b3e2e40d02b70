/*
 * Lists the approvals in two sections, those waiting for the user and those already decided, each
 * row leading to the approval's own screen. The api module splits the list, and the rows ask
 * isActionable again for their text and chip. An empty list shows a note in place of the sections.
 */
import { router, Stack, type Href } from "expo-router";
import { ChevronRight, ShieldCheck } from "@/shell/icons";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { EmptyNote, Icon, ListGroup, QueryView, Screen, Section, StatusChip } from "@/shell/ui";

import { decisionDone, isActionable, splitApprovals, useApprovals, type Approval } from "./api";

export function Approvals() {
  const t = useT();
  const approvals = useApprovals();
  return (
    <>
      <Stack.Screen options={{ title: t("Approvals") }} />
      <Screen onRefresh={approvals.refetch}>
        <QueryView
          query={approvals}
          empty={(list) =>
            list.length === 0 ? (
              <EmptyNote
                icon={ShieldCheck}
                title="Nothing to approve"
                description="Workflows that ask before they go on show up here."
              />
            ) : null
          }
        >
          {(list) => <ApprovalSections list={list} />}
        </QueryView>
      </Screen>
    </>
  );
}

function ApprovalSections({ list }: { list: Approval[] }) {
  const { waiting, decided } = splitApprovals(list);
  // Each section is left out with its heading when it has no rows, so a list of decided approvals
  // alone starts with "Decided".
  return (
    <>
      {waiting.length > 0 && (
        <Section title="Waiting for you">
          <ListGroup inset={14}>
            {waiting.map((a) => (
              <ApprovalRow key={a.id} approval={a} />
            ))}
          </ListGroup>
        </Section>
      )}
      {decided.length > 0 && (
        <Section title="Decided">
          <ListGroup inset={14}>
            {decided.map((a) => (
              <ApprovalRow key={a.id} approval={a} />
            ))}
          </ListGroup>
        </Section>
      )}
    </>
  );
}

/** The line under a row's title. */
export function approvalLine(a: Approval, t: ReturnType<typeof useT>): string {
  // Actionable is tested first, so the lines below deal just with approvals that can no longer be
  // decided.
  if (isActionable(a)) return t("Asked {0}", formatRelative(a.createdAt));
  // Gives for example "Approved · 2 h ago", timed by the decision and not by the request.
  if (a.decision) return `${decisionDone(a.decision, t)} · ${formatRelative(a.decidedAt)}`;
  // Without a decision the status is not consulted, so a cancelled approval reads "Expired" here
  // as well.
  return t("Expired");
}

function ApprovalRow({ approval }: { approval: Approval }) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  // The row serves both sections. The id is encoded into the path, so "a/3" opens
  // /me/approvals/a%2F3 and stays one segment.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={approval.title}
      onPress={() => router.push(`/me/approvals/${encodeURIComponent(approval.id)}` as Href)}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={2} style={s.title}>
          {approval.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={s.line}>
          {approvalLine(approval, t)}
        </Text>
      </View>
      {isActionable(approval) ? <StatusChip health="warn" label={t("Waiting")} /> : null}
      <Icon as={ChevronRight} size={18} tone="muted" />
    </Pressable>
  );
}

/**
 * The body takes the free width, and its minWidth of 0 lets it shrink, so a long title wraps and
 * is cut after two lines without pushing the chip and the arrow out of the row.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  line: { color: c.muted },
}));

export default Approvals;
