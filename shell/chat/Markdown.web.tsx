import { lazy, memo, Suspense } from "react";
import { Text } from "react-native";

import { kitNow, loadKit } from "@/shell/kit";
import { useColors } from "@/shell/theme";

const View = lazy(() => loadKit().then((k) => ({ default: k.Markdown })));

/** The web build reads markdown with a library that comes with the kit, after the first screen. */
function LazyMarkdown({ text }: { text: string }) {
  const c = useColors();
  const k = kitNow();
  if (k) return <k.Markdown text={text} />;
  // Until the reader arrives the words show as they are, so nothing jumps in from nowhere.
  return (
    <Suspense fallback={<Text style={{ color: c.foreground, fontSize: 15, lineHeight: 22 }}>{text}</Text>}>
      <View text={text} />
    </Suspense>
  );
}

export const Markdown = memo(LazyMarkdown);
