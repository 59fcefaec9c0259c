import { Pressable, ScrollView, Text } from 'react-native';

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

export function TabBar<K extends string>({ tabs, selected, onChange, testID = 'tabs' }: TabBarProps<K>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ backgroundColor: colors.paper, flexGrow: 0 }}
      contentContainerStyle={{ gap: 8, paddingHorizontal: 16, paddingVertical: 8 }}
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
            onPress={() => onChange(tab.key)}
            style={{
              minWidth: 92,
              minHeight: 38,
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
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
