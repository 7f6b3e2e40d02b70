/*
 * Draws the credit screen from a single query. The summary it yields is split into an optional
 * banner, four figures and two optional lists. The rules about numbers come from `./api`: whether
 * a debt is owed, what a ledger entry moved, how the estimate rounds. The components here only
 * turn those results into text and colour. They keep no state of their own, so a refresh redraws
 * everything from the new reply.
 */
import { Stack } from "expo-router";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { DangerNotice } from "@/console/apps/Notice";
import { formatDate, formatDateTime, formatNumber } from "@/shell/format";
import { useI18n, useT } from "@/shell/i18n";
import { ListGroup, QueryView, Screen, Section } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import {
  estimateFigure,
  isOwed,
  ledgerMovement,
  standingBanner,
  useUsage,
  type LedgerEntry,
  type UsageCharge,
  type UsageSummary,
} from "./api";

/**
 * Shared by the charge rows and `movementText`, so negative amounts in both lists carry the same
 * character.
 */
const MINUS = "\u2212";

export function Usage() {
  const usage = useUsage();
  const t = useT();
  return (
    <>
      <Stack.Screen options={{ title: t("Usage & Credits") }} />
      <Screen onRefresh={usage.refetch}>
        <QueryView query={usage}>{(summary) => <Summary summary={summary} />}</QueryView>
      </Screen>
    </>
  );
}

/**
 * Passes the amount on unconverted, so a long decimal text is not cut to a float's precision at
 * this point.
 */
function vq(value: string | number | null | undefined): string {
  return `${formatNumber(value)} VQ`;
}

function Summary({ summary }: { summary: UsageSummary }) {
  const t = useT();
  const s = useStyles();
  // Works on the raw summary and copes with a missing wallet itself, so it may run before the
  // fallback below. A null description is replaced by a standard sentence in the markup; an empty
  // reason is not null and is passed on as it is.
  const banner = standingBanner(summary);
  // The fallback has no debt, so a reply without a wallet shows Available 0 and Pending 0, never
  // Owed.
  const wallet = summary.wallet ?? { available: "0", pending: "0" };
  // An owed debt takes the place of the pending figure: a debt of "1" shows Owed in the danger
  // tone, while "", "0" or "-5" shows Pending.
  const owed = isOwed(wallet.debt);
  // A missing list is treated as an empty one, and an empty list leaves out its section together
  // with the heading.
  const charges = summary.usageCharges ?? [];
  const ledger = summary.transactions ?? [];
  return (
    <>
      {banner ? (
        <DangerNotice
          title={t(banner.title)}
          description={
            banner.description === null
              ? t("Settle the balance on the web console to continue.")
              : t(banner.description)
          }
          lines={6}
        />
      ) : null}
      <View style={s.row}>
        <Big label={t("Available")} value={vq(wallet.available)} />
        {owed ? (
          <Big label={t("Owed")} value={vq(wallet.debt)} tone="danger" />
        ) : (
          <Big label={t("Pending")} value={vq(wallet.pending)} />
        )}
      </View>
      <View style={s.row}>
        <Big label={t("This month")} value={vq(summary.monthCharged)} />
        <Big label={t("Next 30 days, about")} value={vq(estimateFigure(summary.estimatedThirtyDayVq))} />
      </View>
      {charges.length > 0 ? (
        <Section title="Recent Charges">
          <ListGroup inset={14}>
            {charges.map((c) => (
              <ChargeRow key={c.id} charge={c} />
            ))}
          </ListGroup>
        </Section>
      ) : null}
      {ledger.length > 0 ? (
        <Section title="Ledger">
          <ListGroup inset={14}>
            {ledger.map((e) => (
              <LedgerRow key={e.id} entry={e} />
            ))}
          </ListGroup>
        </Section>
      ) : null}
      <Text variant="bodySmall" style={s.footnote}>
        {t("VQ pays for what your apps and machines use. Top up and change plans on the web console.")}
      </Text>
    </>
  );
}

/**
 * `accessible` joins the two texts into one element for screen readers, read as "Pending: 830 VQ";
 * the tests find cards by that label. A long value shrinks to stay on one line.
 */
export function Big({ label, value, tone }: { label: string; value: string; tone?: "danger" }) {
  const s = useStyles();
  return (
    <View style={s.big} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="labelMedium" style={s.muted}>
        {label}
      </Text>
      <Text
        variant="headlineSmall"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[s.bigValue, tone === "danger" && s.danger]}
        testID={tone === "danger" ? "big-danger" : undefined}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The minus sign is put in front of whatever amount arrives, so `chargedPoints` is expected as a
 * positive count: "1285" becomes "−1,285".
 */
function ChargeRow({ charge }: { charge: UsageCharge }) {
  const { lang } = useI18n();
  const s = useStyles();
  // Neither name stands in for the other: an empty Chinese name gives an empty line, not the
  // English one.
  const name = lang === "zh" ? charge.productNameZh : charge.productNameEn;
  return (
    <View style={s.item}>
      <View style={s.itemBody}>
        <Text variant="bodyMedium" numberOfLines={1} style={s.text}>
          {name ?? ""}
        </Text>
        <Text variant="bodySmall" style={s.muted}>
          {`${formatDate(charge.periodStart)} – ${formatDate(charge.periodEnd)} · ${formatNumber(charge.quantity)}`}
        </Text>
      </View>
      <Text variant="bodyMedium" style={[s.amount, s.text]}>
        {MINUS + formatNumber(charge.chargedPoints)}
      </Text>
    </View>
  );
}

/** "+70", "−40" with the same minus sign as the charges, "0"; none when an amount cannot be read. */
export function movementText(d: bigint | null): string {
  if (d === null) return "—";
  // The sign is taken off before formatting, so that `MINUS` is the only minus in the result:
  // -1234567n is formatted as "1,234,567" and then gets its sign. Going through a text keeps every
  // digit of a large bigint.
  const text = formatNumber((d < 0n ? -d : d).toString());
  if (d > 0n) return `+${text}`;
  return d < 0n ? MINUS + text : text;
}

function LedgerRow({ entry }: { entry: LedgerEntry }) {
  const t = useT();
  const s = useStyles();
  const d = ledgerMovement(entry);
  // The null test has to stay: in JavaScript `null >= 0n` is true, so an unreadable amount would
  // otherwise be coloured as a gain. Zero does count as a gain for the colour.
  const gain = d !== null && d >= 0n;
  return (
    <View style={s.item}>
      <View style={s.itemBody}>
        <Text variant="bodyMedium" numberOfLines={1} style={s.text}>
          {t(entry.kind)}
        </Text>
        <Text variant="bodySmall" style={s.muted}>
          {formatDateTime(entry.createdAt)}
        </Text>
      </View>
      <Text
        variant="bodyMedium"
        style={[s.amount, gain ? s.gain : s.text]}
        testID={gain ? "movement-gain" : "movement-plain"}
      >
        {movementText(d)}
      </Text>
    </View>
  );
}

/**
 * `itemBody` takes the free width and may shrink below its content, so a long name is cut rather
 * than pushing the amount off the row. `danger` sets only a colour and must come after `bigValue`
 * in a style list to override it.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", gap: 10 },
  big: { flex: 1, backgroundColor: c.surface, borderRadius: 14, padding: 14, gap: 4 },
  bigValue: { color: c.foreground, fontVariant: ["tabular-nums"] },
  danger: { color: c.danger },
  muted: { color: c.muted },
  text: { color: c.foreground },
  gain: { color: c.success },
  item: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  itemBody: { flex: 1, minWidth: 0, gap: 2 },
  amount: { fontVariant: ["tabular-nums"] },
  footnote: { color: c.muted, textAlign: "center", paddingHorizontal: 12 },
}));

export default Usage;
