/*
 * Helps screens cope with the on-screen keyboard: a page wrapper pads its content out of the
 * keyboard's way, and a separate hook tells a component whether the keyboard is up.
 */
import { HeaderHeightContext } from "expo-router/react-navigation";
import { useContext, useEffect, useState, type ReactNode } from "react";
import { Keyboard, KeyboardAvoidingView, type StyleProp, type ViewStyle } from "react-native";

import { makeStyles } from "@/shell/theme";

export function KeyboardScreen({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  // Outside a stack there is no header, so no offset.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={[s.page, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener("keyboardDidShow", () => setShown(true));
    const hide = Keyboard.addListener("keyboardDidHide", () => setShown(false));
    // Both subscriptions end when the component unmounts; without this the listeners would stay
    // registered and go on calling `setShown`.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
}));
