/*
 * Renders a scrolling page in a fixed order: the banner, a heading, one card for each entry of a
 * constant list, and a closing notice. The theme is read once per render and flows down from
 * there: the card builder closes over it, while the banner builder sits at module level and takes
 * it as an argument. Layout lives in the static style sheet, and colours that depend on the theme
 * are merged in inline, so a theme change needs nothing but a new render. The component holds no
 * state and loads nothing.
 */
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { lightTheme, type Theme, useTheme } from '../theme';
import { Icon, type IconName, Text } from '../ui';

/**
 * The title also serves as the React key of its card, so two entries must not share one. Cards
 * appear in the order of this list.
 */
const FEATURES: { title: string; description: string; icon: IconName }[] = [
  { title: 'Statistics', description: 'Track your SMS and call activity', icon: 'bar-chart' },
  { title: 'Recent Activity', description: 'View your latest messages and calls', icon: 'history' },
  { title: 'Missed Calls', description: 'Keep track of missed calls', icon: 'phone-missed' },
  { title: 'SMS Count', description: 'Monitor your message volume', icon: 'chat-bubble-outline' },
];

/**
 * The same CSS gradient string goes under a different style key on web and on native. The cast
 * lets either object pass as a ViewStyle in a style array.
 */
function gradient(css: string): ViewStyle {
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}

/** The dashboard tab: a fixed welcome and the features still to come. Nothing here reacts to a tap. */
export function HomeContent() {
  const theme = useTheme();
  const { colors } = theme;

  // Translucent tints are made by appending two hex digits of alpha to the colour, which works
  // only while colors.primary is a six-digit hex string. Here 1A is 26 of 255, about 10 %; the
  // notice further down uses 14 (about 8 %) for its fill and 40 (about 25 %) for its border.
  const _buildFeatureCard = (title: string, description: string, icon: IconName) => (
    <View
      key={title}
      style={[
        styles.card,
        { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant },
      ]}
    >
      <View style={[styles.symbol, { backgroundColor: `${colors.primary}1A` }]}>
        <Icon name={icon} size={24} color={theme.hues.periwinkle.ink} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.cardTitleRow}>
          <Text role="heading" aria-level={3} style={[styles.cardTitle, { color: colors.onSurface }]}>
            {title}
          </Text>
          <View style={[styles.tag, { backgroundColor: colors.secondaryContainer }]}>
            <Text style={[styles.tagText, { color: colors.onSecondaryContainer }]}>Soon</Text>
          </View>
        </View>
        <Text style={[styles.cardDescription, { color: colors.onSurfaceVariant }]}>{description}</Text>
      </View>
    </View>
  );

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      testID="home-content"
      // Nothing in it takes focus, so the list itself does, for keyboard scrolling: a named
      // region, so what takes focus says what it is.
      tabIndex={0}
      role="region"
      aria-label="Dashboard content"
    >
      {_buildBanner(theme)}
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.onSurface }]}>
        Features
      </Text>
      {FEATURES.map((feature) => _buildFeatureCard(feature.title, feature.description, feature.icon))}
      <View
        style={[styles.info, { backgroundColor: `${colors.primary}14`, borderColor: `${colors.primary}40` }]}
      >
        <Icon name="info-outline" size={24} color={theme.hues.periwinkle.ink} />
        <View style={styles.infoText}>
          <Text role="heading" aria-level={3} style={[styles.infoTitle, { color: colors.onSurface }]}>
            Under Development
          </Text>
          <Text style={[styles.infoBody, { color: colors.onSurfaceVariant }]}>
            We&apos;re working on bringing you powerful analytics and features. Stay tuned for updates!
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

// White reads at 2.6:1 on the light primary; the dark ink of the light scheme reads at 6.7:1, in both schemes.
const ON_BANNER = lightTheme.colors.onSurface;

/**
 * Called as a plain function during the render of HomeContent, not mounted as a component. The
 * later entries of the style array win, so the gradient is added on top of the solid colour, which
 * stays as the background under it. The gradient's end colour carries the alpha B3, 179 of 255 or
 * about 70 %.
 */
function _buildBanner({ colors }: Theme) {
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: colors.primary },
        gradient(`linear-gradient(135deg, ${colors.primary}, ${colors.primary}B3)`),
      ]}
    >
      <Icon name="phone-android" size={56} color={ON_BANNER} />
      <Text role="heading" aria-level={2} style={[styles.bannerTitle, { color: ON_BANNER }]}>
        Welcome to Telmora
      </Text>
      <Text style={[styles.bannerText, { color: ON_BANNER }]}>Your SMS gateway is ready to go!</Text>
    </View>
  );
}

/**
 * Vertical spacing adds up: the 12 of the content gap plus the marginTop of 12 put 24 above the
 * heading and above the notice. The flex of 1 on cardText and infoText confines the text to the
 * width left beside the icon, so long text wraps there.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  banner: { borderRadius: 20, padding: 24, gap: 8 },
  bannerTitle: { fontSize: 24, fontWeight: 'bold' },
  bannerText: { fontSize: 15 },
  heading: { fontSize: 20, fontWeight: '600', marginTop: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  symbol: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  tagText: { fontSize: 11, fontWeight: '600' },
  cardDescription: { fontSize: 14 },
  info: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 16, borderWidth: 1, marginTop: 12 },
  infoText: { flex: 1, gap: 4 },
  infoTitle: { fontSize: 16, fontWeight: '600' },
  infoBody: { fontSize: 14, lineHeight: 20 },
});
