import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from "@gorhom/bottom-sheet";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Modal } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { makeStyles } from "@/shell/theme";

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

export type SheetFrameProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  snapPoints: string[];
  /** Drawn above the scrolling part. */
  header: ReactNode;
  children: ReactNode;
};

/**
 * A bottom sheet in its own modal window, so it shows above everything and needs no provider
 * higher up in the tree.
 */
export function SheetFrame({ open, onOpenChange, snapPoints, header, children }: SheetFrameProps) {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheet>(null);
  // Stays true while the sheet slides away after `open` turned false.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  // Whether the sheet has begun to move since it was shown. Before that it has no layout, ignores
  // close() and never reports onClose, so it has to be taken away here.
  const [moved, setMoved] = useState(false);
  if (!open && shown && !moved) setShown(false);
  if (!shown && moved) setMoved(false);

  useEffect(() => {
    if (open) sheet.current?.snapToIndex(0);
    else sheet.current?.close();
  }, [open]);

  const onClose = useCallback(() => {
    setShown(false);
    if (open) onOpenChange(false);
  }, [open, onOpenChange]);

  const markMoved = useCallback(() => setMoved(true), []);

  const visible = open || shown;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onOpenChange(false)}
    >
      <GestureHandlerRootView style={s.fill}>
        {visible ? (
          <BottomSheet
            ref={sheet}
            index={0}
            snapPoints={snapPoints}
            enableDynamicSizing={false}
            enableOverDrag={false}
            enablePanDownToClose
            onClose={onClose}
            onAnimate={markMoved}
            onChange={markMoved}
            backdropComponent={Backdrop}
            backgroundStyle={s.sheet}
            handleIndicatorStyle={s.handle}
          >
            {header}
            <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
              {children}
            </BottomSheetScrollView>
          </BottomSheet>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  sheet: { backgroundColor: c.surface },
  handle: { backgroundColor: c.muted },
}));
