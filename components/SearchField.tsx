// The ticker search field shared by the Discover and sector screens.
import { StyleSheet, TextInput } from 'react-native';

import { fieldColor, placeholderColor, textColor } from '../constants/Colors';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
};

export const searchPlaceholder = ' 🔍 Search Stocks';
export const searchFieldLabel = 'Search Stocks';

export function SearchField({ value, onChangeText }: Props) {
  return (
    <TextInput
      accessibilityLabel={searchFieldLabel}
      value={value}
      onChangeText={onChangeText}
      placeholder={searchPlaceholder}
      placeholderTextColor={placeholderColor}
      selectionColor={textColor}
      cursorColor={textColor}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      clearButtonMode="always"
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    // Keeps its height when a long grid below claims the rest of the column.
    flexShrink: 0,
    height: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginHorizontal: 16,
    marginVertical: 10,
    fontSize: 16,
    color: textColor,
    backgroundColor: fieldColor,
  },
});
