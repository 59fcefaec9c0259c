// In a browser the pull-to-refresh control draws nothing: a spinner over the top of the page shows
// that the screen is working (a clock shows its own on the pressed button).
import { memo } from 'react';
import { View } from 'react-native';

import { Spinner } from '../ui/Spinner';
import { colors } from '../ui/theme';
import { useModel } from './useEmployeeModel';

export const RefreshIndicator = memo(function RefreshIndicator() {
  const shown = useModel((s) => s.busy && s.pendingClockEvent === null);
  if (!shown) return null;
  return (
    <View pointerEvents="none" style={overlay}>
      <View style={disc}>
        <Spinner testID="employee.refreshing" accessibilityLabel="Chargement..." />
      </View>
    </View>
  );
});

const overlay = { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' } as const;

const disc = {
  width: 40,
  height: 40,
  borderRadius: 20,
  backgroundColor: colors.panel,
  borderWidth: 1,
  borderColor: colors.line,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
