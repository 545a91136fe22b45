import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { apiPaths } from '../../../core/api/endpoints';
import { palette, withOpacity } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { ScreenFrame } from '../../../shared/ui/screen_frame';
import { type Billing, readBilling } from '../billing';

// Until a document has been loaded, every value shows its default.
const NO_BILLING: Billing = readBilling({});

export function BillingScreen() {
  const { data: billing, loading } = useRemoteData(apiPaths.billing, NO_BILLING, readBilling);
  return (
    <ScreenFrame testID="billing-screen" title="Facturation">
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <LinearGradient
            colors={palette.panelGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.panel}
          >
            <View style={styles.row}>
              <AppText color={palette.muted}>Abonnement</AppText>
              <View style={styles.fill} />
              <View style={styles.statusChip}>
                <AppText
                  size={11}
                  weight="bold"
                  color={palette.success}
                  testID="subscription-status"
                >
                  {billing.status}
                </AppText>
              </View>
            </View>
            <AppText size={22} weight="bold" color={palette.accent} testID="plan-name">
              {billing.plan}
            </AppText>
            <AppText size={12} color={palette.muted}>
              {`Renouvellement : ${billing.nextBilling}`}
            </AppText>
          </LinearGradient>

          <View style={styles.tiles}>
            <_BillingCard
              icon="💰"
              label="CA ce mois"
              value={billing.revenueMonth}
              color={palette.accent}
            />
            <_BillingCard
              icon="📊"
              label="Commission"
              value={billing.commission}
              color={palette.info}
            />
          </View>
          <View style={styles.tiles}>
            <_BillingCard
              icon="🚗"
              label="Courses"
              value={billing.totalRides}
              color={palette.success}
            />
            <_BillingCard
              icon="💳"
              label="À reverser"
              value={billing.amountDue}
              color={palette.warning}
            />
          </View>

          <AppText size={15} weight="bold" style={styles.heading}>
            Factures
          </AppText>
          {billing.invoices === undefined ? (
            <AppText color={palette.muted} align="center">
              Aucune facture
            </AppText>
          ) : (
            <View>
              {billing.invoices.map((invoice, index) => (
                // Invoices carry no identifier; the list is only ever replaced as a whole.
                <View key={index} style={styles.invoice} testID="invoice">
                  <MaterialCommunityIcons name="receipt" size={22} color={palette.muted} />
                  <View style={styles.invoiceText}>
                    <AppText weight="medium" testID="invoice-period">
                      {invoice.period}
                    </AppText>
                    <AppText size={12} color={palette.muted} testID="invoice-status">
                      {invoice.status}
                    </AppText>
                  </View>
                  <AppText weight="bold" color={palette.accent} testID="invoice-amount">
                    {invoice.amount}
                  </AppText>
                </View>
              ))}
            </View>
          )}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

interface BillingCardProps {
  icon: string;
  label: string;
  value: string;
  color: string;
}

/** A figure tile; it does nothing when tapped. */
function _BillingCard({ icon, label, value, color }: BillingCardProps) {
  return (
    <View
      accessible
      accessibilityLabel={`${label} : ${value}`}
      style={[styles.card, { borderColor: withOpacity(color, 0.2) }]}
    >
      <AppText size={20}>{icon}</AppText>
      <AppText size={18} weight="bold" color={color} numberOfLines={1}>
        {value}
      </AppText>
      <AppText size={11} color={palette.muted}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.3),
    padding: 16,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  statusChip: {
    backgroundColor: withOpacity(palette.success, 0.2),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tiles: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
    gap: 6,
  },
  heading: { marginTop: 8 },
  invoice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 14,
    marginBottom: 8,
  },
  invoiceText: { flex: 1, marginLeft: 12, gap: 2 },
});
