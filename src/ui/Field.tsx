import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, styles } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
}

/** A labelled text input; every input setting goes to the input unchanged, `style` over the input style. */
export function Field({ label, style, ...inputProps }: FieldProps) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={styles.label}>{label}</Text>
      {/* The label drawn above is also the input's own name for screen readers. */}
      <TextInput
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        {...inputProps}
        style={[styles.input, style]}
      />
    </View>
  );
}
