/*
 * Shows the form for one landing, with the id from the route deciding between adding (`new`) and
 * editing. The stored record is looked up in the list query and copied once into local form state,
 * which the inputs then change. The record itself stays in use for the title, the validity check
 * and the placeholders, and for whether the switch and the delete appear. Saving turns the form
 * into a request body and goes back on success, while the frame places Save in the header and asks
 * before a delete.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { SegmentedButtons } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { Section } from "@/shell/ui";

import { messageOf, showAlert } from "../alert";
import { useDeleteLanding, useLandings, useSaveLanding } from "../api";
import {
  LANDING_PROTOCOLS,
  landingBody,
  landingForm,
  landingValid,
  NEW_LANDING,
  portDigits,
  protocolNote,
  sameProtocol,
  withProtocol,
} from "../forms";
import { EditorFrame, Field, Note, PLAIN_INPUT, SECRET_INPUT, SwitchRow, useStyles } from "../parts";

/**
 * Placeholder for the config field when there is no stored config that an empty field could keep.
 * It is never part of the form's value, so it cannot be saved by mistake.
 */
const WIREGUARD_SAMPLE = [
  "[Interface]",
  "PrivateKey = …",
  "Address = 10.0.0.2/32",
  "",
  "[Peer]",
  "PublicKey = …",
  "Endpoint = vpn.example.com:51820",
  "AllowedIPs = 0.0.0.0/0",
].join("\n");

// Four equal segments leave a phone's width too little for "WireGuard" beside the kit's wide
// padding: each segment starts from its own label's width and shares out what is left, and the
// label reaches half into the padding. The browser caps a one-line text at its box's inner edge
// whatever its margins, so the cap is lifted; the segment still bounds it.
const segments = StyleSheet.create({
  segment: { flexBasis: "auto", minWidth: 0 },
  label: { marginHorizontal: -8, maxWidth: "200%" },
});

/** Adds or edits one of the user's own exits. */
export default function LandingEditor() {
  const params = useLocalSearchParams<{ id: string }>();
  // The type argument above is not checked at run time: a route parameter can be missing or an
  // array, so it is tested before use.
  const id = typeof params.id === "string" ? params.id : "";
  const isNew = id === "new";
  const t = useT();
  const s = useStyles();
  const landings = useLandings();
  const saving = useSaveLanding();
  const deleting = useDeleteLanding();
  // Undefined in three cases: a new landing, a list that has not loaded, and an id that the list
  // does not hold. Code that must tell the first from the others uses `isNew`.
  const stored = isNew ? undefined : landings.data?.find((l) => l.id === id);

  // A starting value that the user does not see, because the frame shows its spinner until
  // `seeded` is true.
  const [form, setForm] = useState(NEW_LANDING);
  const [seeded, setSeeded] = useState(false);
  // Seeded once the read has settled; later refreshes never touch what the user typed.
  if (!landings.isPending && !seeded) {
    // Setting state while rendering makes React drop this result and render again at once, so the
    // blank form does not flash up. Without this flag the condition would hold on each pass and
    // the renders would loop.
    setSeeded(true);
    // A failed read also ends up here, with `stored` undefined, and gives an empty form. With a
    // list already in the cache, this happens on the first render.
    setForm(landingForm(stored));
  }

  // Tells whether an empty secret field can mean "keep the stored one". The placeholders for the
  // password and the config change with it, so picking another type for a stored landing asks for
  // a fresh secret.
  const same = sameProtocol(form, stored);
  // A running save makes the form invalid too, so `save` returns early while one is pending.
  const valid = landingValid(form, stored) && !saving.isPending;
  const wireguard = form.protocol === "wireguard";
  // Merges into the latest state rather than the one captured by this render, so two changes made
  // before the next render both survive.
  const set = (change: Partial<typeof form>) => setForm((f) => ({ ...f, ...change }));

  // Returns the save, so that the frame holds Save from the press until it settles.
  const save = () => {
    // Gives undefined, which the frame accepts as "nothing was sent".
    if (!valid) return;
    // `mutateAsync` is used for its promise, which the frame waits on. Leaving the id undefined
    // creates a landing with a POST; any other value sends a PATCH to that id, even when the list
    // did not contain it.
    return saving.mutateAsync(
      { id: isNew ? undefined : id, body: landingBody(form) },
      {
        // Leaving only on success keeps a refused form on screen with what was typed, ready for
        // another try.
        onSuccess: () => router.back(),
        onError: (e) => showAlert(t("Could not save"), messageOf(e)),
      },
    );
  };

  // Uses the stored name, not the typed one, so the header stays the same during editing. For l1
  // it reads "VPS" even while the field says "VPS two".
  const title = isNew ? t("Add a Landing") : (stored?.name ?? t("Landing"));
  return (
    <EditorFrame
      title={title}
      ready={seeded}
      save={{ valid, saving: saving.isPending, onPress: save }}
      remove={
        stored
          ? {
              label: t("Delete Landing"),
              question: t("Delete this landing?"),
              message: t("Phones using it as the exit need another one."),
              id,
              deleting,
            }
          : undefined
      }
    >
      <Section title="Name">
        <Field
          value={form.name}
          onChangeText={(name) => set({ name })}
          placeholder={t("Home broadband, my VPS…")}
          accessibilityLabel={t("Name")}
        />
      </Section>
      <Section title="Type">
        <SegmentedButtons
          value={form.protocol}
          onValueChange={(p) => setForm((f) => withProtocol(f, p))}
          density="small"
          buttons={LANDING_PROTOCOLS.map((p) => ({
            value: p.value,
            label: p.label,
            accessibilityLabel: p.label,
            style: segments.segment,
            labelStyle: segments.label,
          }))}
        />
        <Note>{t(protocolNote(form.protocol))}</Note>
      </Section>
      {wireguard ? (
        <Section title="WireGuard Config">
          <Field
            {...SECRET_INPUT}
            value={form.config}
            onChangeText={(config) => set({ config })}
            multiline
            numberOfLines={9}
            style={[s.mono, { minHeight: 190 }]}
            accessibilityLabel={t("WireGuard Config")}
            placeholder={same ? t("Leave empty to keep it ({0})", stored?.host ?? "") : WIREGUARD_SAMPLE}
          />
          <Note>
            {t(
              "Paste a wg-quick config as your provider gives it. The private key is kept encrypted and never shown again.",
            )}
          </Note>
        </Section>
      ) : (
        <>
          <Section title="Server">
            <View style={{ flexDirection: "row", gap: 8 }}>
              <Field
                {...PLAIN_INPUT}
                value={form.host}
                onChangeText={(host) => set({ host })}
                keyboardType="url"
                placeholder="proxy.example.com"
                accessibilityLabel={t("Host")}
                style={{ flex: 1 }}
              />
              <Field
                value={form.port}
                onChangeText={(port) => set({ port: portDigits(port) })}
                keyboardType="number-pad"
                placeholder={t("Port")}
                accessibilityLabel={t("Port")}
                style={{ width: 96 }}
              />
            </View>
            <Note>{t("A public address: Holvorne never dials a private, loopback or local one.")}</Note>
          </Section>
          <Section title="Sign-in (optional)">
            <Field
              {...PLAIN_INPUT}
              value={form.user}
              onChangeText={(user) => set({ user })}
              placeholder={t("Username")}
              accessibilityLabel={t("Username")}
            />
            <Field
              {...SECRET_INPUT}
              value={form.pass}
              onChangeText={(pass) => set({ pass })}
              secureTextEntry
              placeholder={same ? t("Password (leave empty to keep it)") : t("Password")}
              accessibilityLabel={t("Password")}
            />
          </Section>
        </>
      )}
      {stored ? (
        <SwitchRow
          title={t("On")}
          note={t("Off: it is not offered as an exit.")}
          value={form.enabled}
          onValueChange={(enabled) => set({ enabled })}
        />
      ) : null}
    </EditorFrame>
  );
}
