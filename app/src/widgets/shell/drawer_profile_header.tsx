import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthProvider } from '../../providers/stores';
import { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { palette } from '../../theme/app_theme';
import { isolated } from '../../utils/bidi';
import { daysRemaining } from '../../utils/dates';
import { readInt } from '../../utils/json';
import { AppText } from '../primitives/app_text';
import { useMounted } from '../../hooks/use_mounted';

/** What the package line says. */
export function packageLine(capacityLoaded: boolean, capacity: number | undefined): string {
  if (!capacityLoaded) return 'باقة: —';
  return capacity === undefined ? 'باقة: غير محدودة' : `باقة: ${capacity} مشترك`;
}

/** What the remaining-days line says. */
export function remainingDaysLine(endDate: Date | undefined, now = new Date()): string {
  if (endDate === undefined) return 'الأيام المتبقية: —';
  const days = daysRemaining(endDate, now);
  return days < 0 ? 'الاشتراك منتهي' : `الأيام المتبقية: ${days} يوم`;
}

/**
 * The top of the drawer: who is logged in, its subscriber capacity (asked of "/me" each time the
 * drawer opens) and the days left of its own subscription.
 */
export function DrawerProfileHeader() {
  const auth = useAuthProvider();
  const mounted = useMounted();
  const [client] = useState(() => new ApiClient());
  const [subscriberCapacity, setSubscriberCapacity] = useState<number | undefined>();
  const [capacityLoaded, setCapacityLoaded] = useState(false);

  useEffect(() => {
    async function _loadCapacity() {
      try {
        const me = await client.fetchMe();
        if (mounted.current) setSubscriberCapacity(readInt(me, 'subscriber_capacity'));
      } catch (error) {
        if (mounted.current) setCapacityLoaded(true);
        // A failed request shows "no limit" rather than an error.
        if (error instanceof ApiException) return;
        throw error;
      }
      if (mounted.current) setCapacityLoaded(true);
    }
    _loadCapacity().catch((error: unknown) => console.error(error));
  }, [client, mounted]);

  const agent = auth.agent;
  const displayName = agent?.name ?? 'الوكيل';
  const username = agent?.username ?? '';
  const initial = displayName === '' ? '؟' : [...displayName][0];

  return (
    <View style={styles.panel} testID="drawer.profile">
      <View style={styles.row}>
        <View style={styles.badge}>
          <AppText size={18} weight="extrabold" color={palette.blue}>
            {initial}
          </AppText>
        </View>
        <View style={styles.names}>
          <AppText size={14.5} weight="bold" color={palette.white} numberOfLines={1}>
            {displayName}
          </AppText>
          <AppText size={12} color="rgba(255,255,255,0.8)" numberOfLines={1}>
            {isolated(`@${username}`)}
          </AppText>
        </View>
      </View>
      <View style={styles.line}>
        <MaterialCommunityIcons name="tag-outline" size={15} color={palette.white} />
        <AppText size={12} color={palette.white} testID="drawer.profile.package">
          {packageLine(capacityLoaded, subscriberCapacity)}
        </AppText>
      </View>
      <View style={styles.line}>
        <MaterialCommunityIcons name="timer-sand" size={15} color={palette.white} />
        <AppText size={12} color={palette.white} testID="drawer.profile.days">
          {remainingDaysLine(agent?.endDate)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.blue,
    paddingHorizontal: 14,
    paddingTop: 22,
    paddingBottom: 14,
    gap: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
