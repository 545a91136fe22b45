import { useNavigation } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useRef } from 'react';
import {
  KeyboardAvoidingView,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageHeadingFocus } from './keyboard_access';
import { OfflineNotice } from './offline_notice';
import { COLUMN_MAX, useColumnLayout, useWideLayout, WIDE_PAGE_MAX } from './wide_layout';
import { useRouter } from '../../core/router/app_router';
import { fontFamily } from '../../core/theme/fonts';
import { palette } from '../../core/theme/palette';
import { useAuthState } from '../providers/auth_provider';

/** The top of a page: a titled bar, the page's own header, or only the status bar's room. */
type Top =
  | { title: string | ReactElement; actions?: ReactNode; header?: never }
  | { header: ReactNode; title?: never; actions?: never }
  | { title?: never; actions?: never; header?: never };

/**
 * How the body is laid out: `fixed` as it is, for a page that holds its own virtualised list;
 * `scroll` in a scroll view whose content fills at least the body.
 */
type Body =
  | { preset: 'fixed'; contentStyle?: never; avoidKeyboard?: never; refreshControl?: never }
  | {
      preset: 'scroll';
      contentStyle?: StyleProp<ViewStyle>;
      /** The scroll view's pull-to-refresh. */
      refreshControl?: ReactElement<RefreshControlProps>;
      /** For a page with fields: the body ends where the on-screen keyboard starts. */
      avoidKeyboard?: boolean;
    };

export type ScreenFrameProps = Top &
  Body & {
    testID: string;
    /** Behind the top: the titled bar or the header, and the status bar. */
    barColor?: string;
    /** Below the body: a navigation bar, which is its own landmark. */
    bottomBar?: ReactNode;
    fab?: ReactNode;
    /**
     * On a wide window the page uses the width (a list, figures side by side); without it the
     * page stays a centred column of a readable width, as a form or a short text reads best.
     */
    wide?: boolean;
    /** The page's detail layer (`DetailLayer`): on a wide window a panel beside the body. */
    panel?: ReactNode;
    children: ReactNode;
  };

/**
 * A page: its top, its body, an optional bottom bar and floating button. The top is the page's
 * banner and the rest its main content, so that everything drawn lies in a landmark; after a
 * page change the keyboard's focus goes to the page's heading (its title).
 */
export function ScreenFrame(props: ScreenFrameProps) {
  const { testID, barColor = palette.page, bottomBar, fab, wide = false, panel, children } = props;
  // The sign-in page works without the network until its button is pressed.
  const signedIn = useAuthState().isSignedIn;
  // Beyond a phone's width (a tablet, a desktop browser) the page is centred on the page colour.
  const column = useColumnLayout();
  const wideWindow = useWideLayout();
  const bound = !column ? undefined : wide && wideWindow ? styles.widePage : styles.column;
  const frame = useRef<View>(null);
  usePageHeadingFocus(frame);
  return (
    <View style={styles.page}>
      <View ref={frame} style={[styles.page, bound]} testID={testID}>
        {props.title === undefined ? (
          <SafeAreaView
            edges={['top']}
            style={{ backgroundColor: barColor }}
            // Only the status bar's room when the page has no header of its own.
            role={props.header === undefined ? undefined : 'banner'}
          >
            {props.header}
          </SafeAreaView>
        ) : (
          <View role="banner">
            <TopBar title={props.title} actions={props.actions} barColor={barColor} />
          </View>
        )}
        <View role="main" style={styles.body}>
          {signedIn && <OfflineNotice />}
          <View style={styles.beside}>
            <View style={styles.body}>
              {props.preset === 'fixed' ? (
                <View style={styles.body}>{children}</View>
              ) : (
                <ScrollBody
                  contentStyle={props.contentStyle}
                  avoidKeyboard={props.avoidKeyboard}
                  refreshControl={props.refreshControl}
                  testID={`${testID}-body`}
                >
                  {children}
                </ScrollBody>
              )}
              {fab}
            </View>
            {panel}
          </View>
        </View>
        {bottomBar}
      </View>
    </View>
  );
}

/** The titled bar, with back when a page lies below. */
function TopBar({
  title,
  actions,
  barColor,
}: {
  /** A text, or a heading of the page's own (one that may wrap rather than be cut). */
  title: string | ReactElement;
  actions: ReactNode;
  barColor: string;
}) {
  const router = useRouter();
  const canGoBack = useNavigation().canGoBack();
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: barColor }}>
      {canGoBack && (
        // Not Appbar.BackAction: its arrow bypasses the app's icons and reads as a nameless image.
        <Appbar.Action
          icon="arrow-left"
          color={palette.white}
          onPress={() => router.pop()}
          accessibilityLabel="Retour"
        />
      )}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} color={palette.white} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} color={palette.white} />
      )}
      {actions}
    </Appbar.Header>
  );
}

function ScrollBody({
  contentStyle,
  avoidKeyboard = false,
  refreshControl,
  testID,
  children,
}: {
  contentStyle: StyleProp<ViewStyle>;
  avoidKeyboard?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID: string;
  children: ReactNode;
}) {
  // The window is drawn edge to edge on Android and is no longer resized for the keyboard.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      enabled={avoidKeyboard}
      style={styles.body}
      testID={testID}
    >
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, contentStyle]}
        // A tap on a button while the keyboard is up presses it rather than only closing the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        // A page with nothing to press still scrolls from the keyboard once it has the focus.
        focusable
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The refresh button of a page that shows a document from the service: while `busy` (a load
 * in flight) a spinner, and it cannot be pressed again.
 */
export function RefreshAction({ onPress, busy = false }: { onPress: () => void; busy?: boolean }) {
  return (
    <Appbar.Action
      icon="refresh"
      color={palette.white}
      onPress={onPress}
      loading={busy}
      disabled={busy}
      accessibilityState={{ busy, disabled: busy }}
      accessibilityLabel="Actualiser"
      testID="refresh-action"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  widePage: { width: '100%', maxWidth: WIDE_PAGE_MAX, alignSelf: 'center' },
  body: { flex: 1 },
  beside: { flex: 1, flexDirection: 'row' },
  // A page's empty or loading state can centre itself in the whole body.
  content: { flexGrow: 1 },
  title: { fontFamily: fontFamily.medium, fontSize: 20 },
});
