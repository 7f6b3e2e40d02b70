/*
 * Shows and changes how this phone gets push notifications: its own switch, a test, the kinds to
 * send, and the other active devices. Whether the phone counts as on is worked out, not stored:
 * the tail of the token kept on the phone is looked up in the device list from the platform, and
 * both must agree. Switching therefore updates the token first and then has the list read again.
 * Guards keep a second press from sending twice, and changes of kinds go through a queue that
 * sends them in order.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { Info, TriangleAlert } from "@/shell/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { Linking, View } from "react-native";
import { Button, Switch, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { useI18n, useT } from "@/shell/i18n";
import {
  PUSH_SUPPORTED,
  disablePush,
  enablePush,
  pushPermission,
  storedPushToken,
  usePushFailure,
  type PushPermission,
} from "@/shell/push";
import { Icon, type IconTone, ListGroup, QueryView, Screen, Section, tint } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import {
  PUSH_KINDS,
  deviceLines,
  nextKinds,
  otherDevices,
  pushKeys,
  thisPhone,
  tokenTailOf,
  usePushDevices,
  useSendTest,
  useSetKinds,
} from "./api";

function Banner({ tone, title, description }: { tone: IconTone; title: string; description?: string }) {
  const s = useStyles();
  // Only "warning" gets the coloured frame and the triangle; other tones share the neutral look.
  const styles = tone === "warning" ? s.warning : s.info;
  return (
    <View accessibilityRole="alert" style={[s.banner, styles]}>
      <Icon as={tone === "warning" ? TriangleAlert : Info} size={18} tone={tone} />
      <View style={s.bannerBody}>
        <Text variant="titleSmall" style={s.strong}>
          {title}
        </Text>
        {description ? (
          <Text variant="bodySmall" style={s.muted}>
            {description}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export function PushSettings() {
  const t = useT();
  const s = useStyles();
  const { lang } = useI18n();
  const client = useQueryClient();
  const devices = usePushDevices();
  const setKinds = useSetKinds();
  const sendTest = useSendTest();
  const [permission, setPermission] = useState<PushPermission | null>(null);
  // The end of the stored token, used to find this phone in the list; null while it is unread or
  // when none is stored.
  const [tail, setTail] = useState<string | null>(null);
  const failure = usePushFailure();
  // The phone's switch and the test each send one change per press, from the press until it settles.
  const phoneGuard = useChangeGuard();
  const testGuard = useChangeGuard();

  // The reads and changes below can finish after the user has left, so each looks here before it
  // sets state. The effect sets it to true again because React's strict mode runs effects twice on
  // the same refs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both reads are independent, and a failure of either leaves its value at null: the permission
  // then counts as not blocked and the phone as not found.
  useEffect(() => {
    pushPermission()
      .then((p) => mounted.current && setPermission(p))
      .catch(() => {});
    storedPushToken()
      .then((token) => mounted.current && setTail(tokenTailOf(token)))
      .catch(() => {});
  }, []);

  const answer = devices.data;
  const phone = thisPhone(answer, tail);
  // Until an answer is held the platform counts as ready, so the banner does not flash up while
  // loading or after a failed read.
  const ready = answer?.configured.android ?? true;
  const blocked = permission === "denied";
  const refetch = devices.refetch;
  const refresh = useCallback(() => refetch(), [refetch]);

  // Registers the phone, then reads the permission and the token afresh instead of inferring them
  // from the outcome. The switch itself turns on only when the list, read again by `switchPhone`,
  // contains this phone.
  const turnOn = async () => {
    let on = false;
    try {
      // The error is dropped here because the reason reaches the screen through `usePushFailure`,
      // which feeds the banner.
      on = await enablePush(true);
    } catch {
      on = false;
    }
    // A failed read gives null, which leaves the last known permission in place.
    const now = await pushPermission().catch(() => null);
    if (!mounted.current) return;
    if (now) setPermission(now);
    // Warns only when the user can no longer be asked. A question merely dismissed leaves the
    // switch usable, and other failures have the banner.
    if (!on && now === "denied") {
      toast.warning(t("Notifications are off for Holvorne"), { description: t("Turn them on in Settings.") });
    }
    const token = await storedPushToken();
    if (mounted.current) setTail(tokenTailOf(token));
  };

  const turnOff = async () => {
    await disablePush();
    if (mounted.current) setTail(null);
  };

  const switchPhone = (on: boolean) =>
    phoneGuard.run(async () => {
      try {
        await (on ? turnOn() : turnOff());
      } finally {
        // Runs after a failure too, since the platform may have changed its list before the error
        // came.
        void client.invalidateQueries({ queryKey: pushKeys.all });
      }
    });

  // Quick switches build on the list still on its way, and go out one after another, so a later
  // change never undoes an earlier one.
  const [pendingKinds, setPendingKinds] = useState<string[] | null>(null);
  // Kept in a ref because a second flip in the same tick must see the first one's list, which
  // state would show only after a render. `kinds` is the newest list not yet settled, `waiting`
  // the number of changes not yet finished, and `last` the end of the chain that the next change
  // joins.
  const queue = useRef<{ kinds: string[] | null; waiting: number; last: Promise<unknown> }>({
    kinds: null,
    waiting: 0,
    last: Promise.resolve(),
  });
  const sendKinds = setKinds.mutateAsync;

  const switchKind = (kind: string, on: boolean) => {
    if (!phone) return;
    const q = queue.current;
    // Builds on the newest pending list if there is one. With ALERT, MEMO fetched, ALERT off gives
    // MEMO; MAIL on right after gives MEMO, MAIL, where the fetched list would have brought ALERT
    // back.
    const before = q.kinds ?? phone.kinds;
    const kinds = nextKinds(before, kind, on);
    // A second flip in the same tick still sees the old value: it would send the same list again.
    if (kinds.length === before.length && kinds.every((k) => before.includes(k))) return;
    q.kinds = kinds;
    q.waiting += 1;
    setPendingKinds(kinds);
    q.last = q.last
      .then(async () => {
        // Read when the change's turn comes, not at the flip, so a change still waiting when the
        // phone is switched off finds no token and is not sent.
        const token = await storedPushToken();
        if (token) await sendKinds({ token, kinds });
      })
      // A refused change is not reported: once none is on its way, the switches show the last answer.
      .catch(() => undefined)
      .finally(() => {
        q.waiting -= 1;
        // Only the last change clears the pending list; doing it earlier would make the switches
        // jump back while later changes wait.
        if (q.waiting > 0) return;
        q.kinds = null;
        if (mounted.current) setPendingKinds(null);
      });
  };

  const test = () =>
    testGuard.run(() =>
      sendTest.mutateAsync(lang, {
        onSuccess: () => {
          toast.success(t("Test sent"), {
            description: t("It should arrive in a few seconds, even with the app open."),
          });
        },
        onError: (e) => {
          toast.error(e.message);
        },
      }),
    );

  // Blocked comes first, because the platform can still list a phone whose system settings hold
  // notifications back.
  const status = blocked
    ? t("Blocked in the system settings")
    : phone
      ? t("Getting notifications")
      : t("Off");

  return (
    <>
      <Stack.Screen options={{ title: t("Push Notifications") }} />
      <Screen onRefresh={refresh}>
        {!ready ? (
          <Banner
            tone="warning"
            title={t("Push is not set up on the platform yet")}
            description={t("This phone is registered and will start getting notifications once it is.")}
          />
        ) : null}
        {failure && !phone && !blocked ? (
          <Banner
            tone="warning"
            title={t("This phone could not be registered for notifications")}
            description={failure}
          />
        ) : null}
        {!PUSH_SUPPORTED ? (
          <Banner tone="muted" title={t("Push notifications are not available in the browser.")} />
        ) : null}

        <ListGroup inset={14}>
          <View style={s.row}>
            <View style={s.body}>
              <Text variant="bodyLarge" style={[s.strong, s.medium]}>
                {t("On this phone")}
              </Text>
              <Text variant="bodySmall" style={s.muted}>
                {status}
              </Text>
            </View>
            {blocked ? (
              <Button
                mode="contained-tonal"
                compact
                onPress={() => void Linking.openSettings().catch(() => {})}
                accessibilityLabel={t("Settings")}
              >
                {t("Settings")}
              </Button>
            ) : (
              <Switch
                value={phone !== null}
                disabled={phoneGuard.busy || (!PUSH_SUPPORTED && phone === null)}
                onValueChange={(on) => void switchPhone(on)}
                accessibilityLabel={t("On this phone")}
              />
            )}
          </View>
        </ListGroup>

        {phone ? (
          <Button
            mode="contained-tonal"
            style={s.test}
            disabled={testGuard.busy}
            onPress={test}
            accessibilityLabel={sendTest.isPending ? t("Sending…") : t("Send a Test Notification")}
          >
            {sendTest.isPending ? t("Sending…") : t("Send a Test Notification")}
          </Button>
        ) : null}

        {phone ? (
          <Section title="What To Send">
            <ListGroup inset={14}>
              {PUSH_KINDS.map((k) => (
                <View key={k.kind} style={s.row}>
                  <View style={s.body}>
                    <Text variant="bodyLarge" style={s.strong}>
                      {t(k.label)}
                    </Text>
                    <Text variant="bodySmall" style={s.muted}>
                      {t(k.note)}
                    </Text>
                  </View>
                  <Switch
                    value={(pendingKinds ?? phone.kinds).includes(k.kind)}
                    onValueChange={(on) => switchKind(k.kind, on)}
                    accessibilityLabel={t(k.label)}
                  />
                </View>
              ))}
            </ListGroup>
          </Section>
        ) : null}

        <QueryView query={devices}>
          {(d) => {
            // With no tail held, as after switching off, this phone's own entry counts among the
            // others for as long as the platform lists it.
            const others = otherDevices(d, tail);
            if (others.length === 0) return null;
            return (
              <Section title="Other Devices">
                <ListGroup inset={14}>
                  {others.map((device) => {
                    const lines = deviceLines(device);
                    return (
                      <View key={device.id} style={s.row}>
                        <View style={s.body}>
                          <Text variant="bodyLarge" style={s.strong}>
                            {lines.title}
                          </Text>
                          <Text variant="bodySmall" style={s.muted}>
                            {lines.system}
                          </Text>
                        </View>
                      </View>
                    );
                  })}
                </ListGroup>
              </Section>
            );
          }}
        </QueryView>
      </Screen>
    </>
  );
}

const useStyles = makeStyles((c) => ({
  banner: { flexDirection: "row", gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, marginBottom: 12 },
  warning: { borderColor: tint(c.warning, 0.35), backgroundColor: tint(c.warning, 0.1) },
  info: { borderColor: c.surfaceSecondary, backgroundColor: c.surface },
  bannerBody: { flex: 1, gap: 2 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 52,
  },
  body: { flex: 1, minWidth: 0, gap: 2 },
  strong: { color: c.foreground },
  medium: { fontWeight: "500" },
  muted: { color: c.muted },
  test: { marginTop: 12 },
}));

export default PushSettings;
