/*
 * Draws a titled card of text lines whose body is the loading line, the empty text or the items.
 */
import { Text, View } from 'react-native';

import { HEADING_2 } from './a11y';
import { LoadingLine } from './Loading';
import { styles } from './theme';

export interface ListSectionProps {
  title: string;
  /**
   * Equal strings may repeat, since rows are keyed by position.
   */
  items: readonly string[];
  emptyText: string;
  /** The list has not answered yet: "Chargement..." instead of the empty text. */
  loading?: boolean;
  testID?: string;
}

/**
 * Both placeholders need an empty list, so items already there stay drawn while `loading` is true.
 */
export function ListSection({ title, items, emptyText, loading = false, testID }: ListSectionProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.h2} {...HEADING_2}>
        {title}
      </Text>
      {items.length === 0 && loading ? (
        <LoadingLine testID={testID ? `${testID}.loading` : undefined} />
      ) : null}
      {items.length === 0 && !loading ? <Text style={styles.muted}>{emptyText}</Text> : null}
      {items.map((item, index) => (
        <Text key={index} style={styles.text}>
          {item}
        </Text>
      ))}
    </View>
  );
}
