import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusTrap } from './keyboard_access';
import { TransientMessageHost } from './transient_message';
import { useCloseTopmost, useOverlay } from './use_overlay';
import { COLUMN_MAX, useColumnLayout } from './wide_layout';
import { palette, withOpacity } from '../../core/theme/palette';

const OPEN_MS = 250;
const CLOSE_MS = 200;
/** A drag released beyond this distance, or faster than this speed, closes the sheet. */
const DRAG_CLOSE_DISTANCE = 96;
const DRAG_CLOSE_VELOCITY = 0.5;
const DRAG_SLOP = 8;

const OpenContext = createContext<() => boolean>(() => false);

/** Whether the sheet around the caller is still open: work that ends after it closed is dropped. */
export function useSheetOpen(): () => boolean {
  return useContext(OpenContext);
}

/** The height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export interface BottomSheetProps {
  visible: boolean;
  /**
   * The user closed the sheet: a tap outside, a drag down, the back button or `router.pop()`.
   * Keep it stable (`useCallback`).
   */
  onDismiss: () => void;
  children: ReactNode;
  /** The name a screen reader announces the sheet by, such as its title without emoji. */
  title?: string;
  testID?: string;
}

/**
 * A modal sheet that slides up from the bottom, as tall as its content and at most the
 * whole screen (720 wide, centred, on a wide window); its content stays above the on-screen
 * keyboard. It holds the keyboard's focus while open and gives it back when it closes.
 * Messages shown from inside it appear over it, not behind it. The content is discarded once
 * the sheet has slid out.
 */
export function BottomSheet({ visible, onDismiss, children, title, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  // From a tablet's width on the sheet stops growing and stands centred.
  const column = useColumnLayout();
  const frame = useRef<View>(null);
  // 0: hidden below the screen, 1: fully up.
  const [progress] = useState(() => new Animated.Value(0));
  // On screen while open and while sliding out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const [atTop, setAtTop] = useState(true);
  const open = useRef(visible);

  useEffect(() => {
    open.current = visible;
    if (visible) {
      Animated.timing(progress, {
        toValue: 1,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start();
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: true,
    }).start(({ finished }) => {
      // An opening during the slide-out interrupts it and keeps the sheet.
      if (finished) setShown(false);
    });
  }, [visible, progress]);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  useOverlay(visible, onDismiss);
  const closeTopmost = useCloseTopmost(visible);
  useFocusTrap(frame, visible && shown, closeTopmost);

  const isOpen = useCallback(() => open.current, []);

  const [sheetDrag, handleDrag] = useMemo(() => {
    const settle = () =>
      Animated.spring(progress, { toValue: 1, bounciness: 0, useNativeDriver: true }).start();
    const follow = (claimOnStart: boolean) =>
      PanResponder.create({
        // The handle is always a drag; a browser would start a text selection instead.
        onStartShouldSetPanResponder: () => claimOnStart,
        // Elsewhere only a downward drag, and only while the content is scrolled to its top.
        onMoveShouldSetPanResponder: (_, move) =>
          atTop && move.dy > DRAG_SLOP && Math.abs(move.dy) > Math.abs(move.dx),
        onPanResponderMove: (_, move) => progress.setValue(1 - Math.max(0, move.dy) / windowHeight),
        onPanResponderRelease: (_, move) => {
          if (move.dy > DRAG_CLOSE_DISTANCE || move.vy > DRAG_CLOSE_VELOCITY) onDismiss();
          else settle();
        },
        onPanResponderTerminate: settle,
      });
    return [follow(false), follow(true)];
  }, [progress, atTop, windowHeight, onDismiss]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });

  return (
    <Modal
      transparent
      visible={shown}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={closeTopmost}
      aria-label={title}
    >
      <OpenContext.Provider value={isOpen}>
        <TransientMessageHost>
          <View style={[styles.window, { paddingTop: insets.top }]}>
            <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
              <Pressable
                style={styles.backdrop}
                onPress={onDismiss}
                accessibilityRole="button"
                accessibilityLabel="Ignorer"
                // The keyboard closes with Escape; Tab never stops on the backdrop.
                focusable={false}
                tabIndex={-1}
                testID={testID && `${testID}-backdrop`}
              />
            </Animated.View>
            <Animated.View
              {...sheetDrag.panHandlers}
              ref={frame}
              style={[styles.sheet, column && styles.wide, { transform: [{ translateY }] }]}
              testID={testID}
            >
              <View {...handleDrag.panHandlers} style={styles.handleArea}>
                <View style={styles.handle} />
              </View>
              <ScrollView
                testID={testID && `${testID}-content`}
                style={styles.scroll}
                keyboardShouldPersistTaps="handled"
                scrollEventThrottle={16}
                onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
                contentContainerStyle={{
                  paddingBottom: keyboardHeight > 0 ? keyboardHeight : insets.bottom,
                }}
              >
                {children}
              </ScrollView>
            </Animated.View>
          </View>
        </TransientMessageHost>
      </OpenContext.Provider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: withOpacity(palette.black, 0.54) },
  sheet: {
    maxHeight: '100%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(palette.muted, 0.4),
  },
  scroll: { flexGrow: 0 },
  wide: { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
});
