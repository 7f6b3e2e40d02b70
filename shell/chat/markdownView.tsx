import { memo, useMemo, type ReactNode } from "react";
import { Text, TouchableHighlight, View, type ImageStyle, type TextStyle } from "react-native";
import { Renderer, useMarkdown, type MarkedStyles } from "react-native-marked";

import { useIsDark } from "@/shell/appearance";
import { useColors, type AppColors } from "@/shell/theme";

import { openSafeLink } from "./links";

/** The renderer's own look, with links that open only web and mail addresses. */
class SafeLinkRenderer extends Renderer {
  link(children: string | ReactNode[], href: string, styles?: TextStyle, title?: string): ReactNode {
    return (
      <Text
        key={this.getKey()}
        accessibilityRole="link"
        accessibilityLabel={title || (typeof children === "string" ? children : undefined)}
        onPress={() => openSafeLink(href)}
        style={styles}
      >
        {children}
      </Text>
    );
  }

  linkImage(href: string, imageUrl: string, alt?: string, style?: ImageStyle, title?: string): ReactNode {
    return (
      <TouchableHighlight
        key={this.getKey()}
        accessibilityRole="link"
        accessibilityLabel={alt || title}
        onPress={() => openSafeLink(href)}
      >
        {this.image(imageUrl, alt, style, title)}
      </TouchableHighlight>
    );
  }
}

function markdownStyles(c: AppColors): MarkedStyles {
  const body: TextStyle = { fontSize: 15, lineHeight: 22, color: c.foreground };
  return {
    text: body,
    paragraph: { paddingTop: 0, paddingBottom: 2, marginTop: 0, marginBottom: 8 },
    h1: {
      fontSize: 20,
      lineHeight: 28,
      fontWeight: "700",
      color: c.foreground,
      marginTop: 0,
      marginBottom: 6,
    },
    h2: {
      fontSize: 18,
      lineHeight: 26,
      fontWeight: "700",
      color: c.foreground,
      marginTop: 0,
      marginBottom: 6,
    },
    h3: {
      fontSize: 16,
      lineHeight: 24,
      fontWeight: "600",
      color: c.foreground,
      marginTop: 0,
      marginBottom: 4,
    },
    codespan: {
      fontFamily: "monospace",
      fontSize: 13.5,
      lineHeight: 22,
      fontStyle: "normal",
      color: c.accent,
      backgroundColor: "transparent",
    },
    code: { backgroundColor: c.surfaceSecondary, borderRadius: 10, padding: 10, marginBottom: 8 },
    codeText: { fontFamily: "monospace", fontSize: 12.5, lineHeight: 18, color: c.foreground },
    li: body,
    link: { color: c.accent },
    blockquote: { borderLeftWidth: 3, borderLeftColor: c.surfaceSecondary, paddingLeft: 10 },
    table: { borderColor: c.surfaceSecondary },
    tableCell: { padding: 6 },
  };
}

function MarkdownView({ text }: { text: string }) {
  const c = useColors();
  const dark = useIsDark();
  const styles = useMemo(() => markdownStyles(c), [c]);
  const theme = useMemo(
    () => ({
      colors: { text: c.foreground, link: c.accent, code: c.surfaceSecondary, border: c.surfaceSecondary },
    }),
    [c],
  );
  // The renderer numbers its element keys; a fresh one per text keeps the keys of a growing
  // (streamed) answer stable, so earlier paragraphs are updated rather than mounted again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const renderer = useMemo(() => new SafeLinkRenderer(), [text]);
  const elements = useMarkdown(text, {
    colorScheme: dark ? "dark" : "light",
    styles,
    theme,
    renderer,
  });
  return <View>{elements}</View>;
}

/** Markdown from the server and from AI answers; parses again only when its text or the theme changes. */
export const Markdown = memo(MarkdownView);
