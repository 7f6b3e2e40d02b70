import { getLocales } from "expo-localization";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { zh } from "@/shell/dictionary";
import { fixedText, readDecimal } from "@/shell/round";
import { prefs } from "@/shell/stores";

export type Lang = "zh" | "en";
export type LangPref = "system" | Lang;
export type TranslateFn = (key: string, ...args: (string | number)[]) => string;

export type I18nState = {
  lang: Lang;
  pref: LangPref;
  /** The same function for the provider's whole life. */
  setPref: (pref: LangPref) => void;
  t: TranslateFn;
};

const PREF_KEY = "lang";

function isLangPref(value: unknown): value is LangPref {
  return value === "system" || value === "zh" || value === "en";
}

/** The device's first preferred locale decides; every Chinese locale gets the Simplified texts. */
export function deviceLang(): Lang {
  let code: string | null | undefined;
  try {
    code = getLocales()[0]?.languageCode;
  } catch {
    code = undefined;
  }
  return (code || "en").toLowerCase().startsWith("zh") ? "zh" : "en";
}

// Read by translate, appLang and the formatters outside the screen tree.
let current: Lang = deviceLang();

function setCurrentLang(lang: Lang): void {
  current = lang;
}

/** The language in effect, for code outside screens. */
export function appLang(): Lang {
  return current;
}

// A number in plain decimal digits (1e21 reads as its 22 digits, not in exponent form).
function argText(arg: string | number): string {
  if (typeof arg === "string") return arg;
  const text = String(arg);
  if (!/e/i.test(text)) return text;
  const d = readDecimal(arg);
  return d ? fixedText(d, Math.max(0, -d.exp)) : text;
}

const PLACEHOLDER = /\{(\d+)\}/g;

function fill(text: string, args: (string | number)[]): string {
  if (args.length === 0) return text;
  // One pass; an argument's own text is never scanned again.
  return text.replace(PLACEHOLDER, (whole, place: string) => {
    const arg = args[Number(place)];
    return arg === undefined ? whole : argText(arg);
  });
}

function lookup(lang: Lang, key: string): string {
  if (lang === "en") return key;
  return zh.get(key) ?? key;
}

function translateIn(lang: Lang, key: string, args: (string | number)[]): string {
  return fill(lookup(lang, key), args);
}

/** The translation in the current language, for code outside screens. */
export function translate(key: string, ...args: (string | number)[]): string {
  return translateIn(current, key, args);
}

function makeT(lang: Lang): TranslateFn {
  return (key, ...args) => translateIn(lang, key, args);
}

const I18nContext = createContext<I18nState | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [pref, setPrefState] = useState<LangPref>("system");
  // Once the user has chosen, a stored value that arrives late must not undo the choice.
  const chosen = useRef(false);

  const lang: Lang = pref === "system" ? deviceLang() : pref;
  setCurrentLang(lang);

  useEffect(() => {
    let live = true;
    void prefs.get<unknown>(PREF_KEY, "system").then((stored) => {
      if (live && !chosen.current) setPrefState(isLangPref(stored) ? stored : "system");
    });
    return () => {
      live = false;
    };
  }, []);

  const setPref = useCallback((next: LangPref) => {
    chosen.current = true;
    setPrefState(next);
    void prefs.set(PREF_KEY, next).catch(() => {});
  }, []);

  const t = useMemo(() => makeT(lang), [lang]);
  const state = useMemo<I18nState>(() => ({ lang, pref, setPref, t }), [lang, pref, setPref, t]);

  return <I18nContext.Provider value={state}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nState {
  const state = useContext(I18nContext);
  if (!state) throw new Error("useI18n outside I18nProvider");
  return state;
}

export function useT(): TranslateFn {
  return useI18n().t;
}
