/*
 * Shows one machine with its status, load, disks and AI sessions, and lets the user change its two
 * access switches. MachineScreen reads the id from the route, owns the query and the change
 * function, and passes the loaded machine to MachineBody, which decides what is visible. A flipped
 * switch travels up through onSwitch to a guarded mutation, and the result returns as new machine
 * data, since the rows keep no state of their own. The text and disk helpers are pure functions,
 * so their rules can be tested without rendering.
 */
import { router, Stack } from "expo-router";
import { MessageSquarePlus, SquareTerminal, Star } from "@/shell/icons";
import { Pressable, View } from "react-native";
import { Button, ProgressBar, Switch, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { AskCopilotButton } from "@/copilot/AskCopilotButton";
import { openChat } from "@/sessions/link/opening";
import { ToolTile } from "@/shell/chat/ToolTile";
import { useChangeGuard } from "@/shell/changeGuard";
import { formatBytes, formatDuration, formatRelative } from "@/shell/format";
import { useT, type TranslateFn } from "@/shell/i18n";
import { useIdParam } from "@/shell/params";
import { Icon, ListGroup, Muted, QueryView, Screen, Section, StatusDot, tint } from "@/shell/ui";
import { makeStyles, useColors, type AppColors } from "@/shell/theme";

import {
  useMachine,
  useMachineSwitches,
  type Machine,
  type MachineDisk,
  type MachineSession,
  type MachineSwitches,
} from "./api";
import { UsageChart } from "./UsageChart";

/**
 * Only the exact status "online" counts as connected. For any other status the last contact
 * decides the text, so a stale and a down machine read alike, and one without a contact time reads
 * "Never connected".
 */
export function statusText(m: Machine, t: TranslateFn): string {
  if (m.status === "online") return t("Online");
  if (m.lastSeenAt) return t("Last seen {0}", formatRelative(m.lastSeenAt));
  return t("Never connected");
}

/** Size, system, location and uptime; missing ones left out. */
export function machineFacts(m: Machine, t: TranslateFn): string {
  const parts = [m.size, m.system, m.location];
  const up = m.uptimeSeconds;
  // Zero, null and missing uptimes are skipped. The value is in seconds and formatDuration is
  // given milliseconds: 7200 becomes 7,200,000, shown as "up 2 h 0 min".
  if (typeof up === "number" && up > 0) parts.push(t("up {0}", formatDuration(up * 1000)));
  // Empty strings and missing values are dropped before joining, so no separator stands alone.
  return parts.filter(Boolean).join(" · ");
}

/**
 * Returns an empty string when both parts are missing, and MachineBody then leaves out the footer
 * line.
 */
export function machineFooter(m: Machine): string {
  return [m.hostname, m.agentVersion ? `agent ${m.agentVersion}` : ""].filter(Boolean).join(" · ");
}

/**
 * The names also end up in the progress bar's test id, so renaming one affects the tests as well
 * as the colours.
 */
export type DiskTone = "danger" | "warning" | "accent";

/** Share of a disk in use, as a whole percent and a tone; a disk without a size counts as empty. */
export function diskUse(d: Pick<MachineDisk, "used" | "total">): { percent: number; tone: DiskTone } {
  // A size or usage of 0 gives 0 without dividing. The cap keeps the bar within its range: 120
  // used of 100 gives 1, not 1.2.
  const share = d.total > 0 && d.used > 0 ? Math.min(d.used / d.total, 1) : 0;
  // The tone follows the unrounded share, so equal percentages can differ in colour: 904 of 1000
  // shows 90 % in danger, while 900 of 1000 shows 90 % as a warning.
  const tone = share > 0.9 ? "danger" : share > 0.75 ? "warning" : "accent";
  return { percent: Math.round(share * 100), tone };
}

/**
 * Kept apart from diskUse so that the disk rule needs no theme.
 */
function toneOf(c: AppColors, tone: DiskTone): string {
  return tone === "danger" ? c.danger : tone === "warning" ? c.warning : c.accent;
}

/**
 * updated is in seconds and is scaled to milliseconds for formatRelative. An empty or missing
 * directory becomes "~".
 */
export function sessionLine(sess: MachineSession): string {
  return [sess.toolName, sess.cwd || "~", formatRelative(sess.updated * 1000)].join(" · ");
}

export function MachineScreen() {
  const id = useIdParam();
  const t = useT();
  const machine = useMachine(id);
  const switches = useMachineSwitches(id);
  // Undefined until the first read succeeds. The header lies outside the QueryView, so it needs
  // this value to know when a title and the copilot button can be shown.
  const known = machine.data;
  const refetch = machine.refetch;

  // One switch change at a time, from the flip on: the switches show the machine as last read.
  const guard = useChangeGuard();
  // The body holds only the switch that was flipped, so the other setting is not sent along. The
  // mutation's promise is returned to the guard, which ties the guarded run to the request instead
  // of just its start.
  const change = (body: MachineSwitches) =>
    void guard.run(() =>
      switches.mutateAsync(body, {
        // The toast gives the error's message as the reason, for example "agent unreachable" under
        // "Not changed".
        onError: (e) => toast.error(t("Not changed"), { description: e.message }),
      }),
    );

  return (
    <>
      <Stack.Screen
        options={{
          title: known?.title ?? "",
          headerRight: known
            ? () => <AskCopilotButton page={`/vorne/machines/${known.id}`} context={known.title} />
            : undefined,
        }}
      />
      <Screen onRefresh={() => refetch()}>
        <QueryView query={machine}>{(m) => <MachineBody machine={m} onSwitch={change} />}</QueryView>
      </Screen>
    </>
  );
}

/**
 * Two kinds of conditions apply here. Permissions and capabilities decide whether an action is
 * shown at all, while being offline only disables it, so the layout stays the same when a machine
 * drops out. The Access section has no condition, because remote access that is off must remain
 * possible to turn on.
 */
function MachineBody({ machine: m, onSwitch }: { machine: Machine; onSwitch: (b: MachineSwitches) => void }) {
  const t = useT();
  const s = useStyles();
  const online = m.status === "online";
  const facts = machineFacts(m, t);
  const footer = machineFooter(m);
  // The session list needs both switches: with remote access off it is hidden even if AI sessions
  // are still enabled. New Session also needs caps.begin to be exactly true, so missing caps hide
  // the button but not the list.
  const sessionsOn = m.remoteAccess && m.aiSessionsEnabled;
  // Missing lists count as empty. That removes the load and disk sections, but the session section
  // stays and explains why it has nothing to show.
  const series = m.series ?? [];
  // Mounts may be empty or repeated, so the row keys below add the index to stay unique.
  const disks = m.disks ?? [];
  const sessions = m.sessions ?? [];

  return (
    <>
      <View style={s.statusLine}>
        <StatusDot status={m.status} />
        <Text variant="bodyMedium" style={s.text}>
          {statusText(m, t)}
        </Text>
      </View>
      {facts ? <Muted>{facts}</Muted> : null}
      {m.remoteAccess && (
        <View style={s.actions}>
          <Button
            mode="contained"
            disabled={!online}
            icon={({ size, color }) => <SquareTerminal size={size} color={color} />}
            onPress={() => router.push({ pathname: "/terminal/[id]", params: { id: m.id } })}
            style={s.action}
          >
            {t("Terminal")}
          </Button>
          {m.aiSessionsEnabled && m.caps?.begin === true && (
            <Button
              mode="contained-tonal"
              disabled={!online}
              icon={({ size, color }) => <MessageSquarePlus size={size} color={color} />}
              onPress={() => router.push({ pathname: "/chat/new", params: { machine: m.id } })}
              style={s.action}
            >
              {t("New Session")}
            </Button>
          )}
        </View>
      )}
      {series.length > 0 && (
        <Section title="Last Hour">
          <UsageChart series={series} field="cpu" label={t("CPU")} />
          <UsageChart series={series} field="mem" label={t("Memory")} />
        </Section>
      )}
      {disks.length > 0 && (
        <Section title="Disks">
          <View style={s.card}>
            {disks.map((d, i) => (
              <DiskEntry key={`${d.mount}-${i}`} disk={d} />
            ))}
          </View>
        </Section>
      )}
      {sessionsOn && (
        <Section title="AI Coding Sessions">
          {sessions.length > 0 ? (
            <ListGroup>
              {sessions.map((sess) => (
                <SessionRow key={sess.key} machineId={m.id} session={sess} />
              ))}
            </ListGroup>
          ) : (
            <Muted style={s.padded}>
              {m.caps?.blocked === "sandbox"
                ? t(
                    "The agent's service hides home folders, so no sessions can be listed. Update the agent from the web console.",
                  )
                : t("Sessions of Claude Code, Codex and Grok Build on this machine show here.")}
            </Muted>
          )}
        </Section>
      )}
      <Section title="Access">
        <ListGroup inset={14}>
          <SwitchRow
            title={t("Remote access")}
            note={t("A root terminal from this app and the console. Only you.")}
            value={m.remoteAccess === true}
            onChange={(on) => onSwitch({ remoteAccess: on })}
          />
          <SwitchRow
            title={t("AI coding sessions")}
            note={t("List and continue Claude Code, Codex and Grok sessions here.")}
            value={m.aiSessionsEnabled === true}
            disabled={!m.remoteAccess}
            onChange={(on) => onSwitch({ aiSessionsEnabled: on })}
          />
        </ListGroup>
      </Section>
      {footer ? <Muted style={s.footer}>{footer}</Muted> : null}
    </>
  );
}

/**
 * The bar is drawn from the rounded percent, so it matches its spoken label: 37.6 % used gives a
 * label of 38 % and a progress of 0.38. The colour still comes from the exact share.
 */
function DiskEntry({ disk }: { disk: MachineDisk }) {
  const s = useStyles();
  const c = useColors();
  const { percent, tone } = diskUse(disk);
  // An empty mount is taken as the root, both in the text and in the accessibility label.
  const mount = disk.mount || "/";
  return (
    <View style={s.disk}>
      <View style={s.diskTop}>
        <Text variant="bodyMedium" style={[s.text, s.shrink]} numberOfLines={1}>
          {mount}
        </Text>
        <Text variant="bodySmall" style={s.figures}>
          {`${formatBytes(disk.used)} / ${formatBytes(disk.total)}`}
        </Text>
      </View>
      <ProgressBar
        progress={percent / 100}
        color={toneOf(c, tone)}
        style={s.bar}
        accessibilityLabel={`${mount} ${percent}%`}
        testID={`disk-${tone}`}
      />
    </View>
  );
}

/**
 * There is room for one mark at the end of the row, and activity comes first: a session that is
 * both active and starred shows only Working.
 */
function SessionRow({ machineId, session: sess }: { machineId: string; session: MachineSession }) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  // The placeholder is for display only. openChat gets the real title or an empty string, so
  // "Untitled session" is not passed on as if it were a name.
  const title = sess.title || t("Untitled session");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => openChat({ machine: machineId, key: sess.key, title: sess.title ?? "" })}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [s.session, pressed && s.pressed]}
    >
      <ToolTile tool={sess.tool} />
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.text}>
          {title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={s.mutedText}>
          {sessionLine(sess)}
        </Text>
      </View>
      {sess.state === "active" ? (
        <View style={[s.chip, { backgroundColor: tint(c.accent, 0.12) }]}>
          <Text variant="labelSmall" style={{ color: c.accent }}>
            {t("Working")}
          </Text>
        </View>
      ) : sess.starred ? (
        <View accessible accessibilityLabel={t("Starred")}>
          <Icon as={Star} size={16} tone="warm" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The switch shows the value it is given and only reports a flip. It moves when new machine data
 * arrives, so a refused change needs no undoing here. The title doubles as the accessibility
 * label, since the switch itself has no text.
 */
function SwitchRow({
  title,
  note,
  value,
  disabled,
  onChange,
}: {
  title: string;
  note: string;
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  const s = useStyles();
  return (
    <View style={s.switchRow}>
      <View style={s.body}>
        <Text variant="bodyLarge" style={disabled ? s.mutedText : s.text}>
          {title}
        </Text>
        <Text variant="bodySmall" style={s.mutedText}>
          {note}
        </Text>
      </View>
      <Switch value={value} disabled={disabled} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

/**
 * The session and switch texts use flex 1 with a minWidth of 0, so a long title is cut off instead
 * of pushing the chip or switch out of the row. The bar's background is the unfilled track behind
 * the tone colour.
 */
const useStyles = makeStyles((c) => ({
  statusLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  text: { color: c.foreground },
  mutedText: { color: c.muted },
  shrink: { flexShrink: 1 },
  actions: { flexDirection: "row", gap: 10, flexWrap: "wrap" },
  action: { flexGrow: 1 },
  card: { backgroundColor: c.surface, borderRadius: 14, padding: 14, gap: 14 },
  disk: { gap: 6 },
  diskTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  figures: { color: c.muted, fontVariant: ["tabular-nums"] },
  bar: { height: 6, borderRadius: 3, backgroundColor: c.surfaceSecondary },
  session: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  padded: { paddingHorizontal: 4 },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  footer: { textAlign: "center" },
}));

export default MachineScreen;
