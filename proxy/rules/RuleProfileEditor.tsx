/*
 * Edits one rule set, or a new one when the route's id is "new". Once the read of all rule sets
 * settles, the form is seeded a single time, and an effect then copies the matching per-app rules
 * into the draft shared with the apps screen. From there the fields change the form while the apps
 * screen changes the draft, and Save joins the two into one request. An id that cannot be found
 * still shows the form, but without Save or Delete.
 */
import { router, useLocalSearchParams } from "expo-router";
import { ChevronRight, LayoutGrid, Plus } from "@/shell/icons";
import { useEffect, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { Button, SegmentedButtons, Text } from "@/shell/paper";

import { ListRow } from "@/shell/ui/ListRow";
import { useT } from "@/shell/i18n";
import { Icon, ListGroup, Section } from "@/shell/ui";

import { messageOf, showAlert } from "../alert";
import {
  type AppRule,
  type RuleSet,
  useDeleteRuleProfile,
  useRuleProfiles,
  useSaveRuleProfile,
} from "../api";
import { appRulesDraft, useAppRulesDraft } from "../appRules";
import {
  appsLine,
  NEW_RULE_PROFILE,
  NEW_RULE_SET,
  offeredPresets,
  policyLabel,
  presetSet,
  ruleProfileBody,
  ruleProfileForm,
  type RuleProfileForm,
} from "../forms";
import { EditorFrame, Field, Note, PLAIN_INPUT, SwitchRow, useStyles } from "../parts";
import { RuleSetRow } from "./RuleSetRow";

const RULES_SAMPLE = [
  "DOMAIN-SUFFIX,google.com,Proxy",
  "DOMAIN-KEYWORD,youtube,Proxy",
  "DOMAIN-SUFFIX,cn,DIRECT",
  "IP-CIDR,192.168.0.0/16,DIRECT",
].join("\n");

/** What the editor found when its read settled, and the per-app rules it starts from. */
type Seed = { kind: "new" | "found" | "missing"; apps: AppRule[] };

/** Adds or edits a rule set, with its lists and its per-app rules. */
export default function RuleProfileEditor() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can arrive as an array or be absent; either becomes "", which is looked up
  // like any other id.
  const id = typeof params.id === "string" ? params.id : "";
  const isNew = id === "new";
  const t = useT();
  const s = useStyles();
  const rules = useRuleProfiles();
  const saving = useSaveRuleProfile();
  const deleting = useDeleteRuleProfile();
  // Used for the line of counts under By App, which therefore follows changes made on the apps
  // screen.
  const draft = useAppRulesDraft();
  // Looked up on every render, so the title and the Delete button follow later refreshes, unlike
  // the form. Undefined while loading, for a new rule set and for an id not in the list.
  const listed = isNew ? undefined : rules.data?.profiles.find((p) => p.id === id);

  const [form, setForm] = useState<RuleProfileForm>(NEW_RULE_PROFILE);
  // Null until the read has settled, which also keeps the frame from being ready. Each branch
  // below must set it: the state is set during render, and a branch that left it null would run
  // again without end.
  const [seed, setSeed] = useState<Seed | null>(null);
  // The place of the one open list in form.ruleSets, or null. It is an index, so whatever moves
  // lists must reset it.
  const [open, setOpen] = useState<number | null>(null);
  // Seeded once the read has settled; later refreshes never touch the form, so edits survive them.
  if (!rules.isPending && seed === null) {
    // Undefined after a first read that failed. An existing id then ends up as missing, with no
    // Save, so that empty defaults cannot overwrite a rule set that was never read.
    const data = rules.data;
    if (listed) {
      setForm(ruleProfileForm(listed));
      // A profile without apps starts from an empty draft, not from whatever the draft held
      // before.
      setSeed({ kind: "found", apps: listed.apps ?? [] });
    } else if (isNew) {
      // Only an account known to have no rule set gets a default one; a failed read says nothing.
      setForm({ ...NEW_RULE_PROFILE, isDefault: data !== undefined && data.profiles.length === 0 });
      setSeed({ kind: "new", apps: [] });
    } else {
      // Another profile's per-app rules must not stay in the draft, nor reach this id.
      setSeed({ kind: "missing", apps: [] });
    }
  }
  // The draft is shared with the apps screen: it is seeded once, with the form.
  const draftSeeded = useRef(false);
  // In an effect and not beside setSeed, because writing to a shared store during render would
  // update other subscribed components mid-render.
  useEffect(() => {
    // The ref lets the copy happen once per mounted editor. A second one would throw away choices
    // made on the apps screen, which opens on top while this editor stays mounted.
    if (!seed || draftSeeded.current) return;
    draftSeeded.current = true;
    appRulesDraft.set(seed.apps);
  }, [seed]);

  const canSave = seed !== null && seed.kind !== "missing";
  // A name of blanks alone counts as empty, and a save under way turns the button off until it
  // settles.
  const valid = canSave && form.name.trim() !== "" && !saving.isPending;
  // Merges into the latest form, not the one this render saw, so that two changes in the same tick
  // both survive. setLists does the same for the lists.
  const set = (change: Partial<RuleProfileForm>) => setForm((f) => ({ ...f, ...change }));
  const setLists = (change: (sets: RuleSet[]) => RuleSet[]) =>
    setForm((f) => ({ ...f, ruleSets: change(f.ruleSets) }));

  // Returns the save, so that the frame holds Save from the press until it settles.
  const save = () => {
    if (!valid) return;
    // The per-app rules are read from the draft at the press; the form has no copy of them.
    // Without an id the save is a POST that creates, with one a PATCH.
    return saving.mutateAsync(
      { id: isNew ? undefined : id, body: ruleProfileBody(form, appRulesDraft.get()) },
      {
        // The editor closes only once the server has accepted. A refusal shows its reason and
        // leaves the form as typed, ready for another try.
        onSuccess: () => router.back(),
        onError: (e) => showAlert(t("Could not save"), messageOf(e)),
      },
    );
  };

  // Worked out from the lists now in the form, so a preset disappears when added and returns when
  // that list is removed. A failed read offers none.
  const presets = offeredPresets(rules.data?.presets ?? [], form.ruleSets);
  // Takes the saved name, not form.name, so the title does not change while the user types.
  const title = isNew ? t("New Rule Set") : (listed?.name ?? t("Rule Set"));

  // Save is null, not merely disabled, for an id that was not found. remove needs a listed
  // profile, so a new rule set has no Delete either.
  return (
    <EditorFrame
      title={title}
      ready={seed !== null}
      save={canSave ? { valid, saving: saving.isPending, onPress: save } : null}
      remove={
        listed
          ? {
              label: t("Delete Rule Set"),
              question: t("Delete this rule set?"),
              message: t("Phones using it go back to the default rule set."),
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
          placeholder={t("Home, Work, Streaming…")}
          accessibilityLabel={t("Name")}
        />
      </Section>
      <Section title="What No Rule Names">
        <SegmentedButtons
          value={form.final}
          onValueChange={(final) => set({ final })}
          density="small"
          buttons={["Proxy", "DIRECT"].map((p) => ({
            value: p,
            label: policyLabel(p, t),
            accessibilityLabel: policyLabel(p, t),
          }))}
        />
      </Section>
      <Section title="By App">
        <ListGroup>
          <ListRow
            icon={LayoutGrid}
            title={t("Apps")}
            description={appsLine(draft, t)}
            trailing={<Icon as={ChevronRight} size={18} tone="muted" />}
            onPress={() => router.push("/proxy/rules/apps")}
          />
        </ListGroup>
        <Note>
          {t(
            "An app set here goes one way for everything it opens, ahead of every rule; the others follow the rules.",
          )}
        </Note>
      </Section>
      <Section title="Your Rules">
        <Field
          {...PLAIN_INPUT}
          value={form.rules}
          onChangeText={(text) => set({ rules: text })}
          multiline
          numberOfLines={8}
          style={[s.mono, { minHeight: 160 }]}
          placeholder={RULES_SAMPLE}
          accessibilityLabel={t("Your Rules")}
        />
        <Note>
          {t(
            "One per line, first in the list wins: type,value,policy. The policy is Proxy (through the exit), DIRECT or REJECT. Types: DOMAIN, DOMAIN-SUFFIX, DOMAIN-KEYWORD, DOMAIN-REGEX, IP-CIDR, IP-CIDR6, DST-PORT, NETWORK. Lines starting with # are notes.",
          )}
        </Note>
      </Section>
      <Section title="Lists Kept by Others">
        {form.ruleSets.length > 0 ? (
          <ListGroup inset={14}>
            {form.ruleSets.map((rs, i) => (
              <RuleSetRow
                // Lists have no id until saved, and two may share an address: the place is the key.
                key={rs.id ?? `new-${i}`}
                set={rs}
                open={open === i}
                onToggle={() => setOpen((o) => (o === i ? null : i))}
                onChange={(next) => setLists((sets) => sets.map((x, j) => (j === i ? next : x)))}
                onRemove={() => {
                  // Removes by place, since unsaved lists have no id and two may be alike.
                  setLists((sets) => sets.filter((_, j) => j !== i));
                  // The lists behind the removed one move up. Taking out place 1 of three puts the
                  // third at place 1, where it would appear open if the index stayed.
                  setOpen(null);
                }}
              />
            ))}
          </ListGroup>
        ) : null}
        <Button
          mode="text"
          icon={({ size, color }) => <Plus size={size} color={color} />}
          accessibilityLabel={t("Add a List by URL")}
          onPress={() => {
            // The length before the addition is the place the new list will get: with two lists,
            // at 0 and 1, the new one opens at 2.
            setOpen(form.ruleSets.length);
            setLists((sets) => [...sets, NEW_RULE_SET]);
          }}
        >
          {t("Add a List by URL")}
        </Button>
        {presets.length > 0 ? (
          <>
            <Note>
              {t("Common lists (MetaCubeX's meta-rules-dat, compact and kept current); a tap adds one:")}
            </Note>
            <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
              {presets.map((p) => {
                // Serves as both the visible text and the accessible name, so a screen reader also
                // hears which way the list would send its matches.
                const label = `+ ${t(p.name)} · ${policyLabel(p.policy, t)}`;
                return (
                  <Pressable
                    key={p.url}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    onPress={() => setLists((sets) => [...sets, presetSet(p, t)])}
                    style={[s.card, { paddingHorizontal: 12, paddingVertical: 7 }]}
                  >
                    <Text variant="labelMedium" style={s.accent}>
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <Note>
          {t(
            "The phone downloads each list through the proxy and checks it once a day. On iPhone the proxy has about 50 MB in all: prefer .mrs lists (the common ones above); large text lists can stop it.",
          )}
        </Note>
      </Section>
      <SwitchRow
        title={t("Default Rule Set")}
        note={t("Used by phones that have not picked one.")}
        value={form.isDefault}
        onValueChange={(isDefault) => set({ isDefault })}
      />
    </EditorFrame>
  );
}
