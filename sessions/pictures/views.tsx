/*
 * Draws pictures as a row of thumbnails and as a full-screen pager, both fed by a PictureStore.
 * The provider hands the store and an open function down through context and draws the pager
 * itself once a thumbnail has called open. Thumbnails and pager read their picture's state through
 * one hook, mark the picture as shown while mounted, and ask for it from an effect when it is
 * idle. The store answers by changing state, which draws them again. Without a store, pictures
 * stay idle and nothing is fetched.
 */
import { ArrowLeft, ArrowRight, Image as ImageIcon, ImageOff, X } from "@/shell/icons";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Pressable,
  View,
  useWindowDimensions,
} from "react-native";
import { Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { PictureRef } from "@/sessions/transcript/model";
import { useT } from "@/shell/i18n";
import { Icon } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { PICTURE_IDLE, pictureKey, pictureSize, type PictureState, type PictureStore } from "./store";

/** Thumbnails fetch by themselves only pictures of known size up to this. */
export const THUMB_FETCH_LIMIT = 4194304;

type Pictures = { store?: PictureStore; open: (list: readonly PictureRef[], index: number) => void };

/**
 * The default serves components drawn outside a provider: no store, and an open that does nothing.
 */
const PicturesContext = createContext<Pictures>({ open: () => {} });

export function PicturesProvider({ store, children }: { store?: PictureStore | null; children: ReactNode }) {
  // Undefined means the viewer is closed. Closing unmounts it, so the next opening starts at its
  // own index.
  const [viewer, setViewer] = useState<{ list: readonly PictureRef[]; index: number }>();
  const open = useCallback((list: readonly PictureRef[], index: number) => setViewer({ list, index }), []);
  const close = useCallback(() => setViewer(undefined), []);
  // Keeps the context value the same object while the store is the same, so opening or closing the
  // viewer does not draw the thumbnails again. A null store becomes undefined here.
  const value = useMemo(() => ({ store: store ?? undefined, open }), [store, open]);
  return (
    <PicturesContext.Provider value={value}>
      {children}
      {viewer && (
        <LargeView store={store ?? undefined} pictures={viewer.list} start={viewer.index} onClose={close} />
      )}
    </PicturesContext.Provider>
  );
}

/**
 * Stands at module level to keep one identity, because useSyncExternalStore subscribes anew
 * whenever it gets a different function. The store's subscribe is a field made once per store for
 * the same effect.
 */
function subscribeNone() {
  return () => {};
}

/** The picture's state in the store, drawn again at each change. */
export function usePictureState(store: PictureStore | undefined, picture: PictureRef): PictureState {
  const key = pictureKey(picture);
  // The snapshot is the state object itself. The store replaces that object on a change and leaves
  // it alone otherwise, so a change to another picture does not draw this one again.
  return useSyncExternalStore(
    store ? store.subscribe : subscribeNone,
    () => (store ? store.stateOf(key) : PICTURE_IDLE),
    () => (store ? store.stateOf(key) : PICTURE_IDLE),
  );
}

/**
 * Draws the first max pictures and counts the rest. The thumbnails are keyed by pictureKey, so the
 * pictures of one row must have different keys. memo skips drawing while the props are the same
 * objects, so callers gain from passing a stable list.
 */
export const PictureRow = memo(function PictureRow({
  pictures,
  size = 72,
  max = 8,
  align = "start",
}: {
  pictures: readonly PictureRef[];
  size?: number;
  max?: number;
  align?: "start" | "end";
}) {
  const t = useT();
  const s = useStyles();
  // Stands after the hooks, which React needs to run in the same order on each draw.
  if (pictures.length === 0) return null;
  // 11 pictures with a max of 8 give 3; with 8 or fewer the result is 0 or below and no count is
  // drawn.
  const more = pictures.length - max;
  return (
    <View style={[s.row, align === "end" && s.rowEnd]}>
      {pictures.slice(0, max).map((p, i) => (
        <Thumb key={pictureKey(p)} picture={p} list={pictures} index={i} size={size} />
      ))}
      {more > 0 && (
        <Text variant="labelSmall" style={s.more}>
          {t("+{0} more", more)}
        </Text>
      )}
    </View>
  );
});

export const Thumb = memo(function Thumb({
  picture,
  list,
  index,
  size,
}: {
  picture: PictureRef;
  /**
   * The whole list and not the visible slice, so the viewer can page on to pictures the row leaves
   * out.
   */
  list: readonly PictureRef[];
  index: number;
  size: number;
}) {
  const t = useT();
  const s = useStyles();
  const { store, open } = useContext(PicturesContext);
  const state = usePictureState(store, picture);
  // A size of 0 counts as unknown and waits for a tap, as does anything above 4 MiB; exactly
  // 4194304 bytes still fetches by itself.
  const fetchable = picture.bytes > 0 && picture.bytes <= THUMB_FETCH_LIMIT;

  // On screen: trimming spares it.
  useEffect(() => store?.show(picture), [store, picture]);
  // Asked for whenever it is idle, also after trimming dropped it.
  useEffect(() => {
    // want moves the state to loading, so this does not fire twice for one ask. A failed state
    // does not match either, which leaves the retry to a tap.
    if (store && state.status === "idle" && fetchable) store.want(picture);
  }, [store, state.status, fetchable, picture]);

  const onPress = () => {
    // A tap on a ready picture opens the viewer. Otherwise it asks, whatever the size, with retry
    // set after a failure; while the picture is loading, want returns without doing anything.
    if (state.status === "ready") open(list, index);
    else store?.want(picture, state.status === "failed");
  };

  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={t("Picture")}
      onPress={onPress}
      style={[s.thumb, { width: size, height: size }]}
      testID="picture-thumb"
    >
      {state.status === "ready" ? (
        <FadeImage uri={state.url} />
      ) : state.status === "loading" ? (
        <ActivityIndicator size="small" />
      ) : (
        <View style={s.placeholder}>
          <Icon as={state.status === "failed" ? ImageOff : ImageIcon} size={22} tone="muted" />
          {picture.bytes > 0 && (
            <Text variant="labelSmall" style={s.muted}>
              {pictureSize(picture.bytes)}
            </Text>
          )}
        </View>
      )}
    </Pressable>
  );
});

/**
 * The image starts fully transparent and fades in over 120 ms once it has loaded, so it does not
 * pop into the frame.
 */
function FadeImage({ uri }: { uri: string }) {
  // The initializer runs once, so later draws keep the same animated value instead of starting
  // again from 0.
  const [opacity] = useState(() => new Animated.Value(0));
  const onLoad = () => Animated.timing(opacity, { toValue: 1, duration: 120, useNativeDriver: true }).start();
  return (
    <Animated.Image
      source={{ uri }}
      resizeMode="cover"
      onLoad={onLoad}
      style={{ width: "100%", height: "100%", opacity }}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The full-screen pager over a list of pictures. */
export function LargeView({
  store,
  pictures,
  start,
  onClose,
}: {
  store?: PictureStore;
  pictures: readonly PictureRef[];
  start: number;
  onClose: () => void;
}) {
  const t = useT();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const win = useWindowDimensions();
  // Holds start within the list: 12 of 11 pictures gives index 10, and -1 gives 0. The list must
  // not be empty, since that would give index -1 and no picture. start is read at mount, so
  // changing it later does not move the viewer.
  const [index, setIndex] = useState(Math.min(Math.max(0, start), pictures.length - 1));
  const picture = pictures[index]!;
  const state = usePictureState(store, picture);
  const many = pictures.length > 1;

  // The picture in view is on screen too: trimming spares it.
  useEffect(() => store?.show(picture), [store, picture]);
  useEffect(() => {
    // There is no size limit here, because the user has chosen to look at this picture. Paging to
    // another idle picture runs the effect again for that one, while a failed picture shows its
    // icon and is not asked for again.
    if (store && state.status === "idle") store.want(picture);
  }, [store, state.status, picture]);

  // A window of 800 with insets of 40 and 20 leaves 620. The floor of 0 keeps a very low window
  // from giving a negative height.
  const height = Math.max(0, win.height - insets.top - insets.bottom - 120);
  const first = index === 0;
  const last = index === pictures.length - 1;

  return (
    <Modal visible transparent={false} animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={s.large}>
        <View style={[s.largeTop, { top: insets.top + 8 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("Close")}
            onPress={onClose}
            hitSlop={10}
          >
            <X size={26} color={INK} />
          </Pressable>
          {many && (
            <Text style={s.white} testID="picture-place">
              {`${index + 1} / ${pictures.length}`}
            </Text>
          )}
        </View>
        <View style={s.largeCentre}>
          {state.status === "ready" ? (
            <Image
              source={{ uri: state.url }}
              resizeMode="contain"
              style={{ width: win.width, height }}
              accessibilityLabel={t("Picture")}
            />
          ) : state.status === "failed" ? (
            <ImageOff size={40} color={INK} />
          ) : (
            <ActivityIndicator color={INK} />
          )}
        </View>
        {many && (
          <View style={[s.largeBottom, { bottom: insets.bottom + 24 }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("Previous")}
              accessibilityState={{ disabled: first }}
              disabled={first}
              onPress={() => setIndex((i) => Math.max(0, i - 1))}
              style={[s.arrow, first && s.dim]}
            >
              <ArrowLeft size={26} color={INK} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("Next")}
              accessibilityState={{ disabled: last }}
              disabled={last}
              onPress={() => setIndex((i) => Math.min(pictures.length - 1, i + 1))}
              style={[s.arrow, last && s.dim]}
            >
              <ArrowRight size={26} color={INK} />
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * Lets other components open the viewer on a list of their own, or reach the store, which may be
 * undefined.
 */
export function usePictures(): Pictures {
  return useContext(PicturesContext);
}

// The viewer is black whatever the theme, like every photo viewer.
const GROUND = "#000000";
const INK = "#FFFFFF";

/**
 * Declared below the components that use it. That works because their bodies run after the whole
 * module has loaded; calling useStyles while the module loads would throw.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 6, alignItems: "center" },
  rowEnd: { justifyContent: "flex-end" },
  more: { color: c.muted },
  thumb: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: c.surface,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  placeholder: { alignItems: "center", gap: 4 },
  muted: { color: c.muted },
  large: { flex: 1, backgroundColor: GROUND },
  largeTop: {
    position: "absolute",
    left: 16,
    right: 16,
    zIndex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  largeCentre: { flex: 1, alignItems: "center", justifyContent: "center" },
  largeBottom: {
    position: "absolute",
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    gap: 48,
  },
  arrow: { padding: 10 },
  dim: { opacity: 0.35 },
  white: { color: INK },
}));
