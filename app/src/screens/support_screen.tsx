import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../config';
import { openExternal } from '../platform/open_external';
import { isolated } from '../utils/bidi';
import { InfoPage } from '../components/info_page';
import { AppText } from '../components/primitives/app_text';
import type { IconName } from '../components/primitives/icon_name';
import { useSnack } from '../components/primitives/snack_bar';
import { useMounted } from '../hooks/use_mounted';
import { colors, withOpacity } from '../theme/colors';
import { radii } from '../theme/radii';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

function ContactTile({
  icon,
  accent,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  accent: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.circle, { backgroundColor: withOpacity(accent, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={24} color={accent} />
      </View>
      <View style={styles.tileText}>
        <AppText size="lg" weight="bold">
          {title}
        </AppText>
        <AppText size="smPlus" color={colors.muted} numberOfLines={1}>
          {subtitle}
        </AppText>
      </View>
      <MaterialCommunityIcons name="chevron-left" size={22} color={colors.hint} />
    </Pressable>
  );
}

/** The support channels, each opened in its own application or the browser. */
export function SupportScreen() {
  const showSnack = useSnack();
  const mounted = useMounted();
  const { support } = config;

  async function openLink(address: string) {
    let opened = false;
    try {
      opened = await openExternal(new URL(address).toString());
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showSnack('تعذر فتح الرابط.');
  }

  const channels = [
    {
      testID: 'support.whatsapp',
      icon: 'chat',
      accent: colors.whatsApp,
      title: 'واتساب',
      subtitle: isolated(`@${support.whatsAppHandle}`),
      address: support.whatsAppUrl,
    },
    {
      testID: 'support.telegram',
      icon: 'send',
      accent: colors.telegram,
      title: 'تلكرام (تواصل مباشر)',
      subtitle: isolated(`@${support.telegramHandle}`),
      address: support.telegramUrl,
    },
    {
      testID: 'support.channel',
      icon: 'bullhorn-outline',
      accent: colors.telegram,
      title: 'قناة نوبورا الرسمية',
      subtitle: 'آخر الأخبار والتحديثات على تلكرام',
      address: support.channelUrl,
    },
    {
      testID: 'support.website',
      icon: 'web',
      accent: colors.info,
      title: 'الموقع الرسمي',
      subtitle: isolated(hostOf(support.webSiteUrl)),
      address: support.webSiteUrl,
    },
  ] as const;

  return (
    <InfoPage title="الدعم الفني" gap={12} testID="support_screen">
      <View style={styles.intro}>
        <MaterialCommunityIcons name="face-agent" size={26} color={colors.info} />
        <AppText size="mdPlus" color={colors.infoDeep} style={styles.introText}>
          فريق نوبورا جاهز لمساعدتك في أي وقت — سواء كان استفساراً عن النظام، مشكلة تقنية في جهاز
          المايكروتك، أو طلب دعم في إدارة مشتركيك. تواصل معنا مباشرة عبر أي من القنوات أدناه وسنرد
          عليك في أقرب وقت ممكن.
        </AppText>
      </View>
      {channels.map(({ address, ...tile }) => (
        <ContactTile key={tile.testID} {...tile} onPress={() => void openLink(address)} />
      ))}
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  intro: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: colors.infoSoft,
    borderRadius: radii.lg,
    padding: 14,
  },
  introText: { flex: 1, lineHeight: 22 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
  },
  pressed: { opacity: 0.85 },
  circle: {
    width: 46,
    height: 46,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, minWidth: 0, gap: 2 },
});
