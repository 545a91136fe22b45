/*
 * Draws the signed-in user's home page: four figures, the turnover, shortcuts and the drivers
 * currently on a ride. One remote-data hook supplies both the figures and the load state, and its
 * load function serves the header button, the pull gesture and the retry alike. The figures pass
 * through a single choice between loaded and unknown values, then through one of two layouts, wide
 * or narrow, built from the same pieces. Everything drawn here leads elsewhere through links; the
 * screen itself keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { apiPaths } from '../../../core/api/endpoints';
import { href } from '../../../core/router/locations';
import { palette, withOpacity } from '../../../core/theme/palette';
import { useRemoteData } from '../../../shared/data/remote_data';
import { useAuthState } from '../../../shared/providers/auth_provider';
import { AppText } from '../../../shared/ui/app_text';
import { GradientPanel } from '../../../shared/ui/gradient_panel';
import { LinkButton } from '../../../shared/ui/link_button';
import { LoadStatus } from '../../../shared/ui/load_status';
import { type Destination, NavigationBar } from '../../../shared/ui/navigation_bar';
import { PageLink } from '../../../shared/ui/page_link';
import { pullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { Tile } from '../../../shared/ui/tile';
import { useSignOut } from '../../../shared/ui/use_sign_out';
import { UserAvatar } from '../../../shared/ui/user_avatar';
import { useWideLayout } from '../../../shared/ui/wide_layout';
import { driversPage } from '../../drivers/drivers_page';
import { ridesPage } from '../../rides/rides_page';
import {
  type ActiveDrivers,
  type Dashboard,
  LIVE_FIGURES_EVERY_MS,
  NO_FIGURES,
  readDashboard,
} from '../dashboard';

// While no load has succeeded, no figure is drawn as if it were known.
const UNKNOWN = '—';
/**
 * Leaves activeDrivers out on purpose of the type: it then reads as undefined, and the section of
 * drivers on a ride is not drawn at all, while each tile and both amounts show the dash.
 */
const UNKNOWN_FIGURES: Dashboard = {
  driversTotal: UNKNOWN,
  driversOnline: UNKNOWN,
  ridesToday: UNKNOWN,
  completedToday: UNKNOWN,
  revenueMonth: UNKNOWN,
  revenueToday: UNKNOWN,
};

/** The four figures, two per row, and where a tap leads: to what the figure counts. */
const STAT_ROWS = [
  [
    {
      icon: '🚗',
      label: 'Chauffeurs',
      key: 'driversTotal',
      color: palette.accent,
      to: '/drivers',
    },
    {
      icon: '🟢',
      label: 'En ligne',
      key: 'driversOnline',
      color: palette.success,
      to: href(driversPage, { statut: 'en-ligne' }),
    },
  ],
  [
    {
      icon: '📋',
      label: 'Courses auj.',
      key: 'ridesToday',
      color: palette.info,
      to: href(ridesPage, { periode: 'aujourdhui' }),
    },
    {
      icon: '✅',
      label: 'Terminées',
      key: 'completedToday',
      color: palette.success,
      to: href(ridesPage, { periode: 'aujourdhui', statut: 'terminees' }),
    },
  ],
] as const;

// The dashboard is the selected destination, every other one opens over it.
const NAVIGATION: readonly Destination[] = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    selectedIcon: 'view-dashboard',
    icon: 'view-dashboard-outline',
    to: '/dashboard',
  },
  {
    key: 'drivers',
    label: 'Chauffeurs',
    selectedIcon: 'account-group',
    icon: 'account-group-outline',
    to: '/drivers',
  },
  {
    key: 'rides',
    label: 'Courses',
    selectedIcon: 'receipt-text',
    icon: 'receipt-text-outline',
    to: '/rides',
  },
  {
    key: 'billing',
    label: 'Facturation',
    selectedIcon: 'credit-card',
    icon: 'credit-card-outline',
    to: '/billing',
  },
];

/**
 * Sets up the data, prepares the blocks both layouts share, then picks the body: a spinner while
 * loading, otherwise the wide or the narrow arrangement. The load status stands above the body in
 * each of these cases, so a failure can be shown together with figures that are still on screen.
 */
export function DashboardScreen() {
  // NO_FIGURES is what the hook is given to stand for the data before an answer, and readDashboard
  // turns an answer into a Dashboard. With refreshEvery the hook also reloads on its own, so the
  // figures can change without a press; it waits while the app is hidden or offline or the page is
  // covered.
  const {
    data: loaded,
    loading,
    unavailable,
    refreshing,
    failure,
    updatedAt,
    load,
  } = useRemoteData(apiPaths.dashboard, NO_FIGURES, readDashboard, {
    refreshEvery: LIVE_FIGURES_EVERY_MS,
  });

  const signOut = useSignOut();

  // The whole set is swapped at once, never figure by figure, so loaded values and dashes cannot
  // mix. Code below must read from dashboard, not from loaded, or a figure could be drawn although
  // none is available.
  const dashboard = unavailable ? UNKNOWN_FIGURES : loaded;
  const { activeDrivers } = dashboard;

  const wide = useWideLayout();
  // Built once and placed in whichever layout is drawn, so the amounts and their test ids are the
  // same in both. Only one branch renders it, which keeps each test id unique on the page.
  const turnover = (
    <GradientPanel style={styles.panel}>
      <AppText color={palette.muted} size={13}>
        Chiffre d&apos;affaires
      </AppText>
      {/* Side by side while both amounts fit on one line each, one below the other
          when large text needs it: an amount is never broken inside. */}
      <View style={styles.halves}>
        <View style={styles.half}>
          <AppText size={11} color={palette.muted}>
            Ce mois
          </AppText>
          <AppText
            size={24}
            weight="bold"
            color={palette.accent}
            numberOfLines={1}
            testID="revenue-month"
          >
            {dashboard.revenueMonth}
          </AppText>
        </View>
        <View style={[styles.half, styles.halfRight]}>
          <AppText size={11} color={palette.muted}>
            Aujourd&apos;hui
          </AppText>
          <AppText
            size={20}
            weight="bold"
            color={palette.amber}
            numberOfLines={1}
            testID="revenue-today"
          >
            {dashboard.revenueToday}
          </AppText>
        </View>
      </View>
    </GradientPanel>
  );
  // These links depend on no loaded data, so they stay usable when the figures are unknown; they
  // are hidden only while the spinner takes the body's place.
  const quickActions = (
    <View style={styles.section}>
      <AppText size={15} weight="bold" style={styles.heading}>
        Actions rapides
      </AppText>
      <View style={styles.quickRow}>
        <_QuickBtn icon="👥" label="Chauffeurs" to="/drivers" />
        <_QuickBtn icon="📋" label="Courses" to="/rides" />
        <_QuickBtn icon="💳" label="Facturation" to="/billing" />
      </View>
    </View>
  );
  // Holds false when the drivers are undefined, which React draws as nothing. The wide layout
  // tests it again before adding the second column: without it no empty column is left, and the
  // turnover column, with flex 1, takes the full width. Only undefined is tested here, not the
  // number of drivers.
  const onTheRoad = activeDrivers !== undefined && (
    <View style={styles.section}>
      <AppText size={15} weight="bold" style={styles.heading}>
        Chauffeurs en course
      </AppText>
      <ActiveDriverRows drivers={activeDrivers} />
    </View>
  );

  // The pull indicator is held back while loading, so it does not turn at the same time as the
  // centred spinner; the header button gets refreshing as it is. On a wide screen flat() turns the
  // two rows of two cards into one row of four, while the narrow layout keeps the rows. Their
  // index can serve as key because STAT_ROWS is constant.
  return (
    <ScreenFrame
      testID="dashboard-screen"
      preset="scroll"
      wide
      barColor={palette.surface}
      header={<Header onRefresh={load} refreshing={refreshing} onSignOut={signOut} />}
      bottomBar={<NavigationBar destinations={NAVIGATION} selected="dashboard" />}
      contentStyle={styles.content}
      refreshControl={pullToRefresh(refreshing && !loading, load)}
    >
      <LoadStatus failure={failure} updatedAt={updatedAt} onRetry={load} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.accent} />
        </View>
      ) : (
        <>
          {wide ? (
            // One row of compact figures, then the turnover and the drivers on the road side by
            // side: a laptop's screen shows them all at once.
            <>
              <View style={styles.gridRow}>
                {STAT_ROWS.flat().map((card) => (
                  <Tile
                    key={card.label}
                    shape="compact"
                    icon={card.icon}
                    label={card.label}
                    value={dashboard[card.key]}
                    color={card.color}
                    to={card.to}
                  />
                ))}
              </View>
              <View style={styles.wideRow}>
                <View style={styles.wideColumn}>
                  {turnover}
                  {quickActions}
                </View>
                {onTheRoad && <View style={styles.wideColumn}>{onTheRoad}</View>}
              </View>
            </>
          ) : (
            <>
              {STAT_ROWS.map((row, index) => (
                <View key={index} style={styles.gridRow}>
                  {row.map((card) => (
                    <Tile
                      key={card.label}
                      shape="tall"
                      icon={card.icon}
                      label={card.label}
                      value={dashboard[card.key]}
                      color={card.color}
                      to={card.to}
                    />
                  ))}
                </View>
              ))}

              {turnover}
              {quickActions}
              {onTheRoad}
            </>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

/** The first drivers on a ride, then a link to all of them when there are more. */
function ActiveDriverRows({ drivers: { shown, total } }: { drivers: ActiveDrivers }) {
  // The link below the rows depends on total exceeding the rows drawn. With 5 shown of 8, five
  // rows are followed by "Voir les 8 chauffeurs en course"; with 5 of 5 there is no link. It opens
  // the same filtered list as the "En ligne" tile.
  return (
    <View style={styles.activeList} testID="active-drivers">
      {shown.map((driver, index) => {
        // Decides whether the row can be pressed. With "Matin" it becomes a link to the drivers
        // page whose recherche is "Matin"; when undefined, the same content sits in a plain view
        // that leads nowhere.
        const { searchName } = driver;
        // Shared by both wrappers below, so rows with and without a link look alike until pressed.
        // The name takes the free width and is cut to one line, which keeps the status at the
        // right edge.
        const row = (
          <>
            <View style={styles.dot} />
            <AppText style={styles.activeName} numberOfLines={1}>
              {driver.name}
            </AppText>
            <AppText size={12} color={palette.muted}>
              {driver.status}
            </AppText>
          </>
        );
        // The list has no ids, and its rows never move while drawn. A row leads to its driver,
        // found by name: the figures do not say which driver it is.
        return searchName === undefined ? (
          <View key={index} style={styles.activeRow}>
            {row}
          </View>
        ) : (
          <PageLink
            key={index}
            to={href(driversPage, { recherche: searchName })}
            style={({ pressed }) => [styles.activeRow, pressed && styles.pressed]}
          >
            {row}
          </PageLink>
        );
      })}
      {total > shown.length && (
        <LinkButton
          mode="text"
          to={href(driversPage, { statut: 'en-ligne' })}
          icon="chevron-right"
          label={`Voir les ${total} chauffeurs en course`}
        />
      )}
    </View>
  );
}

/** The greeting of the signed-in user, the profile, refresh and sign-out. */
function Header({
  onRefresh,
  refreshing,
  onSignOut,
}: {
  /**
   * Receives the same load function as the pull gesture and the retry.
   */
  onRefresh: () => void;
  refreshing: boolean;
  onSignOut: () => void;
}) {
  // The state may hold no user, hence the optional access below: the greeting and the buttons are
  // still drawn then.
  const auth = useAuthState();
  return (
    <View style={styles.header}>
      <UserAvatar user={auth.user} size={40} to="/profile" />
      {/* The page's heading: the greeting and the user's name. */}
      <View style={styles.greeting} role="heading">
        <AppText size={13} color={palette.muted}>
          Bonjour 👋
        </AppText>
        <AppText size={18} weight="bold" numberOfLines={1}>
          {auth.user?.fullName ?? ''}
        </AppText>
      </View>
      <RefreshAction onPress={onRefresh} busy={refreshing} />
      <IconButton
        icon="logout"
        iconColor={palette.danger}
        onPress={onSignOut}
        accessibilityLabel="Se déconnecter"
      />
    </View>
  );
}

/**
 * The icon is hidden from screen readers and the link is named by its label, so the emoji is not
 * read out before it. Each button has flex 1, so the three share the row equally.
 */
function _QuickBtn({ icon, label, to }: { icon: string; label: string; to: string }) {
  return (
    <PageLink to={to} accessibilityLabel={label} style={styles.quickBtn}>
      <AppText size={22} align="center" aria-hidden>
        {icon}
      </AppText>
      <AppText size={11} color={palette.muted} align="center" style={styles.quickLabel}>
        {label}
      </AppText>
    </PageLink>
  );
}

/**
 * Spacing adds up across nested styles: a section's heading stands 20 below the block above it, 12
 * from the parent's gap plus its own margin of 8. In wideRow, flex-start lets the shorter column
 * keep its own height instead of stretching to the taller one.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(palette.muted, 0.1),
  },
  greeting: { flex: 1, marginLeft: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  panel: { marginTop: 4 },
  halves: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginTop: 12 },
  // As wide as its amount, and at least 40 %: two of them share the row equally.
  half: { flexGrow: 1, minWidth: '40%', justifyContent: 'center' },
  // The thin line between the halves.
  halfRight: {
    paddingLeft: 16,
    borderLeftWidth: 1,
    borderLeftColor: withOpacity(palette.muted, 0.2),
  },
  heading: { marginTop: 8 },
  section: { gap: 12 },
  wideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  wideColumn: { flex: 1, gap: 12 },
  quickRow: { flexDirection: 'row', gap: 10 },
  quickBtn: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
  },
  quickLabel: { marginTop: 6 },
  activeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.85 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success, marginRight: 10 },
  activeName: { flex: 1 },
  activeList: { gap: 12 },
});
