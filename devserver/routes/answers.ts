// The scripted copilot's answers about the account, chosen by the question and told from the same
// seeded state that the app's screens read, so the copilot and the screens agree.
import type { State } from "../state";
import { appSummary } from "./console";
import { machineStatuses } from "./machines";
import { spendingOf } from "./usage";

type Lang = "en" | "zh";

/**
 * Accepts amounts held as text and rounds to whole units, so "1234.6" reads 1,235 in English.
 */
const number = (n: number | string, lang: Lang) =>
  Number(n).toLocaleString(lang === "zh" ? "zh-CN" : "en-US", { maximumFractionDigits: 0 });

/**
 * The order decides when a question fits several topics, because the first match wins: "What does
 * my server cost?" fits both spending and machines and is answered as spending. The words match
 * inside longer ones, so "deployment" counts as "deploy".
 */
const TOPICS: { topic: "spending" | "machines" | "failures"; words: RegExp }[] = [
  {
    topic: "spending",
    words: /spen[dt]|cost|credit|usage|bill|invoice|balance|vq|花|费|额度|用量|账单|余额/i,
  },
  { topic: "machines", words: /machine|server|computer|box|机器|服务器/i },
  { topic: "failures", words: /fail|deploy|error|wrong|失败|部署|出错/i },
];

function spending(state: State, lang: Lang): string {
  const s = spendingOf(state);
  // Compared as a number, because a zero held as text would count as true and announce an overdue
  // charge.
  const owed = Number(s.debt) > 0;
  if (lang === "zh") {
    return (
      `你有 **${number(s.available, lang)} VQ** 可用；本月已扣 ${number(s.monthCharged, lang)} VQ，` +
      `接下来 30 天预计约 ${number(s.estimate, lang)} VQ。` +
      (owed ? `有一笔 ${number(s.debt, lang)} VQ 的扣费逾期未付。` : "") +
      '\n\n<hv-link href="/vorne/usage">查看用量</hv-link>'
    );
  }
  return (
    `You have **${number(s.available, lang)} VQ** available. This month's charges come to ` +
    `${number(s.monthCharged, lang)} VQ, and the next 30 days should cost about ${number(s.estimate, lang)} VQ.` +
    (owed ? ` A charge of ${number(s.debt, lang)} VQ is overdue.` : "") +
    '\n\n<hv-link href="/vorne/usage">See usage</hv-link>'
  );
}

function machines(state: State, lang: Lang): string {
  const all = machineStatuses(state);
  const online = all.filter((m) => m.status === "online");
  // One link per online machine, each on its own line; machines in another status count only
  // towards the total.
  const links = online.map((m) => `<hv-link href="/vorne/machines/${m.id}">${m.title}</hv-link>`).join("\n");
  // With no machine online this is empty, and the sentences below then leave out the colon and the
  // list.
  const names = online.map((m) => m.title).join(lang === "zh" ? "、" : " and ");
  if (lang === "zh") {
    return `${all.length} 台机器中有 **${online.length} 台**在线${names ? `：${names}` : ""}。\n\n${links}`;
  }
  return `**${online.length} of ${all.length} machines** are online${names ? `: ${names}` : ""}.\n\n${links}`;
}

function failures(state: State, lang: Lang): string {
  // The console's summary caps this list at three, so the count and the names below cover the
  // latest failures and not necessarily all of them.
  const { failing } = appSummary(state);
  // Returned early so that the sentences below can rely on at least one name and one link.
  if (failing.length === 0)
    return lang === "zh" ? "最近没有部署失败的应用。" : "No app failed to deploy lately.";
  const links = failing.map((a) => `<hv-link href="/vorne/compute/${a.id}">${a.title}</hv-link>`).join("\n");
  const names = failing.map((a) => a.title).join(lang === "zh" ? "、" : ", ");
  if (lang === "zh") return `最近有 **${failing.length} 个应用**部署失败：${names}。\n\n${links}`;
  return `**${failing.length} apps** failed to deploy lately: ${names}.\n\n${links}`;
}

function overview(state: State, lang: Lang): string {
  // Live here means the app's status is PUBLISHED; the state of its single edge nodes plays no
  // part.
  const apps = appSummary(state);
  const all = machineStatuses(state);
  // The same status test as in machines, so the overview and the detailed answer give the same
  // count.
  const online = all.filter((m) => m.status === "online").length;
  const s = spendingOf(state);
  if (lang === "zh") {
    return (
      `<hv-data>overview</hv-data>你的账户里有 **${apps.live} / ${apps.total} 个应用**在运行，` +
      `${all.length} 台机器中有 ${online} 台在线，可用额度 ${number(s.available, lang)} VQ。` +
      '\n\n<hv-link href="/vorne/usage">查看用量</hv-link>\n<hv-link href="/docs/getting-started">阅读指南</hv-link>'
    );
  }
  return (
    `<hv-data>overview</hv-data>You have **${apps.live} of ${apps.total} apps** live and ` +
    `${online} of ${all.length} machines online, with ${number(s.available, lang)} VQ available.` +
    '\n\n<hv-link href="/vorne/usage">See usage</hv-link>\n<hv-link href="/docs/getting-started">Read the guide</hv-link>'
  );
}

/** The answer about the account for a question: its spending, its machines, its failures, else an overview. */
export function accountAnswer(state: State, question: string, lang: Lang): string {
  // The patterns have no global flag, so test keeps no position between calls and the shared
  // expressions can be reused for each question. No match leaves the topic undefined, which falls
  // through to the overview.
  const topic = TOPICS.find((t) => t.words.test(question))?.topic;
  if (topic === "spending") return spending(state, lang);
  if (topic === "machines") return machines(state, lang);
  if (topic === "failures") return failures(state, lang);
  return overview(state, lang);
}
