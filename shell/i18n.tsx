// Placeholder until the translation module lands; keeps the same exports.
import { createContext, useContext, type ReactNode } from "react";

export type Lang = "zh" | "en";
export type LangPref = "system" | Lang;
export type TranslateFn = (key: string, ...args: (string | number)[]) => string;

const current: Lang = "en";

export function translate(key: string, ...args: (string | number)[]): string {
  if (args.length === 0) return key;
  return key.replace(/\{(\d+)\}/g, (m, n: string) => {
    const a = args[Number(n)];
    return a === undefined ? m : String(a);
  });
}

export function appLang(): Lang {
  return current;
}

export type I18nState = { lang: Lang; pref: LangPref; setPref: (p: LangPref) => void; t: TranslateFn };
const Ctx = createContext<I18nState | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  return (
    <Ctx.Provider value={{ lang: "en", pref: "system", setPref: () => {}, t: translate }}>
      {children}
    </Ctx.Provider>
  );
}

export function useI18n(): I18nState {
  const s = useContext(Ctx);
  if (!s) throw new Error("useI18n outside I18nProvider");
  return s;
}

export function useT(): TranslateFn {
  return useI18n().t;
}
