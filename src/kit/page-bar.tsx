// The bar on top of a page pushed over another: a round back button and the page's title, the
// one heading of the bar, clear of the status bar.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvaneIconButton } from './icon-button';
import { MaterialIcons } from './material-icons';
import { spacing } from './spacing';
import type { KorvaneTheme } from './theme';

export function PageBar(props: {
  theme: KorvaneTheme;
  title: string;
  /** What the back button says it returns to: "Back to home". */
  backLabel: string;
  onBack: () => void;
}): React.JSX.Element {
  const { theme } = props;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.primaryBackground }]}
    >
      <KorvaneIconButton
        accessibilityLabel={props.backLabel}
        icon={<MaterialIcons name="arrow-back" size={26} color={theme.primaryText} />}
        buttonSize={BACK_SIZE}
        borderRadius={BACK_SIZE / 2}
        borderWidth={0}
        borderColor="transparent"
        onPressed={props.onBack}
        showLoadingIndicator={false}
      />
      <Text role="heading" aria-level={1} style={[theme.text.headline, styles.title]}>
        {props.title}
      </Text>
    </View>
  );
}

/** Wide enough a target for a thumb (48 dp). */
const BACK_SIZE = 48;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    minHeight: 64,
    gap: spacing.sm,
  },
  title: { flexShrink: 1 },
});
