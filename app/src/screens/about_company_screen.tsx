import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { InfoPage } from '../components/info_page';
import { AppText } from '../components/primitives/app_text';
import type { IconName } from '../components/primitives/icon_name';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';

const features: { icon: IconName; title: string; description: string }[] = [
  {
    icon: 'ethernet',
    title: 'برمجة المايكروتك الاحترافية',
    description:
      'تحكّم كامل بجهاز المايكروتك: توزيع أحمال بين أكثر من خط إنترنت، توجيه مواقع/تطبيقات محدَّدة، وحجب أي موقع تريده — دون الدخول اليدوي المعقّد على الراوتر.',
  },
  {
    icon: 'web',
    title: 'الوصول من أي مكان في العالم',
    description:
      'نفق VPN خاص يتيح الوصول لأجهزة المشتركين وأجهزة البث والمايكروتك الرئيسي بسرعة عالية، من أي مكان.',
  },
  {
    icon: 'lightning-bolt',
    title: 'السرعة والسلاسة',
    description: 'واجهات بسيطة وسريعة، بلا انقطاع أو تعطّل — متوفر على مدار 24 ساعة.',
  },
  {
    icon: 'face-agent',
    title: 'الدعم الفني على مدار الساعة',
    description:
      'فريق دعم متخصص بشبكات ISP جاهز لمساعدتك في الإعداد وحل المشكلات الطارئة في أي وقت.',
  },
  {
    icon: 'robot-outline',
    title: 'الذكاء الاصطناعي',
    description: 'يراقب جهاز المايكروتك باستمرار، ويفحص وجود أي مشاكل في الاتصال تلقائياً.',
  },
  {
    icon: 'credit-card-outline',
    title: 'الدفع الإلكتروني',
    description:
      'تفعيل اشتراكك كوكيل إلكترونياً عبر البطاقات عند اقتراب انتهائه، وكذلك تفعيل مشتركيك اشتراكهم إلكترونياً.',
  },
  {
    icon: 'wallet-outline',
    title: 'نظام الديون المتكامل',
    description: 'إدارة ديون مشتركيك مع إشعارات تلقائية عبر واتساب عند التسديد أو إضافة الدين.',
  },
];

function FeatureTile({
  icon,
  title,
  description,
  divider,
}: {
  icon: IconName;
  title: string;
  description: string;
  divider: boolean;
}) {
  return (
    <View style={[styles.feature, divider && styles.featureDivider]}>
      <View style={styles.square}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.info} />
      </View>
      <View style={styles.featureText}>
        <AppText size="basePlus" weight="bold">
          {title}
        </AppText>
        <AppText size="smPlus" color={colors.muted} style={styles.description}>
          {description}
        </AppText>
      </View>
    </View>
  );
}

/** What the service is and what it offers. */
export function AboutCompanyScreen() {
  return (
    <InfoPage title="حول الشركة" gap={14} testID="about_company_screen">
      <LinearGradient
        colors={[colors.info, colors.primary]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerHead}>
          <MaterialCommunityIcons name="cloud" size={30} color={colors.onFilled} />
          <AppText size="display" weight="extrabold" color={colors.onFilled}>
            نوبورا
          </AppText>
        </View>
        <AppText size="mdPlus" color={colors.onFilled} style={styles.bannerText}>
          نظام SaaS متكامل لإدارة مشتركي شبكات الإنترنت (ISP) عبر بروتوكول PPPoE، متوافق مع أجهزة
          MikroTik، عبر تطبيق وكلاء واحد يعمل على أندرويد والويب — يمكّنك من إدارة مشتركيك بالكامل من
          مكان واحد، بلا تعقيد.
        </AppText>
      </LinearGradient>
      <AppText size="xl" weight="bold">
        أبرز ما يقدّمه النظام
      </AppText>
      <View style={styles.card}>
        {features.map((feature, index) => (
          <FeatureTile key={feature.title} {...feature} divider={index < features.length - 1} />
        ))}
      </View>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: radii.xxl, padding: 18, gap: 10 },
  bannerHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerText: { lineHeight: 22 },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
  },
  feature: { flexDirection: 'row', gap: 12, paddingVertical: 14 },
  featureDivider: { borderBottomWidth: 1, borderBottomColor: colors.divider },
  square: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1, minWidth: 0, gap: 4 },
  description: { lineHeight: 20 },
});
