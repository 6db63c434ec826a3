import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AdminTab } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from '../../components/primitives/app_text';
import type { IconName } from '../../components/primitives/icon_name';

const items: { tab: AdminTab; label: string; icon: IconName; key: string }[] = [
  { tab: AdminTab.General, label: 'عام', icon: 'view-dashboard', key: 'general' },
  { tab: AdminTab.Log, label: 'السجل', icon: 'receipt', key: 'log' },
  { tab: AdminTab.Tools, label: 'أدوات', icon: 'wrench', key: 'tools' },
];

/** The administrator dashboard's three pages, as equal items of icon over label. */
export function AdminBottomBar({
  selected,
  onSelect,
}: {
  selected: AdminTab;
  onSelect: (tab: AdminTab) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="admin_dashboard.bottom_bar">
      {items.map(({ tab, label, icon, key }) => {
        const isSelected = tab === selected;
        const color = isSelected ? colors.info : colors.muted;
        return (
          <Pressable
            key={key}
            testID={`admin_dashboard.tab.${key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(tab)}
            style={styles.item}
          >
            <MaterialCommunityIcons name={icon} size={24} color={color} />
            <AppText size="sm" weight={isSelected ? 'bold' : 'medium'} color={color}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.md,
  },
});
