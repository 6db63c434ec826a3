import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useIsTopOfStack } from '../../navigation/page_stack';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { DateRangePickerDialog } from '../../components/pickers/date_range_picker_dialog';
import { AppTabBar } from '../../components/primitives/app_tab_bar';
import { AppText } from '../../components/primitives/app_text';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { SubscriberLogListTab } from './subscriber_log_list_tab';
import { LogRange, type LogSpan, customChipLabel, isDebtEntry, isSystemEntry } from './log_range';

const routes = [
  { key: 'system', title: 'سجل النظام' },
  { key: 'debts', title: 'سجل الديون' },
  { key: 'payments', title: 'سجل الدفع الإلكتروني' },
];

const dayMs = 86_400_000;

function Chip({
  label,
  selected,
  onPress,
  icon,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: 'calendar-range';
  testID: string;
}) {
  const color = selected ? colors.onFilled : colors.muted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={16} color={color} /> : null}
      <AppText size="md" weight="bold" color={color} style={styles.chipLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * What happened to all the agent's subscribers: a system log and a debt log, each filtered by
 * a period. The period and the tab last as long as the dashboard.
 */
export function LogPage() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [range, setRange] = useState(LogRange.all);
  const [span, setSpan] = useState<LogSpan | undefined>();
  const [picking, setPicking] = useState<{ now: Date } | undefined>();
  const inView = useIsTopOfStack();

  function pickCustomRange() {
    setPicking({ now: new Date() });
  }

  const chips: { range: LogRange; label: string }[] = [
    { range: LogRange.all, label: 'الكل' },
    { range: LogRange.today, label: 'اليوم' },
    { range: LogRange.week, label: 'أسبوع' },
  ];

  return (
    <View style={styles.page} testID="log_page">
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        // The debt log loads when it is first shown; the electronic payments never load.
        lazy
        renderTabBar={(props) => (
          <View style={styles.card}>
            <AppTabBar {...props} scrollable testID="log.tabs" />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {chips.map((chip) => (
                <Chip
                  key={chip.range}
                  label={chip.label}
                  selected={range === chip.range}
                  onPress={() => setRange(chip.range)}
                  testID={`log.range.${chip.range}`}
                />
              ))}
              <Chip
                label={customChipLabel(range, span)}
                icon="calendar-range"
                selected={range === LogRange.custom}
                onPress={pickCustomRange}
                testID="log.range.custom"
              />
            </ScrollView>
          </View>
        )}
        renderScene={({ route }) => (
          <ErrorBoundary>
            {route.key === 'system' ? (
              <SubscriberLogListTab
                range={range}
                span={span}
                kind={isSystemEntry}
                inSight={inView && index === 0}
                emptyText="لا يوجد سجل ضمن هذه الفترة"
                testID="log.system"
              />
            ) : route.key === 'debts' ? (
              <SubscriberLogListTab
                range={range}
                span={span}
                kind={isDebtEntry}
                inSight={inView && index === 1}
                emptyText="لا يوجد سجل ديون ضمن هذه الفترة"
                testID="log.debts"
              />
            ) : (
              <View style={styles.empty} testID="log.payments" />
            )}
          </ErrorBoundary>
        )}
      />
      {picking ? (
        <DateRangePickerDialog
          initial={
            span ?? { first: new Date(picking.now.getTime() - 6 * dayMs), last: picking.now }
          }
          min={new Date(picking.now.getFullYear() - 2, 0, 1)}
          max={picking.now}
          onDismiss={() => setPicking(undefined)}
          onConfirm={(picked) => {
            setPicking(undefined);
            setSpan(picked);
            setRange(LogRange.custom);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  card: {
    backgroundColor: colors.card,
    marginHorizontal: spacing.xl,
    marginTop: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  chips: { flexDirection: 'row', gap: spacing.md, padding: spacing.lg },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xl,
    minHeight: 44,
    borderRadius: radii.full,
  },
  chipSelected: { backgroundColor: colors.info },
  chipIdle: { backgroundColor: colors.neutralSoft },
  chipLabel: { lineHeight: 20 },
  empty: { flex: 1 },
});
