import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, styles } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  title: string;
  icon?: IconName;
  onPress?: () => void;
  /** Any value other than "secondary" or "danger" draws a primary button. */
  variant?: ButtonVariant | string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function buttonLook(variant: string | undefined): {
  background: string;
  foreground: string;
  bordered: boolean;
} {
  if (variant === 'danger') return { background: colors.coral, foreground: colors.panel, bordered: false };
  if (variant === 'secondary') return { background: colors.panel, foreground: colors.ink, bordered: true };
  return { background: colors.forest, foreground: colors.panel, bordered: false };
}

export function Button({
  title,
  icon,
  onPress,
  variant = 'primary',
  disabled = false,
  style,
  testID,
}: ButtonProps) {
  const look = buttonLook(variant);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.button,
        { backgroundColor: look.background, opacity: disabled ? 0.45 : 1 },
        look.bordered && { borderWidth: 1, borderColor: colors.line },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={19} color={look.foreground} /> : null}
      <Text numberOfLines={1} style={{ color: look.foreground, fontSize: 16, fontWeight: '800' }}>
        {title}
      </Text>
    </Pressable>
  );
}
