// An icon font draws each glyph as a character from a private range, which a reader would spell
// out and a browser would put at the front of the name of the control around it ("\ue88aHome").
// Icons here are decoration beside a label unless the caller names one, so they are kept out of
// what assistive technology sees.
import React from 'react';
import type { TextProps } from 'react-native';

/** The props of an icon component that decide whether it is seen by a reader. */
type Naming = Pick<TextProps, 'accessibilityLabel' | 'aria-label'>;

const HIDDEN = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies TextProps;

/** Whether the caller named the icon on purpose, so that it stands for something by itself. */
export function isNamedIcon(props: Naming): boolean {
  return props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
}

/**
 * The icon component, hidden from readers unless given a name; a named one is an image. The font
 * goes along, since the web build registers each icon font from its component.
 */
export function quietIcon<P extends Naming, F>(
  Icon: React.ComponentType<P> & { font: F },
): React.FunctionComponent<P> & { font: F } {
  function QuietIcon(props: P): React.JSX.Element {
    return <Icon {...(isNamedIcon(props) ? { role: 'img' as const } : HIDDEN)} {...props} />;
  }
  QuietIcon.displayName = `Quiet(${Icon.displayName ?? Icon.name})`;
  return Object.assign(QuietIcon, { font: Icon.font });
}
