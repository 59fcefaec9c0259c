// In a browser a mouse cannot pull a page down: the pages that refresh that way show this button
// at their top instead.
import { Pressable, Text, View } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { Icon } from './Icon';
import { colors } from './theme';

/** Whether this platform draws the button (pages skip what only feeds it where it is not drawn). */
export const REFRESH_BUTTON_SHOWN = true;

export interface RefreshButtonProps {
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function RefreshButton({ onPress, disabled = false, testID }: RefreshButtonProps) {
  return (
    <View style={rowStyle}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Begins with the drawn title; says which "Actualiser" it is beside a panel's own.
        accessibilityLabel="Actualiser la page"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={[buttonStyle, { opacity: disabled ? 0.45 : 1 }]}
      >
        <Icon name="refresh" size={18} color={colors.forest} />
        <Text style={titleStyle}>Actualiser</Text>
      </Pressable>
    </View>
  );
}

const rowStyle = { flexDirection: 'row', justifyContent: 'flex-end' } as const;
const buttonStyle = {
  minHeight: MIN_TOUCH,
  minWidth: MIN_TOUCH,
  paddingHorizontal: 16,
  borderRadius: MIN_TOUCH / 2,
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.panel,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
} as const;
const titleStyle = { color: colors.forest, fontSize: 14, fontWeight: '800' } as const;
