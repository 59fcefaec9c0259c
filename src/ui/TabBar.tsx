import { Pressable, ScrollView, Text, View } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { Icon, type IconName } from './Icon';
import { colors } from './theme';

export interface TabItem<K extends string = string> {
  key: K;
  label: string;
  icon: IconName;
}

export interface TabBarProps<K extends string = string> {
  tabs: readonly TabItem<K>[];
  selected: string;
  onChange: (key: K) => void;
  /** Prefix of the pills' testIDs: `<testID>.<key>`. */
  testID?: string;
}

const PILL_HEIGHT = 38;
// The pill is drawn 38 high; its press target reaches the smallest touch size above and below it.
const TARGET_MARGIN = (MIN_TOUCH - PILL_HEIGHT) / 2;

export function TabBar<K extends string>({ tabs, selected, onChange, testID = 'tabs' }: TabBarProps<K>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={{ backgroundColor: colors.paper, flexGrow: 0 }}
      contentContainerStyle={{ gap: 8, paddingHorizontal: 16, paddingVertical: 8 - TARGET_MARGIN }}
      testID={testID}
    >
      {tabs.map((tab) => {
        const active = tab.key === selected;
        const foreground = active ? colors.panel : colors.forest;
        return (
          <Pressable
            key={tab.key}
            testID={`${testID}.${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onChange(tab.key)}
            style={{ paddingVertical: TARGET_MARGIN }}
          >
            <View
              testID={`${testID}.${tab.key}.pill`}
              style={{
                minWidth: 92,
                minHeight: PILL_HEIGHT,
                borderRadius: 19,
                paddingHorizontal: 14,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                backgroundColor: active ? colors.forest : colors.mint,
              }}
            >
              <Icon name={tab.icon} size={16} color={foreground} />
              <Text numberOfLines={1} style={{ color: foreground, fontSize: 14, fontWeight: '800' }}>
                {tab.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
