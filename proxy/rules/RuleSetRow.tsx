/*
 * Draws one list of a rule set as a row that unfolds into its edit fields, and keeps no state of
 * its own. The caller passes the record and whether it is open, and gets a changed copy back
 * through onChange at each keystroke or choice. An edit shows once the caller passes that copy in
 * again, so the caller must store what it receives. Opening, closing and removal are likewise left
 * to the caller.
 */
import { ChevronDown, ChevronUp, Trash2 } from "@/shell/icons";
import { Pressable, View } from "react-native";
import { SegmentedButtons, Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { Icon } from "@/shell/ui";

import type { RuleSet } from "../api";
import { BEHAVIORS, policyLabel, ruleSetLine } from "../forms";
import { Field, PLAIN_INPUT, SoftChip, useStyles } from "../parts";

/**
 * These strings are the values written to the record's policy and compared in policyTone, so their
 * letter case matters. The words on screen come from policyLabel instead.
 */
const POLICIES = ["Proxy", "DIRECT", "REJECT"] as const;

/**
 * Picks the chip's colour. Whatever is neither "Proxy" nor "DIRECT" comes out as danger: "REJECT"
 * does, and so would a policy added to POLICIES without a case here.
 */
function policyTone(policy: string) {
  if (policy === "Proxy") return "accent" as const;
  if (policy === "DIRECT") return "success" as const;
  return "danger" as const;
}

/** One list kept by others: its head, and its fields when expanded. */
export function RuleSetRow({
  set,
  open,
  onToggle,
  onChange,
  onRemove,
}: {
  set: RuleSet;
  open: boolean;
  onToggle: () => void;
  /**
   * Gets the full record with one field replaced, not a patch, so the caller can put it in place
   * of the old one. The address arrives already trimmed, the name as typed.
   */
  onChange: (set: RuleSet) => void;
  onRemove: () => void;
}) {
  const t = useT();
  const s = useStyles();
  // The fallback is for the head alone. The name field below still gets set.name, so an unnamed
  // list shows its placeholder there and "Untitled" is never written into the record.
  const name = set.name || t("Untitled");
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={s.row}
      >
        <View style={s.rowBody}>
          <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
            {name}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
            {ruleSetLine(set, t)}
          </Text>
        </View>
        <SoftChip label={policyLabel(set.policy, t)} tone={policyTone(set.policy)} />
        <Icon as={open ? ChevronUp : ChevronDown} size={18} tone="muted" />
      </Pressable>
      {open ? (
        <View style={{ paddingHorizontal: 14, paddingBottom: 14, gap: 10 }}>
          <Field
            value={set.name}
            onChangeText={(v) => onChange({ ...set, name: v })}
            placeholder={t("Name")}
            accessibilityLabel={t("Name of the list")}
          />
          <Field
            {...PLAIN_INPUT}
            value={set.url}
            onChangeText={(v) => onChange({ ...set, url: v.trim() })}
            keyboardType="url"
            placeholder="https://…"
            accessibilityLabel={t("Address of the list")}
          />
          <SegmentedButtons
            value={set.behavior}
            onValueChange={(v) => onChange({ ...set, behavior: v })}
            density="small"
            buttons={BEHAVIORS.map((b) => ({
              value: b.value,
              label: t(b.label),
              accessibilityLabel: t(b.label),
            }))}
          />
          <SegmentedButtons
            value={set.policy}
            onValueChange={(v) => onChange({ ...set, policy: v })}
            density="small"
            buttons={POLICIES.map((p) => ({
              value: p,
              label: policyLabel(p, t),
              accessibilityLabel: policyLabel(p, t),
            }))}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("Remove This List")}
            onPress={onRemove}
            style={{ flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 6 }}
          >
            <Icon as={Trash2} size={16} tone="danger" />
            <Text variant="labelLarge" style={s.danger}>
              {t("Remove This List")}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}
