import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, styles } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
  /** A rule of the field, under it from the start (before anything is typed), read with the input. */
  hint?: string;
  /** Colour of the hint (muted by default). */
  hintColor?: string;
}

/** A labelled text input; every input setting goes to the input unchanged, `style` over the input style. */
export function Field({ label, hint, hintColor = colors.muted, style, testID, ...inputProps }: FieldProps) {
  const hintID = hint !== undefined && testID ? `${testID}.hint` : undefined;
  return (
    <View style={{ gap: 6 }}>
      <Text style={styles.label}>{label}</Text>
      {/* The label drawn above is also the input's own name for screen readers. */}
      <TextInput
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        accessibilityHint={hint}
        aria-describedby={hintID}
        testID={testID}
        {...inputProps}
        style={[styles.input, style]}
      />
      {hint !== undefined ? (
        <Text nativeID={hintID} testID={hintID} style={[styles.muted, { color: hintColor }]}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
