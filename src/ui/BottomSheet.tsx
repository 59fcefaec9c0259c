// A sheet that rises from the bottom over the dimmed screen, in the centred column; a tap above it
// closes it.
import type { ReactNode } from 'react';
import { Pressable, View, type ViewProps } from 'react-native';

import { DECORATIVE } from './a11y';
import { colors, CONTENT_MAX_WIDTH } from './theme';

export interface BottomSheetProps {
  onDismiss: () => void;
  /**
   * The name screen readers give the area above the sheet; without one the area is hidden from
   * them (the sheet's own "Fermer" closes it).
   */
  dismissLabel?: string;
  testID: string;
  /** Dialog roles of the sheet, where the modal around it does not give them. */
  dialog?: Pick<ViewProps, 'role' | 'aria-modal' | 'aria-label'>;
  children: ReactNode;
}

const overlay = { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetOverlay } as const;
const above = { flex: 1 };
const panel = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
  backgroundColor: colors.panel,
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
  padding: 18,
  gap: 12,
} as const;

export function BottomSheet({ onDismiss, dismissLabel, testID, dialog, children }: BottomSheetProps) {
  return (
    <View style={overlay}>
      {dismissLabel ? (
        <Pressable style={above} accessibilityLabel={dismissLabel} onPress={onDismiss} />
      ) : (
        <Pressable style={above} onPress={onDismiss} focusable={false} {...DECORATIVE} />
      )}
      <View testID={testID} {...dialog} style={panel}>
        {children}
      </View>
    </View>
  );
}
