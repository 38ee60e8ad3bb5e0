import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlays, useOverlayOpen } from '@/hooks/overlay';
import { useEscapeKey } from '@/platform/escape_key';
import { enterSheetHistory } from '@/platform/sheet_history';
import { usePageInert, useSheetFocus } from '@/platform/sheet_focus';

export type SheetOptions = {
  /** The sheet may grow to the full height of the screen; otherwise it stops at about half of it. */
  readonly fullHeight?: boolean;
  /** The heading it shows, which names it for assistive technology. */
  readonly title?: string;
};

/** Builds a sheet's content; `close` ends the sheet with a result (once; later calls do nothing). */
export type SheetRender<R> = (close: (result?: R) => void) => ReactNode;

export type SheetOpener = {
  /** Opens a modal bottom sheet; resolves with its result, or undefined when it was dismissed. */
  open<R>(render: SheetRender<R>, options?: SheetOptions): Promise<R | undefined>;
};

type Entry = {
  readonly id: number;
  readonly render: SheetRender<unknown>;
  readonly options: SheetOptions;
  readonly visible: boolean;
  readonly close: (result?: unknown) => void;
};

// Long enough for the modal's fade-out to finish before its content is unmounted.
const HIDE_MS = 300;
const DISMISS_DRAG = 80;

const SheetContext = createContext<SheetOpener | null>(null);

/**
 * Hosts the modal bottom sheets of everything below it. Sheets render here, inside the app's providers,
 * so their content can read the locale, the cart and the messages like any screen.
 */
export function SheetHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const openSheets = useRef(new Set<Entry['close']>());
  const page = useRef<ComponentRef<typeof View>>(null);
  usePageInert(page, useOverlayOpen());

  const opener = useMemo<SheetOpener>(
    () => ({
      open<R>(render: SheetRender<R>, options: SheetOptions = {}) {
        return new Promise<R | undefined>((resolve) => {
          const id = ++nextId.current;
          const release = overlays.push();
          let done = false;
          const close = (result?: unknown) => {
            if (done) return;
            done = true;
            openSheets.current.delete(close);
            release();
            // What the sheet's result starts (a page pushed, say) must come after its history entry is gone.
            void history.leave().then(() => resolve(result as R | undefined));
            setEntries((list) => list.map((e) => (e.id === id ? { ...e, visible: false } : e)));
            setTimeout(() => setEntries((list) => list.filter((e) => e.id !== id)), HIDE_MS);
          };
          const history = enterSheetHistory(() => close());
          openSheets.current.add(close);
          const entry: Entry = { id, render: render as SheetRender<unknown>, options, visible: true, close };
          setEntries((list) => [...list, entry]);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const open = openSheets.current;
    return () => {
      for (const close of [...open]) close();
    };
  }, []);

  return (
    <SheetContext.Provider value={opener}>
      <Portal.Host>
        <View ref={page} style={styles.page}>
          {children}
        </View>
        {entries.map((entry) => (
          <Portal key={entry.id}>
            <Sheet entry={entry} />
          </Portal>
        ))}
      </Portal.Host>
    </SheetContext.Provider>
  );
}

/** The sheet opener of the nearest `SheetHost`. */
export function useSheets(): SheetOpener {
  const opener = useContext(SheetContext);
  if (!opener) throw new Error('useSheets: no SheetHost above this view');
  return opener;
}

function Sheet({ entry }: { entry: Entry }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [drag] = useState(() => new Animated.Value(0));
  const content = useRef<ComponentRef<typeof View>>(null);
  useSheetFocus(content, entry.visible);
  useEscapeKey(() => {
    entry.close();
    return true;
  }, entry.visible);

  const pan = useMemo(() => {
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      // Only a clear downward drag moves the sheet, so taps on its inputs and buttons stay theirs.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => (g.dy > DISMISS_DRAG || g.vy > 1 ? entry.close() : settle()),
      onPanResponderTerminate: settle,
    });
  }, [drag, entry]);

  const maxHeight = entry.options.fullHeight ? height - insets.top : height * 0.56;
  return (
    <Modal
      visible={entry.visible}
      onDismiss={() => entry.close()}
      overlayAccessibilityLabel="Закрыть"
      style={styles.anchor}
      contentContainerStyle={[
        styles.sheet,
        { maxHeight, paddingBottom: Math.max(keyboard, insets.bottom), transform: [{ translateY: drag }] },
      ]}
    >
      <View ref={content} role="dialog" aria-modal aria-label={entry.options.title} {...pan.panHandlers}>
        <View style={styles.handle} />
        {entry.render(entry.close)}
      </View>
    </Modal>
  );
}

/** The height of the on-screen keyboard, 0 while it is hidden (and always on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: '#C4C4C4',
  },
});
