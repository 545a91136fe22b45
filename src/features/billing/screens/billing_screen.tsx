/*
 * Draws the billing page from a single remote document. The hook gets the path, the defaults and
 * the reader, and its result picks one of three bodies: a spinner, a notice that nothing is
 * loaded, or the subscription panel, tiles, chart and invoices. Values arrive as display text with
 * their defaults already filled in, so the markup only chooses where they go. The load status sits
 * above the three bodies and is drawn with whichever of them is shown.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { apiPaths } from '../../../core/api/endpoints';
import { Icon } from '../../../core/theme/icons';
import { palette } from '../../../core/theme/palette';
import { useRemoteData } from '../../../shared/data/remote_data';
import { AppText } from '../../../shared/ui/app_text';
import { GradientPanel } from '../../../shared/ui/gradient_panel';
import { LoadStatus, NothingLoaded } from '../../../shared/ui/load_status';
import { ScreenFrame } from '../../../shared/ui/screen_frame';
import { StatusChip } from '../../../shared/ui/status_chip';
import { Tile } from '../../../shared/ui/tile';
import { NO_BILLING, readBilling } from '../billing';
import { billingPage } from '../billing_page';
import { InvoiceChart } from '../components/invoice_chart';

/**
 * An absent list and an empty one differ here. Without "invoices" the field is undefined and
 * "Aucune facture" is shown; with "invoices": [] the heading stands over nothing. The chart and
 * the list can also disagree: an invoice without an amount still gets its row, at "€0.00", but
 * adds no bar, so a document holding only such invoices has rows and no chart.
 */
export function BillingScreen() {
  // Because NO_BILLING stands in before a load, billing can be read without a null check. Both it
  // and readBilling are module constants, so the hook receives the same references on every
  // render.
  const {
    data: billing,
    loading,
    unavailable,
    failure,
    updatedAt,
    load,
  } = useRemoteData(apiPaths.billing, NO_BILLING, readBilling);
  // The order of the tests matters: loading is checked before unavailable, so the spinner wins
  // when both are set, and the defaults in billing are drawn only when neither is. Rows keep the
  // order of the document, while the chart gets the same invoices reversed.
  return (
    <ScreenFrame
      testID="billing-screen"
      title={billingPage.title}
      preset="scroll"
      contentStyle={styles.content}
    >
      <LoadStatus failure={failure} updatedAt={updatedAt} onRetry={load} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      ) : unavailable ? (
        <NothingLoaded />
      ) : (
        <>
          <GradientPanel style={styles.panel}>
            <View style={styles.row}>
              <AppText color={palette.muted}>Abonnement</AppText>
              <View style={styles.fill} />
              <StatusChip
                size="large"
                label={billing.status}
                color={palette.success}
                testID="subscription-status"
              />
            </View>
            <AppText size={22} weight="bold" color={palette.accent} testID="plan-name">
              {billing.plan}
            </AppText>
            <AppText size={12} color={palette.muted}>
              {`Renouvellement : ${billing.nextBilling}`}
            </AppText>
          </GradientPanel>

          <View style={styles.tiles}>
            <Tile
              shape="compact"
              icon="💰"
              label="CA ce mois"
              value={billing.revenueMonth}
              color={palette.accent}
            />
            <Tile
              shape="compact"
              icon="📊"
              label="Commission"
              value={billing.commission}
              color={palette.infoText}
            />
          </View>
          <View style={styles.tiles}>
            <Tile
              shape="compact"
              icon="🚗"
              label="Courses"
              value={billing.totalRides}
              color={palette.success}
            />
            <Tile
              shape="compact"
              icon="💳"
              label="À reverser"
              value={billing.amountDue}
              color={palette.warning}
            />
          </View>

          {billing.bars.length > 0 && <InvoiceChart bars={billing.bars} />}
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
                  <Icon name="receipt" size={22} color={palette.muted} />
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
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * The empty fill view takes the free width of its row and so pushes the status chip to the far
 * end; invoiceText does the same for the amount. Invoice rows sit in a plain View that has no gap,
 * hence their own bottom margin.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  panel: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 12 },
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
