/*
 * Edits one subscription, or adds one when the route's id is "new". The list read supplies the
 * record: it is copied into the form once, and is also looked up at each render for the title,
 * host, node count and last error, which therefore follow later reads while the typed values stay.
 * Saving turns the form into a request body and goes back on success; a failure shows an alert and
 * leaves the form as it is. Reading the list again is a separate request that sends none of the
 * form's changes.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Button, SegmentedButtons } from "@/shell/paper";

import { useChangeGuard } from "@/shell/changeGuard";
import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { Section } from "@/shell/ui";

import { messageOf, showAlert } from "../alert";
import { useDeleteSubscription, useRefreshSubscription, useSaveSubscription, useSubscriptions } from "../api";
import {
  NEW_SUBSCRIPTION,
  roleOf,
  SUBSCRIPTION_ROLES,
  subscriptionBody,
  subscriptionForm,
  subscriptionValid,
  type SubscriptionForm,
} from "../forms";
import { EditorFrame, Field, Note, SECRET_INPUT, SwitchRow } from "../parts";

/** Adds or edits another provider's subscription. */
export default function SubscriptionEditor() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can also arrive as an array or be absent. Such a value becomes an id that is
  // not "new", so the screen does not offer to add a record.
  const id = typeof params.id === "string" ? params.id : "";
  const isNew = id === "new";
  const t = useT();
  const subs = useSubscriptions();
  const saving = useSaveSubscription();
  const reading = useRefreshSubscription();
  const deleting = useDeleteSubscription();
  // Undefined for a new record, while the list is loading, and for an id that is not in it. The
  // delete button, the switch and the read button are shown only when this is set.
  const listed = isNew ? undefined : subs.data?.find((x) => x.id === id);

  const [form, setForm] = useState<SubscriptionForm>(NEW_SUBSCRIPTION);
  const [seeded, setSeeded] = useState(false);
  // Seeded once the read has settled; later refreshes never touch what the user typed.
  if (!subs.isPending && !seeded) {
    // Setting state during a render makes React render again at once, so this flag is what ends
    // the loop. A failed read has settled too: it leaves no data, and the form then opens empty.
    setSeeded(true);
    const found = isNew ? undefined : subs.data?.find((x) => x.id === id);
    if (found) setForm(subscriptionForm(found));
  }

  // isNew goes into the check because an empty address is fine for an existing record, which keeps
  // the one it has. A save under way also counts as not valid, which blocks a second one.
  const valid = subscriptionValid(form, isNew) && !saving.isPending;
  // Merges into the latest form rather than the one from this render, so two changes made before
  // the next render both survive.
  const set = (change: Partial<SubscriptionForm>) => setForm((f) => ({ ...f, ...change }));

  // Returns the save, so that the frame holds Save from the press until it settles.
  const save = () => {
    if (!valid) return;
    // The missing id marks a new record, so the word "new" is not sent as if it were one.
    return saving.mutateAsync(
      { id: isNew ? undefined : id, body: subscriptionBody(form) },
      {
        onSuccess: () => router.back(),
        onError: (e) => showAlert(t("Could not save"), messageOf(e)),
      },
    );
  };

  // One read per press: the cache's pending state reaches the button a render late.
  const readGuard = useChangeGuard();
  // Returns the request's promise to the guard, which needs it to know when the read is over. The
  // disabled state of the button follows a render later and would let a quick second press
  // through.
  const readAgain = () =>
    readGuard.run(() =>
      reading.mutateAsync(id, {
        // The count comes from this request's answer, not from the list, which may still hold the
        // old one. An answer without a count reads as 0 nodes.
        onSuccess: (a) => showAlert(t("Read again"), t("{0} nodes", a?.nodes ?? 0)),
        onError: (e) => showAlert(t("Could not read it"), messageOf(e)),
      }),
    );

  // Uses the stored name, so the title does not change while the name field is being typed in.
  const title = isNew ? t("Add a Subscription") : (listed?.name ?? t("Subscription"));
  // Gives a known role for display even if the form holds another: "mesh" selects the "Alone"
  // button and shows its note. The form's own value changes when the user picks a button.
  const role = roleOf(form.role);
  return (
    <EditorFrame
      title={title}
      ready={seeded}
      save={{ valid, saving: saving.isPending, onPress: save }}
      remove={
        listed
          ? {
              label: t("Delete Subscription"),
              question: t("Delete this subscription?"),
              message: t("Its nodes leave every phone."),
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
          placeholder={t("My provider")}
          accessibilityLabel={t("Name")}
        />
      </Section>
      <Section title="Subscription URL">
        <Field
          {...SECRET_INPUT}
          value={form.url}
          onChangeText={(url) => set({ url })}
          keyboardType="url"
          placeholder={listed ? t("Leave empty to keep it ({0})", listed.host ?? "") : "https://…"}
          accessibilityLabel={t("Subscription URL")}
        />
        <Note>
          {t(
            "Clash/Mihomo YAML, or a list of ss://, vmess://, vless://, trojan://, hysteria2://, tuic:// links (base64 or plain). Kept encrypted; not shown again.",
          )}
        </Note>
      </Section>
      <Section title="Its Nodes Are Used">
        <SegmentedButtons
          value={role.value}
          onValueChange={(r) => set({ role: r })}
          density="small"
          buttons={SUBSCRIPTION_ROLES.map((r) => ({
            value: r.value,
            label: t(r.label),
            accessibilityLabel: t(r.label),
          }))}
        />
        <Note>{t(role.note)}</Note>
      </Section>
      {listed ? (
        <>
          <SwitchRow
            title={t("On")}
            note={
              listed.lastError
                ? listed.lastError
                : t(
                    "{0} nodes · read {1}",
                    listed.nodeCount ?? 0,
                    formatRelative(listed.lastFetchedAt ?? undefined),
                  )
            }
            noteTone={listed.lastError ? "danger" : undefined}
            value={form.enabled}
            onValueChange={(enabled) => set({ enabled })}
          />
          <Button
            mode="contained-tonal"
            disabled={reading.isPending}
            accessibilityRole="button"
            accessibilityLabel={reading.isPending ? t("Reading…") : t("Read It Again Now")}
            onPress={readAgain}
          >
            {reading.isPending ? t("Reading…") : t("Read It Again Now")}
          </Button>
        </>
      ) : null}
    </EditorFrame>
  );
}
