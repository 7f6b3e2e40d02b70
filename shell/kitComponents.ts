import { createElement, lazy, Suspense, type ComponentType } from "react";

type Props = Record<string, unknown>;

function nothing() {
  return null;
}

/**
 * Components that a lazily read module brings: each draws the module's own at once when the module is
 * there, and shows it once the module arrives otherwise. Named parts (such as Dialog.Content) are the
 * module's own once it is there, since a control may tell its parts by their type.
 */
export function componentsOf<K>(now: () => K | undefined, load: () => Promise<K>) {
  return function fromKit<T>(
    name: string,
    pick: (k: K) => ComponentType<Props> | undefined,
    parts: readonly string[] = [],
  ): T {
    const Lazy = lazy(() => load().then((k) => ({ default: pick(k) ?? nothing })));
    function FromKit(props: Props) {
      const k = now();
      const real = k && pick(k);
      if (real) return createElement(real, props);
      return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
    }
    FromKit.displayName = name;
    for (const part of parts) {
      const partOf = (k: K) =>
        (pick(k) as unknown as Record<string, ComponentType<Props>> | undefined)?.[part];
      const Later = fromKit<ComponentType<Props>>(`${name}.${part}`, partOf);
      Object.defineProperty(FromKit, part, {
        get: () => {
          const k = now();
          return (k && partOf(k)) || Later;
        },
      });
    }
    return FromKit as unknown as T;
  };
}
