/*
 * Shows one approval and lets the user decide it. A single isActionable result steers the body:
 * while it is true there is an expiry time and a button for each choice, otherwise a chip tells
 * the outcome. A press goes through the change guard into the decide mutation, whose callbacks
 * report the result by toast and haptics. The chip then appears once the approval is read again in
 * its decided state.
 */
import * as Haptics from "@/shell/haptics";
import { Stack, useLocalSearchParams } from "expo-router";
import { View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { Markdown } from "@/shell/chat";
import { formatDateTime, formatRelative } from "@/shell/format";
import { useT, type TranslateFn } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { Muted, QueryView, Screen, StatusChip, tint, type Health } from "@/shell/ui";

import {
  decisionDone,
  decisionLabel,
  isActionable,
  isRefusal,
  useApproval,
  useDecide,
  type Approval,
} from "./api";

export type ChoiceLook = "primary" | "secondary" | "danger";

/** "deny" and "reject" always warn; otherwise the first choice leads. */
export function choiceLook(choice: string, index: number): ChoiceLook {
  // The refusal test comes before the position, so ["deny", "approve"] gives danger and secondary:
  // approve stands at index 1 and does not become primary. ["run_now", "approve"] gives primary
  // and secondary.
  if (isRefusal(choice)) return "danger";
  return index === 0 ? "primary" : "secondary";
}

/** The chip that stands in for the buttons once nothing can be decided. */
export function outcomeChip(a: Approval, t: TranslateFn): { label: string; health: Health } {
  // A recorded decision outranks the status, so a status the app does not know still gets a proper
  // label when a decision came with it.
  if (a.decision)
    return { label: decisionDone(a.decision, t), health: isRefusal(a.decision) ? "fail" : "ok" };
  // PENDING gets here only when the approval is not actionable, for example because its time has
  // passed, so it reads as expired too.
  if (a.status === "PENDING" || a.status === "EXPIRED") return { label: t("Expired"), health: "idle" };
  // Other statuses are shown as the server sent them, untranslated, such as "CANCELLED".
  return { label: a.status, health: "idle" };
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function ApprovalScreen() {
  const t = useT();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array, of which the first entry counts.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? "";
  const approval = useApproval(id);
  return (
    <>
      <Stack.Screen options={{ title: t("Approval") }} />
      <Screen onRefresh={approval.refetch}>
        <QueryView query={approval}>{(a) => <ApprovalBody approval={a} />}</QueryView>
      </Screen>
    </>
  );
}

function ApprovalBody({ approval: a }: { approval: Approval }) {
  const t = useT();
  const s = useStyles();
  const decide = useDecide();
  // Worked out once per render and used for the time line, the buttons and the chip, so these
  // cannot contradict each other.
  const actionable = isActionable(a);

  let asked = t("Asked {0}", formatRelative(a.createdAt));
  if (actionable) asked += ` · ${t("Expires {0}", formatDateTime(a.expiresAt))}`;

  // One decision per press: the cache's pending state reaches the buttons a render late.
  const guard = useChangeGuard();
  // The guard is handed the mutation's promise, so it can tell when the request has settled.
  const send = (choice: string) =>
    guard.run(() =>
      decide.mutateAsync(
        { id: a.id, decision: choice },
        {
          // Callbacks passed with the call, unlike those in the useMutation options, are skipped
          // once the component has unmounted, so leaving the screen early means no toast and no
          // haptic.
          onSuccess: () => {
            void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
            // A refusal went through, but it is no success to celebrate with a check mark.
            const say = isRefusal(choice) ? toast : toast.success;
            say(t("Decided: {0}", decisionLabel(choice, t)));
          },
          onError: (e) => void toast.error(errorMessage(e)),
        },
      ),
    );

  // The chip is null exactly when the approval is actionable, so an actionable approval without
  // choices shows neither buttons nor a chip.
  const chip = actionable ? null : outcomeChip(a, t);
  return (
    <>
      <View style={s.head}>
        <Text variant="titleLarge" selectable accessibilityRole="header" style={s.title}>
          {a.title}
        </Text>
        <Muted>{asked}</Muted>
      </View>
      {a.body ? (
        <View style={s.card}>
          <Markdown text={a.body} />
        </View>
      ) : null}
      {actionable ? (
        (a.choices ?? []).length > 0 ? (
          <View style={s.buttons}>
            {(a.choices ?? []).map((choice, i) => (
              <ChoiceButton
                key={`${choice}-${i}`}
                label={decisionLabel(choice, t)}
                look={choiceLook(choice, i)}
                disabled={guard.busy}
                onPress={() => send(choice)}
              />
            ))}
          </View>
        ) : null
      ) : chip ? (
        <View style={s.outcome}>
          <StatusChip health={chip.health} label={chip.label} />
          {a.decidedAt ? <Muted>{formatDateTime(a.decidedAt)}</Muted> : null}
        </View>
      ) : null}
    </>
  );
}

function ChoiceButton({
  label,
  look,
  disabled,
  onPress,
}: {
  label: string;
  look: ChoiceLook;
  disabled: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  // Both looks spread the same props, so the disabled state and the spoken label cannot differ
  // between a refusal and another choice.
  const common = { accessibilityRole: "button" as const, accessibilityLabel: label, disabled, onPress };
  if (look === "danger") {
    return (
      <Button {...common} mode="contained-tonal" buttonColor={tint(c.danger, 0.12)} textColor={c.danger}>
        {label}
      </Button>
    );
  }
  return (
    <Button {...common} mode={look === "primary" ? "contained" : "outlined"}>
      {label}
    </Button>
  );
}

const useStyles = makeStyles((c) => ({
  head: { gap: 6 },
  title: { color: c.foreground, fontWeight: "600" },
  card: { backgroundColor: c.surface, borderRadius: 14, padding: 14 },
  buttons: { gap: 10 },
  outcome: { flexDirection: "row", alignItems: "center", gap: 10 },
}));

export default ApprovalScreen;
