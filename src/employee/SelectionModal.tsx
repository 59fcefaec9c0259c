/*
 * Draws a titled dialog holding a list of rows that behave as a radio group. It keeps no state:
 * rows, texts and handlers arrive as props, and the owner decides when it is visible. Pressing a
 * row runs that row's own handler and nothing more, while the close button and the system's close
 * request both go to onClose. The testID prefix also forms the title's id, which names both the
 * dialog and the list for screen readers.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { HEADING_2 } from '../ui/a11y';
import { CloseButton } from '../ui/CloseButton';
import { DialogModal } from '../ui/DialogModal';
import { colors, styles } from '../ui/theme';

/**
 * Each row carries its own selected flag and nothing checks them against one another, so the owner
 * has to mark at most one for the radio group to make sense.
 */
export interface SelectionItem {
  /**
   * React key, so it must be unique within the list. The testID uses the row's position instead
   * and therefore changes when the order does.
   */
  key: string;
  title: string;
  subtitle?: string;
  meta?: string;
  selected: boolean;
  /**
   * Dims the row and removes its press handler. It is independent of selected, so the current
   * choice can be shown as disabled.
   */
  disabled: boolean;
  onPress: () => void;
}

export interface SelectionModalProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  items: SelectionItem[];
  emptyText: string;
  onClose: () => void;
  /** Prefix of the testIDs: `<testID>.close`, `<testID>.item.<position>`. */
  testID?: string;
}

/** A full-screen choice list; the owner closes it when a row is chosen. */
export function SelectionModal({
  visible,
  title,
  subtitle,
  items,
  emptyText,
  onClose,
  testID = 'selection',
}: SelectionModalProps) {
  // Two of these dialogs mounted together need different testID values. With the default for both,
  // they would share the title id "selection.title" that the accessible names rely on.
  return (
    <DialogModal visible={visible} animationType="slide" onRequestClose={onClose} titleId={`${testID}.title`}>
      <View style={styles.screen}>
        <View style={[styles.column, { paddingTop: 12 }]} testID={testID}>
          <View style={[styles.row, { padding: 16, alignItems: 'flex-start' }]}>
            <View style={{ flex: 1, gap: 4 }}>
              <Text style={styles.title} {...HEADING_2} nativeID={`${testID}.title`}>
                {title}
              </Text>
              {subtitle ? <Text style={styles.muted}>{subtitle}</Text> : null}
            </View>
            <CloseButton testID={`${testID}.close`} onPress={onClose} />
          </View>
          <ScrollView
            contentContainerStyle={[styles.content, { paddingTop: 0 }]}
            accessibilityRole="radiogroup"
            // Reachable by the keyboard while its rows are disabled.
            focusable
            {...{ 'aria-labelledby': `${testID}.title` }}
          >
            {items.length === 0 ? <Text style={styles.muted}>{emptyText}</Text> : null}
            {items.map((item, position) => (
              <Pressable
                key={item.key}
                testID={`${testID}.item.${position}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: item.selected, disabled: item.disabled }}
                aria-checked={item.selected}
                disabled={item.disabled}
                onPress={item.disabled ? undefined : item.onPress}
                style={{
                  borderWidth: 1,
                  borderRadius: 8,
                  padding: 14,
                  gap: 4,
                  borderColor: item.selected ? colors.forest : colors.line,
                  backgroundColor: item.selected ? colors.mint : colors.panel,
                  opacity: item.disabled ? 0.5 : 1,
                }}
              >
                <View style={styles.row}>
                  <Text style={[styles.h2, { flex: 1 }]}>{item.title}</Text>
                  {item.selected ? (
                    <Text style={[styles.pill, { backgroundColor: colors.forest, color: colors.panel }]}>
                      Actuel
                    </Text>
                  ) : null}
                </View>
                {item.subtitle ? <Text style={styles.muted}>{item.subtitle}</Text> : null}
                {item.meta ? <Text style={styles.label}>{item.meta}</Text> : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}
