// The bordered boxes inside the employee cards, and the one that names a choice: a label, the chosen
// name in large, a muted line under it.
import type { ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { ACTIVE_BOX, boxStyle, PLAIN_BOX, styles } from '../ui/theme';

// The box styles live with the theme; the employee views keep reading them from here.
export { ACTIVE_BOX, boxStyle, PLAIN_BOX };

export interface NamedBoxProps {
  label: string;
  name: string;
  /** The muted line under the name. */
  detail: string;
  style: ViewStyle;
  testID?: string;
  /** testID of the name's text. */
  nameTestID?: string;
  /** Makes the whole box a button. */
  onPress?: () => void;
  /** With `onPress`: disables the button and says so to accessibility. */
  disabled?: boolean;
  /** Further lines under the detail. */
  children?: ReactNode;
}

export function NamedBox({
  label,
  name,
  detail,
  style,
  testID,
  nameTestID,
  onPress,
  disabled,
  children,
}: NamedBoxProps) {
  const lines = (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.h2} testID={nameTestID}>
        {name}
      </Text>
      <Text style={styles.muted}>{detail}</Text>
      {children}
    </>
  );
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {lines}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      {lines}
    </Pressable>
  );
}
