import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Spinner } from './Spinner';
import { colors, styles } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  title: string;
  icon?: IconName;
  onPress?: () => void;
  /** Any value other than "secondary" or "danger" draws a primary button. */
  variant?: ButtonVariant | string;
  disabled?: boolean;
  /** The operation this button started is running: a spinner stands in for the icon. */
  busy?: boolean;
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
  busy = false,
  style,
  testID,
}: ButtonProps) {
  const look = buttonLook(variant);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.button,
        { backgroundColor: look.background, opacity: disabled ? 0.45 : 1 },
        look.bordered && { borderWidth: 1, borderColor: colors.line },
        style,
      ]}
    >
      {busy ? (
        <View style={iconBox} testID={testID ? `${testID}.busy` : undefined}>
          <Spinner color={look.foreground} />
        </View>
      ) : icon ? (
        <Icon name={icon} size={19} color={look.foreground} />
      ) : null}
      {/* A title too long for the width wraps instead of being cut. */}
      <Text
        style={{
          color: look.foreground,
          fontSize: 16,
          fontWeight: '800',
          flexShrink: 1,
          textAlign: 'center',
        }}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const iconBox = { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' } as const;

/** A row of buttons sharing the width; they stack, full width, when the row is too narrow for them. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={rowStyle}>{children}</View>;
}

const rowStyle = { flexDirection: 'row', flexWrap: 'wrap', gap: 10 } as const;

/** The style of a button in a `ButtonRow`: an equal share, and a line of its own below 140 wide. */
export const ROW_ITEM = { flexGrow: 1, flexBasis: 140 } as const;

/** The style of a button in a `ButtonRow` of pairs: two to a line, a line of its own below 170 wide. */
export const PAIR_ITEM = { flexGrow: 1, flexBasis: '46%', minWidth: 170 } as const;
