// A square button showing one icon glyph, with the same tap guard as the standard button: a tap
// while its action runs is ignored.
import React, { cloneElement, isValidElement, useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLoadingAction } from './loading-action';
import { KvSpinner } from './spinner';
import { useKorvaneTheme } from './theme';

/** An icon element such as `<MaterialIcons name="arrow-back" size={30} color={...} />`. */
export type KvIcon = ReactElement<{ color?: string; size?: number }>;

export interface KorvaneIconButtonProps {
  icon: KvIcon;
  /** Width and height of the square box. */
  buttonSize: number;
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
  fillColor?: string;
  onPressed: () => unknown;
  showLoadingIndicator: boolean;
  /** What a screen reader announces and tests find the button by. */
  accessibilityLabel: string;
}

/**
 * The icon as shown, without a colour of its own, and the colour the button paints it in. Kept
 * apart so a new icon or icon colour in the options shows at the next render.
 */
export function _updateIcon(icon: KvIcon): { effectiveIcon: KvIcon; iconColor?: string } {
  const props = isValidElement(icon) ? icon.props : {};
  return {
    effectiveIcon: cloneElement(icon, { color: undefined }),
    iconColor: typeof props.color === 'string' ? props.color : undefined,
  };
}

export function KorvaneIconButton({
  icon,
  buttonSize,
  borderRadius,
  borderColor,
  borderWidth,
  fillColor,
  onPressed,
  showLoadingIndicator,
  accessibilityLabel,
}: KorvaneIconButtonProps): React.JSX.Element {
  const theme = useKorvaneTheme();
  const { effectiveIcon, iconColor } = useMemo(() => _updateIcon(icon), [icon]);
  const { loading, run } = useLoadingAction(onPressed);
  const [hovered, setHovered] = useState(false);
  // The kit's default for icon buttons, used when the icon brings no colour and for the highlight,
  // which follows the surrounding palette rather than the icon.
  const kitDefault = theme.secondaryText;
  const color = iconColor ?? kitDefault;
  const shown =
    loading && showLoadingIndicator ? (
      <KvSpinner
        size={icon.props.size ?? 24}
        strokeWidth={Math.max(2, (icon.props.size ?? 24) / 8)}
        color={color}
      />
    ) : (
      cloneElement(effectiveIcon, { color })
    );
  return (
    <View testID="kv-icon-button-box" style={{ width: buttonSize, height: buttonSize }}>
      <Pressable
        role="button"
        accessibilityLabel={accessibilityLabel}
        aria-busy={loading}
        // The press handler gets the action's promise on purpose: the toolkit drops it, but a caller
        // that presses (a test, an accessibility action) sees the action end or fail.
        // eslint-disable-next-line @typescript-eslint/no-misused-promises
        onPress={run}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        style={[
          styles.button,
          { borderRadius, borderColor, borderWidth, backgroundColor: fillColor },
        ]}
      >
        {({ pressed }) => (
          <>
            {shown}
            {pressed || hovered ? (
              <View
                testID="kv-icon-button-overlay"
                pointerEvents="none"
                style={[
                  StyleSheet.absoluteFill,
                  { backgroundColor: kitDefault, opacity: pressed ? 0.12 : 0.08 },
                ]}
              />
            ) : null}
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
