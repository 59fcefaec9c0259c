import { Pressable, Text, View } from 'react-native';

import { colors, styles } from '../ui/theme';

export interface AlertCardProps {
  title: string;
  text: string;
  /** "danger", "warning", or anything else for the positive look (the screen passes "info"). */
  tone: string;
  actionLabel?: string;
  onPress?: () => void;
  testID?: string;
}

function alertLook(tone: string): { accent: string; background: string } {
  if (tone === 'danger') return { accent: colors.coral, background: colors.dangerTint };
  if (tone === 'warning') return { accent: colors.amber, background: colors.amberTint };
  return { accent: colors.forest, background: colors.mint };
}

export function AlertCard({ title, text, tone, actionLabel, onPress, testID }: AlertCardProps) {
  const look = alertLook(tone);
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={{
        borderWidth: 1,
        borderColor: look.accent,
        backgroundColor: look.background,
        borderRadius: 8,
        padding: 12,
        gap: 6,
      }}
    >
      <View style={styles.row}>
        <Text style={[styles.label, { color: look.accent, flex: 1 }]}>{title}</Text>
        {actionLabel ? (
          <Text style={[styles.pill, { backgroundColor: colors.panel, color: look.accent }]}>
            {actionLabel}
          </Text>
        ) : null}
      </View>
      <Text style={styles.muted}>{text}</Text>
    </Pressable>
  );
}
