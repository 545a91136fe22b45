import { useNavigation } from '@react-navigation/native';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '../../core/router/app_router';
import { fontFamily } from '../../core/theme/fonts';
import { palette } from '../../core/theme/palette';

export interface ScreenFrameProps {
  testID: string;
  /** Without a title the page has no top bar. */
  title?: string;
  actions?: ReactNode;
  barColor?: string;
  fab?: ReactNode;
  children: ReactNode;
}

/** A page: optional top bar (with back when a page lies below), body, floating button. */
export function ScreenFrame({
  testID,
  title,
  actions,
  barColor = palette.page,
  fab,
  children,
}: ScreenFrameProps) {
  const router = useRouter();
  const canGoBack = useNavigation().canGoBack();
  return (
    <View style={styles.page} testID={testID}>
      {title === undefined ? (
        <SafeAreaView edges={['top']} style={styles.topInset} />
      ) : (
        <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: barColor }}>
          {canGoBack && (
            <Appbar.BackAction
              color={palette.white}
              onPress={() => router.pop()}
              accessibilityLabel="Retour"
            />
          )}
          <Appbar.Content title={title} color={palette.white} titleStyle={styles.title} />
          {actions}
        </Appbar.Header>
      )}
      <View style={styles.body}>{children}</View>
      {fab}
    </View>
  );
}

/** The top bar's refresh button of a page that shows a document from the service. */
export function RefreshAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="refresh"
      color={palette.white}
      onPress={onPress}
      accessibilityLabel="Actualiser"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  topInset: { backgroundColor: palette.page },
  body: { flex: 1 },
  title: { fontFamily: fontFamily.medium, fontSize: 20 },
});
