/*
 * Lets the user pick a machine and then an agent, and opens a fresh chat with them. One state
 * value, the chosen machine's id, decides which step is drawn; a machine in the route parameters
 * fills it from the start and skips the first step. The machine list is read in both steps,
 * because the second takes the machine's title and its agents from it. Picking an agent makes a
 * new session key and replaces this screen with the chat.
 */
import { randomUUID } from "@/shell/uuid";
import { router, Stack, useLocalSearchParams } from "expo-router";
import { Server } from "@/shell/icons";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { Button, Text } from "@/shell/paper";

import { ListGroup } from "@/shell/ui/list";
import { beginToolsOn, useMachines, type Machine, type NewSessionTool } from "@/console/machines/api";
import { NoMachines } from "@/console/machines/Machines";
import { openChat } from "@/sessions/link/opening";
import { ToolTile } from "@/shell/chat/ToolTile";
import { useT } from "@/shell/i18n";
import { IconTile, Muted, QueryView, Screen, Section, StatusDot, useRowStyles } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { newSessionKey, onlineFirst } from "./lists";

/**
 * Takes the first of repeated values, so ["m1", "m2"] gives "m1". An empty string or an empty
 * array becomes undefined, which the screen reads as no machine given.
 */
function firstParam(v: string | string[] | undefined): string | undefined {
  const one = Array.isArray(v) ? v[0] : v;
  return one ? one : undefined;
}

export function NewChat() {
  const t = useT();
  const s = useStyles();
  const params = useLocalSearchParams<{ machine?: string | string[] }>();
  const given = firstParam(params.machine);
  // The parameter is only the starting value; a later change of it does not move the choice.
  const [chosen, setChosen] = useState<string | undefined>(given);
  const machines = useMachines();
  // True only when the machine was picked on this screen. If it came from the route, the header
  // offers Cancel, which leaves the screen, instead of a way back to a list the user never saw.
  const canGoBack = chosen !== undefined && given === undefined;

  const start = (tool: NewSessionTool) => {
    // Agents are drawn only once a machine is chosen; the check also narrows the type for the call
    // below.
    if (!chosen) return;
    // The uuid is drawn on each tap, so two taps give two different sessions. With "replace",
    // going back from the chat does not return to this picker.
    openChat({ machine: chosen, key: newSessionKey(tool.id, randomUUID()), fresh: "1" }, "replace");
  };

  // Stays undefined while the list loads or when it lacks the chosen id. The agents can still be
  // picked then: the hint is left out, beginToolsOn gives its defaults, and start needs only the
  // id.
  const machine = chosen ? machines.data?.find((m) => m.id === chosen) : undefined;

  return (
    <>
      <Stack.Screen
        options={{
          title: t("New Session"),
          // Clearing the choice is enough to show the machine step again; no navigation takes
          // place. Cancel does leave the screen.
          headerLeft: () =>
            canGoBack ? (
              <Button compact onPress={() => setChosen(undefined)} accessibilityLabel={t("Machines")}>
                {t("Machines")}
              </Button>
            ) : (
              <Button compact onPress={() => router.back()} accessibilityLabel={t("Cancel")}>
                {t("Cancel")}
              </Button>
            ),
        }}
      />
      <Screen>
        {chosen === undefined ? (
          <QueryView query={machines} empty={(list) => (list.length === 0 ? <NoMachines /> : null)}>
            {(list) => (
              <Section title="On which machine?">
                <ListGroup inset={62}>
                  {onlineFirst(list).map((m) => (
                    <MachineRow key={m.id} machine={m} onChoose={() => setChosen(m.id)} />
                  ))}
                </ListGroup>
              </Section>
            )}
          </QueryView>
        ) : (
          <>
            {machine ? (
              <Muted style={s.hint}>
                {t("On {0}. You pick the folder it starts in with your first message.", machine.title)}
              </Muted>
            ) : null}
            {beginToolsOn(machine).length > 0 ? (
              <ListGroup inset={62}>
                {beginToolsOn(machine).map((tool) => (
                  <ToolRow key={tool.id} tool={tool} onPick={() => start(tool)} />
                ))}
              </ListGroup>
            ) : null}
          </>
        )}
      </Screen>
    </>
  );
}

/**
 * One machine in the first step. A machine that is not online stays in the list but is dimmed and
 * can't be pressed, so the user sees that it exists and why it can't be chosen.
 */
function MachineRow({ machine: m, onChoose }: { machine: Machine; onChoose: () => void }) {
  const t = useT();
  const s = useStyles();
  const r = useRowStyles();
  const c = useColors();
  // Any status other than "online", such as "down" or "stale", counts as offline for both the text
  // and the press, while the dot still gets the exact status.
  const online = m.status === "online";
  // Empty parts are dropped before joining: "Frankfurt" and online give "Frankfurt · online",
  // while an empty location gives just "offline".
  const line = [m.location, online ? t("online") : t("offline")].filter(Boolean).join(" · ");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={m.title}
      accessibilityState={{ disabled: !online }}
      disabled={!online}
      onPress={onChoose}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [r.row, pressed && r.pressed, !online && s.off]}
    >
      <IconTile icon={Server} tone={online ? "accent" : "muted"} size={36} />
      <View style={r.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={r.title}>
          {m.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={r.muted}>
          {line}
        </Text>
      </View>
      <StatusDot status={m.status} />
    </Pressable>
  );
}

/**
 * One agent in the second step. Its name is shown and read out as it is, and only the note below
 * goes through translation. The row keeps no state; the press goes to onPick, which already holds
 * the tool.
 */
function ToolRow({ tool, onPick }: { tool: NewSessionTool; onPick: () => void }) {
  const t = useT();
  const r = useRowStyles();
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tool.name}
      onPress={onPick}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [r.row, pressed && r.pressed]}
    >
      <ToolTile tool={tool.id} />
      <View style={r.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={r.title}>
          {tool.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={r.muted}>
          {t(tool.note)}
        </Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  hint: { paddingHorizontal: 4 },
  off: { opacity: 0.5 },
}));

export default NewChat;
