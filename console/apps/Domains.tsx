/*
 * Shows an app's domains with the DNS records each still has to have set, and takes a new host
 * name from the user. The app id from the route feeds both the read and the add, so both work on
 * the same app. The typed text lives in local state, passes through hostnameOf on submit, and goes
 * to the server inside a change guard. The display helpers turn each domain into a status, an
 * error text and a list of pending records, and the rows just draw them.
 */
import * as Clipboard from "@/shell/clipboard";
import { Stack } from "expo-router";
import { Copy } from "@/shell/icons";
import { useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { useT } from "@/shell/i18n";
import { Icon, ListGroup, QueryView, Screen, Section, StatusChip } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { useAddDomain, useDomains, type AppDomain } from "./api";
import { useAppId } from "./Deployments";
import { domainError, domainState, pendingRecords } from "./display";

/** The host name sent: trimmed and in lower case; the server judges the rest. */
export function hostnameOf(text: string): string {
  // "  App.Example.COM " becomes "app.example.com"; text of spaces alone becomes "", which submit
  // takes as nothing to send.
  return text.trim().toLowerCase();
}

/**
 * One DNS record as a small card. The arrow before the value is drawn as part of the text but is
 * not in what the button copies, so the clipboard holds the bare value ready to paste.
 */
export function Record({ type, name, value }: { type: string; name: string; value: string }) {
  const t = useT();
  const s = useStyles();
  const copy = () => {
    // The toast waits for the clipboard to confirm. A rejected write is swallowed here, so it
    // raises no unhandled rejection and shows no "Copied"; both texts stay selectable for copying
    // by hand.
    Clipboard.setStringAsync(value).then(
      () => toast(t("Copied")),
      () => undefined,
    );
  };
  return (
    <View style={s.record}>
      <View style={s.recordTop}>
        <Text variant="labelSmall" style={s.muted}>
          {type}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t("Copy")} onPress={copy} hitSlop={8}>
          <Icon as={Copy} size={16} tone="accent" />
        </Pressable>
      </View>
      <Text variant="bodyMedium" selectable style={s.name}>
        {name}
      </Text>
      <Text variant="bodySmall" selectable style={s.muted}>
        {`→ ${value}`}
      </Text>
    </View>
  );
}

/**
 * One domain with its kind, status chip, error and open records, all worked out anew from the
 * domain on each draw, so a refetch is enough to update the row.
 */
function DomainRow({ domain: d }: { domain: AppDomain }) {
  const t = useT();
  const s = useStyles();
  const { health, label } = domainState(d);
  const error = domainError(d);
  // The index is part of each record's key below, because two records may share type and name and
  // would otherwise collide.
  const records = pendingRecords(d);
  return (
    <View style={s.row}>
      <View style={s.top}>
        <View style={s.body}>
          <Text variant="bodyLarge" numberOfLines={1} selectable style={s.host}>
            {d.hostname}
          </Text>
          <Text variant="bodySmall" style={s.muted}>
            {d.kind === "generated" ? t("Included address") : t("Your domain")}
          </Text>
        </View>
        <StatusChip health={health} label={t(label)} />
      </View>
      {error ? (
        <Text variant="bodySmall" style={s.error}>
          {error}
        </Text>
      ) : null}
      {records.map((r, i) => (
        <Record key={`${r.type}:${r.name}:${i}`} type={r.type} name={r.name} value={r.value} />
      ))}
    </View>
  );
}

export function Domains() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const id = useAppId();
  const domains = useDomains(id);
  const add = useAddDomain(id);
  const [text, setText] = useState("");
  const refetch = domains.refetch;

  // One add per press: the cache's pending state reaches the handler a render late.
  const guard = useChangeGuard();
  // Runs on a press of Add. Nothing is cleared up front: the field keeps its text until the server
  // accepts it.
  const submit = () => {
    const hostname = hostnameOf(text);
    // The button is already disabled for blank text; this check keeps the handler itself from
    // sending an empty name.
    if (!hostname) return;
    // The mutation's promise is handed back to the guard, whose busy flag also disables the button
    // below.
    guard.run(() =>
      add.mutateAsync(hostname, {
        // Clearing the field here rather than before the request lets a refused name be corrected
        // without typing it again.
        onSuccess: () => {
          setText("");
          toast.success(t("Domain added"), {
            description: t("Add the two DNS records shown, and HTTPS follows by itself."),
          });
        },
        onError: (e) => {
          toast.error(t("Not added"), { description: e.message });
        },
      }),
    );
  };

  // Taps are set to "handled" so that a press on Add works while the keyboard is open, instead of
  // just closing it. The add section sits inside QueryView because its hint needs the CNAME target
  // from the answer.
  return (
    <>
      <Stack.Screen options={{ title: t("Domains") }} />
      <Screen onRefresh={() => refetch()} keyboardShouldPersistTaps="handled">
        <QueryView query={domains}>
          {(data) => (
            <>
              {(data.domains ?? []).length > 0 && (
                <ListGroup inset={14}>
                  {data.domains.map((d) => (
                    <DomainRow key={d.id} domain={d} />
                  ))}
                </ListGroup>
              )}
              <Section title="Add Your Domain">
                <ListGroup inset={14}>
                  <View style={s.inputRow}>
                    <TextInput
                      value={text}
                      onChangeText={setText}
                      placeholder="app.yourdomain.com"
                      placeholderTextColor={c.muted}
                      accessibilityLabel={t("Add Your Domain")}
                      autoCapitalize="none"
                      autoCorrect={false}
                      keyboardType="url"
                      style={s.input}
                    />
                    <Button
                      mode="text"
                      compact
                      disabled={guard.busy || !text.trim()}
                      onPress={submit}
                      accessibilityLabel={t("Add")}
                    >
                      {t("Add")}
                    </Button>
                  </View>
                </ListGroup>
                <Text variant="bodySmall" style={[s.muted, s.hint]}>
                  {t("Point it here with a CNAME to {0}.", data.cnameTarget)}
                </Text>
              </Section>
            </>
          )}
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * In body, flex 1 with minWidth 0 lets a long host name shrink to one cut line rather than push
 * the status chip out of the row.
 */
const useStyles = makeStyles((c) => ({
  row: { paddingHorizontal: 14, paddingVertical: 11, gap: 8 },
  top: { flexDirection: "row", alignItems: "center", gap: 10 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  host: { color: c.foreground, fontWeight: "500" },
  muted: { color: c.muted },
  hint: { paddingHorizontal: 4 },
  error: { color: c.danger },
  record: { backgroundColor: c.surfaceSecondary, borderRadius: 10, padding: 10, gap: 3 },
  recordTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  name: { color: c.foreground },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  input: { flex: 1, color: c.foreground, fontSize: 15, paddingVertical: 6 },
}));

export default Domains;
