/*
 * Lists the subscribers whose subscription ends within a chosen span and lets the agent open,
 * renew or remind each one. The span is the central state: it goes to the ending-soon hook, whose
 * answer supplies chip counts and rows, and it also names the export and the reminder round.
 * Settings load separately and bring message templates and package prices, with default templates
 * standing in until they arrive. The renewal and the round are dialogs mounted from local state,
 * so closing one clears that state. Tiles keep no state and report presses through callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useEndingSoon } from '../../hooks/use_ending_soon';
import { useServiceLoad } from '../../hooks/use_service_load';
import { useMounted } from '../../hooks/use_mounted';
import { AgentSettings } from '../../models/agent_settings';
import {
  type EndingSoonSpan,
  endingSoonSpanLabels,
  endingSoonSpans,
} from '../../models/ending_soon';
import type { Subscriber } from '../../models/subscriber';
import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import type { RootStackParamList } from '../../navigation/routes';
import { dashboardPages } from '../../navigation/page_kinds';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate, formatDisplayDateTime } from '../../utils/dates';
import { defaultTemplates, fillMessageTemplate } from '../../utils/message_template';
import { sendWhatsAppMessage } from '../../utils/whatsapp';
import { EntityTile } from '../../components/entity_tile';
import { ExportButton } from '../../components/daily/export_button';
import { LastReceiptButton } from '../../components/daily/receipt_dialog';
import { ReminderRoundDialog } from '../../components/daily/reminder_round_dialog';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { ListEmptyText } from '../../components/primitives/centred';
import { LoadState } from '../../components/primitives/load_state';
import { PackageBadge } from '../../components/primitives/package_badge';
import { useSnack } from '../../components/primitives/snack_bar';
import { RenewSubscriptionDialog } from '../../components/subscribers/renew_subscription_dialog';

/** The reminder of a subscription ending soon, from the agent's template. */
export function endingSoonMessage(template: string, subscriber: Subscriber): string {
  // Only the day goes into the message, while the tile shows the time too. A template of "{name}:
  // ينتهي {date}" becomes the full name, the fixed words and the formatted end date.
  return fillMessageTemplate(template, {
    name: subscriber.fullName,
    date: formatDisplayDate(subscriber.endDate),
  });
}

/** "ينتهي خلال 3 أيام" and its neighbours: the title of a span. */
export function endingSoonTitle(days: EndingSoonSpan): string {
  // A span of 1 gets its own wording, since "within" does not suit a single day; 3 gives "ينتهي
  // خلال 3 أيام" from the same labels the chips use.
  return days === 1 ? 'ينتهي اليوم' : `ينتهي خلال ${endingSoonSpanLabels[days]}`;
}

/**
 * The subscribers whose subscription ends soon (today included; the span chosen by the chips),
 * soonest first, each with a one-tap renewal and a WhatsApp reminder; "تذكير الجميع" walks them.
 */
export function EndingSoonScreen({ initialDays = 3 }: { initialDays?: EndingSoonSpan }) {
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const stack = usePageStack(dashboardPages);
  const showSnack = useSnack();
  const mounted = useMounted();
  // The prop only seeds the state: a different initialDays on a later render does not move the
  // selection.
  const [days, setDays] = useState<EndingSoonSpan>(initialDays);
  const ending = useEndingSoon(days, useIsTopOfStack());
  const settings = useServiceLoad(
    async () => AgentSettings.fromJson(await stores.client.fetchSettings()),
    [stores],
  );
  // The default stands in while the settings load, when their load fails and when they hold no
  // such message. An empty message is kept, because ?? replaces only null and undefined.
  const template = settings.data?.endingSoonNotifyMessage ?? defaultTemplates.endingSoon;
  // Kept apart from lastRenewed because closing the dialog clears this one, while the receipt
  // button must stay for the same subscriber afterwards.
  const [renewing, setRenewing] = useState<Subscriber | undefined>();
  // Whose renewal was opened last: its receipt is offered once made.
  const [lastRenewed, setLastRenewed] = useState<string | undefined>();
  const [round, setRound] = useState(false);

  const open = useCallback((id: string) => stack.push({ kind: 'subscriberDetails', id }), [stack]);
  // The template is a dependency, so a press after the settings arrive uses the agent's wording
  // and not the default captured earlier. Whether the screen is still shown is read from the ref
  // when asked, not when the button is pressed, since the screen may be left while the link is
  // opening.
  const remind = useCallback(
    (subscriber: Subscriber) =>
      void sendWhatsAppMessage(
        { showSnack, isShown: () => mounted.current },
        endingSoonMessage(template, subscriber),
        subscriber.phone,
      ),
    [template, showSnack, mounted],
  );

  // Taken from whatever answer is held, even one for another span, because each answer carries the
  // counts of all the spans. The chips therefore keep their numbers during a switch.
  const counts = ending.data?.counts;
  // Rows must belong to the selected span. After a switch from 3 to 7, an answer still marked 3
  // gives an empty list, which also disables "تذكير الجميع"; otherwise a round named for 7 days
  // could start with the 3-day subscribers.
  const shown = ending.data?.days === days ? ending.data.subscribers : [];

  // A package price is reported missing only once the settings are held and have no entry for that
  // package; while they load, the price is merely undefined. The round's list name carries the
  // span, so the 3-day and 7-day rounds keep separate places. Both dialogs are unmounted when
  // closed, so whatever must survive a closing cannot live in their component state.
  return (
    <View style={styles.screen} testID="ending_soon_screen">
      <View style={styles.top}>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {endingSoonSpans.map((span) => {
            const selected = span === days;
            // Undefined until the first answer arrives, and then the chip shows its bare label.
            // The label tests for undefined and not for falsiness, so a count of zero still reads
            // "(0)".
            const count = counts?.[span];
            return (
              <Pressable
                key={span}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => setDays(span)}
                style={[styles.chip, selected && styles.chipSelected]}
                testID={`ending_soon.span.${span}`}
              >
                <AppText size="md" weight="bold" color={selected ? colors.onFilled : colors.info}>
                  {count === undefined
                    ? endingSoonSpanLabels[span]
                    : `${endingSoonSpanLabels[span]} (${count})`}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.tools}>
          <Button
            variant="outlined"
            label="تذكير الجميع"
            icon="bullhorn-outline"
            disabled={shown.length === 0}
            onPress={() => setRound(true)}
            testID="ending_soon.remind_all"
          />
          <ExportButton filter="ending" days={days} testID="ending_soon.export" />
        </View>
        {lastRenewed === undefined ? null : <LastReceiptButton subscriberId={lastRenewed} />}
      </View>
      <LoadState load={ending} testID="ending_soon">
        {() => (
          <FlatList
            testID="ending_soon.list"
            data={shown}
            keyExtractor={(s) => s.id}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <EndingSoonTile
                subscriber={item}
                onOpen={open}
                onRenew={(subscriber) => {
                  setRenewing(subscriber);
                  // Set when the dialog opens, not when the renewal succeeds, and never cleared
                  // here; opening another subscriber's renewal replaces it.
                  setLastRenewed(subscriber.id);
                }}
                onRemind={remind}
              />
            )}
            ListEmptyComponent={
              <ListEmptyText testID="ending_soon.empty">
                لا يوجد مشترك ينتهي اشتراكه في هذه المدة
              </ListEmptyText>
            }
          />
        )}
      </LoadState>
      {renewing ? (
        <RenewSubscriptionDialog
          subscriber={renewing}
          packagePrice={settings.data?.packagePrices.get(renewing.package)}
          priceMissing={
            settings.data !== undefined && !settings.data.packagePrices.has(renewing.package)
          }
          onSetPrice={() => navigation.push('Settings')}
          renewTemplate={settings.data?.renewNotifyMessage ?? defaultTemplates.renew}
          unpaidRenewTemplate={
            settings.data?.renewUnpaidNotifyMessage ?? defaultTemplates.renewUnpaid
          }
          showPaidChoice
          showNotifyButton
          onClose={() => setRenewing(undefined)}
        />
      ) : null}
      {round ? (
        <ReminderRoundDialog
          list={`ending_soon_${days}`}
          title={`تذكير الجميع: ${endingSoonTitle(days)}`}
          subscribers={shown}
          message={(s) => endingSoonMessage(template, s)}
          onClose={() => setRound(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Lays the two actions over an entity tile whose end slot holds only an empty view. That view
 * reserves the width the actions cover, so a long name is cut off before it runs beneath them.
 */
function EndingSoonTile({
  subscriber,
  onOpen,
  onRenew,
  onRemind,
}: {
  subscriber: Subscriber;
  /**
   * Opening needs only the id for the details page, whereas renewing and reminding need the whole
   * record for its package, phone and end date.
   */
  onOpen: (id: string) => void;
  onRenew: (subscriber: Subscriber) => void;
  onRemind: (subscriber: Subscriber) => void;
}) {
  const id = subscriber.id;
  // The actions lie over the tile's end rather than inside it: a button inside a button is
  // out of reach of assistive technology.
  return (
    <View style={styles.tile}>
      <EntityTile
        name={subscriber.fullName}
        onPress={() => onOpen(id)}
        height={undefined}
        dense
        testID={`ending_tile.${id}`}
        end={<View style={styles.actionsRoom} />}
      >
        <AppText size="basePlus" weight="bold" numberOfLines={1}>
          {subscriber.fullName}
        </AppText>
        <AppText size="sm" color={colors.muted} numberOfLines={1}>
          {`ينتهي ${isolated(formatDisplayDateTime(subscriber.endDate))}`}
        </AppText>
        <View style={styles.badges}>
          <PackageBadge name={subscriber.package} shrink />
        </View>
      </EntityTile>
      <View style={styles.tileActions}>
        <TileAction
          label="تجديد"
          icon="calendar-plus"
          color={colors.info}
          onPress={() => onRenew(subscriber)}
          testID={`ending_tile.${id}.renew`}
        />
        <TileAction
          label="تذكير"
          icon="message-processing-outline"
          color={colors.success}
          onPress={() => onRemind(subscriber)}
          testID={`ending_tile.${id}.remind`}
        />
      </View>
    </View>
  );
}

/** A small outlined action of a tile: its icon and a short label. */
function TileAction({
  label,
  icon,
  color,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Limited to the two icons in use, so a misspelt name fails type checking; a further action has
   * to add its icon here.
   */
  icon: 'calendar-plus' | 'message-processing-outline';
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { borderColor: color }, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={16} color={color} />
      <AppText size="sm" weight="bold" color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The actions are positioned absolutely against the tile, stretched from top to bottom and
 * centred, so they stack in the middle whatever the tile's height but add nothing to it. Their
 * place uses end, which follows the layout direction and lands on the left in a right-to-left
 * layout. The 96 of actionsRoom has to cover the widest action, so a longer label or larger
 * padding means changing it too.
 */
const styles = StyleSheet.create({
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radii.full,
    paddingHorizontal: 10,
    minHeight: 34,
  },
  pressed: { opacity: 0.7 },
  screen: { flex: 1, backgroundColor: colors.background },
  top: { padding: spacing.xl, paddingBottom: 0, gap: spacing.lg },
  chips: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: colors.info,
    borderRadius: radii.full,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  chipSelected: { backgroundColor: colors.info },
  tools: { flexDirection: 'row', gap: spacing.md },
  list: { padding: spacing.xl, gap: spacing.md, paddingBottom: 28 },
  tile: { position: 'relative' },
  actionsRoom: { width: 96 },
  tileActions: {
    position: 'absolute',
    end: spacing.xl,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    gap: spacing.sm,
  },
  badges: { flexDirection: 'row' },
});
