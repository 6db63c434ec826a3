import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { useApiClient } from '../../providers/api_client_context';
import { useAuthStore } from '../../providers/stores_provider';
import { daysCount } from '../../utils/arabic_counts';
import { isolated } from '../../utils/bidi';
import { daysRemaining } from '../../utils/dates';
import { readInt } from '../../utils/json';
import { AppText } from '../primitives/app_text';
import { useServiceLoad } from '../../hooks/use_service_load';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

/**
 * What the package line says: how much of the capacity is used ("250 من 500 مشترك") where the
 * service tells it, else the capacity alone. "غير محدودة" only when the service said so (no
 * capacity in its answer); while asking, and when the request failed, the capacity is unknown: "—".
 */
export function packageLine(
  capacityLoaded: boolean,
  capacity: number | undefined,
  failed = false,
  used?: number,
): string {
  if (!capacityLoaded || failed) return 'باقة: —';
  if (capacity === undefined) return 'باقة: غير محدودة';
  return used === undefined ? `باقة: ${capacity} مشترك` : `باقة: ${used} من ${capacity} مشترك`;
}

/** What the remaining-days line says. */
export function remainingDaysLine(endDate: Date | undefined, now = new Date()): string {
  if (endDate === undefined) return 'الأيام المتبقية: —';
  const days = daysRemaining(endDate, now);
  return days < 0 ? 'الاشتراك منتهي' : `الأيام المتبقية: ${daysCount(days)}`;
}

/**
 * The top of the drawer: who is logged in, its subscriber capacity (asked of "/me" each time the
 * drawer opens) and the days left of its own subscription.
 */
export function DrawerProfileHeader() {
  const auth = useAuthStore();
  const client = useApiClient();
  const capacity = useServiceLoad(async () => {
    const me = await client.fetchMe();
    return { total: readInt(me, 'subscriber_capacity'), used: readInt(me, 'used_capacity') };
  }, [client]);
  // A failed request shows an unknown capacity rather than an error.
  const capacityLoaded = capacity.state !== 'loading';
  const figures = capacity.state === 'done' ? capacity.data : undefined;

  const agent = auth.agent;
  const displayName = agent?.name ?? 'الوكيل';
  const username = agent?.username ?? '';
  const initial = displayName === '' ? '؟' : [...displayName][0];

  return (
    <View style={styles.panel} testID="drawer.profile">
      <View style={styles.row}>
        <View style={styles.badge}>
          <AppText size="xxl" weight="extrabold" color={colors.info}>
            {initial}
          </AppText>
        </View>
        <View style={styles.names}>
          <AppText size="basePlus" weight="bold" color={colors.onFilled} numberOfLines={1}>
            {displayName}
          </AppText>
          <AppText size="sm" color={colors.onFilledMuted} numberOfLines={1}>
            {isolated(`@${username}`)}
          </AppText>
        </View>
      </View>
      <View style={styles.line}>
        <MaterialCommunityIcons name="tag-outline" size={15} color={colors.onFilled} />
        <AppText size="sm" color={colors.onFilled} testID="drawer.profile.package">
          {packageLine(capacityLoaded, figures?.total, capacity.state === 'failed', figures?.used)}
        </AppText>
      </View>
      <View style={styles.line}>
        <MaterialCommunityIcons name="timer-sand" size={15} color={colors.onFilled} />
        <AppText size="sm" color={colors.onFilled} testID="drawer.profile.days">
          {remainingDaysLine(agent?.endDate)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.info,
    paddingHorizontal: 14,
    paddingTop: 22,
    paddingBottom: 14,
    gap: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: radii.full,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
