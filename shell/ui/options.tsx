/*
 * Lets a person pick one option out of a list. The pill holds whether its sheet is open, and the
 * sheet reports a pressed row's id and then asks to be closed. The choice itself lives with the
 * caller: it comes in as `selected`, and the tick moves only once the caller passes a new one.
 */
import type { LucideIcon } from "lucide-react-native";
import { Check, ChevronDown } from "@/shell/icons";
import { Fragment, useState } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { makeStyles, useColors } from "@/shell/theme";

import { Icon, tint } from "./Icon";
import { SheetFrame } from "./sheet";

/** Texts are shown as given: the caller translates its own words and leaves names as they are. */
export type OptionItem = {
  /** The empty text is a valid id (a "default" choice). */
  id: string;
  label: string;
  note?: string;
};

export type OptionSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  hint?: string;
  options: OptionItem[];
  /**
   * Null and undefined check no row, whereas the empty text checks the row whose id is empty.
   */
  selected: string | null | undefined;
  onSelect: (id: string) => void;
};

/**
 * Long lists get a second stop that the sheet can be dragged up to: 7 options give 60% and 90%,
 * while 6 or fewer give 50% alone.
 */
export function sheetSnapPoints(count: number): string[] {
  return count > 6 ? ["60%", "90%"] : ["50%"];
}

/**
 * A single-choice list in a bottom sheet. It shows its title, hint, labels and notes as given, so a
 * name (an app's, a model's) never passes through the dictionary.
 */
export function OptionSheet({
  open,
  onOpenChange,
  title,
  hint,
  options,
  selected,
  onSelect,
}: OptionSheetProps) {
  const c = useColors();
  const s = useStyles();
  // Hands the id over before closing, so the caller has the choice by the time the sheet starts to
  // go. Pressing the row that is already checked reports its id again.
  const choose = (id: string) => {
    onSelect(id);
    onOpenChange(false);
  };

  return (
    <SheetFrame
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={sheetSnapPoints(options.length)}
      header={
        <View style={s.header}>
          <Text variant="titleMedium" style={s.title} accessibilityRole="header">
            {title}
          </Text>
          {hint ? (
            <Text variant="labelSmall" style={s.hint}>
              {hint}
            </Text>
          ) : null}
        </View>
      }
    >
      <View style={s.group} accessibilityRole="radiogroup">
        {options.map((o, i) => {
          // An absent choice becomes null, which no id equals, so nothing is checked. With `||` in
          // place of `??` an empty `selected` would become null as well, and the default row would
          // lose its tick.
          const checked = o.id === (selected ?? null);
          // Ids serve as React keys, so they must differ within one list; the empty id is keyed
          // `_default`, a text no other option may use as its id.
          return (
            <Fragment key={o.id === "" ? "_default" : o.id}>
              {i > 0 ? <View style={s.separator} /> : null}
              <Pressable
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                accessibilityLabel={o.label}
                onPress={() => choose(o.id)}
                style={[s.row, checked ? { backgroundColor: tint(c.accent, 0.1) } : null]}
              >
                <View style={s.rowText}>
                  <Text variant="bodyLarge" style={[s.label, checked ? s.labelChecked : null]}>
                    {o.label}
                  </Text>
                  {o.note ? (
                    <Text variant="labelSmall" style={s.note}>
                      {o.note}
                    </Text>
                  ) : null}
                </View>
                <View style={s.check}>{checked ? <Icon as={Check} size={18} tone="accent" /> : null}</View>
              </Pressable>
            </Fragment>
          );
        })}
      </View>
    </SheetFrame>
  );
}

export type OptionPillProps = {
  icon: LucideIcon;
  /**
   * Shown on the pill as is; it is not looked up from `options` and `selected`, so the caller must
   * keep the three in step.
   */
  value: string;
  title: string;
  options: OptionItem[];
  selected: string | null | undefined;
  onSelect: (id: string) => void;
  hint?: string;
};

/** A pill that shows the value and opens its `OptionSheet`; its texts too are shown as given. */
export function OptionPill({ icon, value, title, options, selected, onSelect, hint }: OptionPillProps) {
  const s = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${value}`}
        onPress={() => setOpen(true)}
        style={s.pill}
      >
        <Icon as={icon} size={14} tone="accent" />
        <Text variant="labelSmall" numberOfLines={1} style={s.pillValue}>
          {value}
        </Text>
        <Icon as={ChevronDown} size={13} tone="muted" />
      </Pressable>
      <OptionSheet
        open={open}
        onOpenChange={setOpen}
        title={title}
        hint={hint}
        options={options}
        selected={selected}
        onSelect={onSelect}
      />
    </>
  );
}

/**
 * The tick's column is 18 wide, the size of its icon, and is there for unchecked rows too, so
 * checking a row does not take width from its text.
 */
const useStyles = makeStyles((c) => ({
  header: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12, gap: 4 },
  title: { color: c.foreground, fontWeight: "600" },
  hint: { color: c.muted },
  group: { marginHorizontal: 16, borderRadius: 14, overflow: "hidden", backgroundColor: c.background },
  separator: { height: 1, marginLeft: 16, backgroundColor: c.surfaceSecondary },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 12,
    gap: 12,
  },
  rowText: { flex: 1, gap: 2 },
  label: { color: c.foreground, fontWeight: "400" },
  labelChecked: { fontWeight: "600" },
  note: { color: c.muted },
  check: { width: 18, alignItems: "center" },
  pill: {
    height: 32,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: c.surface,
    alignSelf: "flex-start",
  },
  pillValue: { color: c.foreground, fontWeight: "500", maxWidth: 150 },
}));
