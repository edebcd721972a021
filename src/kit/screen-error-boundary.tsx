// One screen's catcher of render errors: a screen that throws while rendering shows a plain page
// with a way back in its place, instead of taking the whole app, and the screens below it, down.
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '../lib/error-text';
import { KvButtonWidget } from './button';
import { buttonLook } from './button-looks';
import { spacing } from './spacing';
import { useKorvaneTheme, type KorvaneTheme } from './theme';

export interface ScreenErrorBoundaryProps {
  /** The screen's name, for the debug log. */
  name: string;
  /** The way off this screen; the caller knows the navigation, the kit does not. */
  onBack: () => void;
  backLabel: string;
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
}

// React offers no hook for this, so it is a class.
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Only the message: the component stack names no data, but a thrown value might hold some.
    console.log(`The ${this.props.name} screen could not be shown: ${errorText(error)}`);
  }

  // A fault that came from the moment (a value that has since changed) may not come again.
  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenErrorPage
        onBack={this.props.onBack}
        backLabel={this.props.backLabel}
        onRetry={this.retry}
      />
    );
  }
}

// A function component of its own, so the page can read the theme through its hook.
function ScreenErrorPage(props: {
  onBack: () => void;
  backLabel: string;
  onRetry: () => void;
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  return (
    <View role="main" style={[styles.page, { backgroundColor: theme.primaryBackground }]}>
      <View style={styles.column}>
        <Text role="heading" style={[theme.text.headline, styles.heading]}>
          Something went wrong
        </Text>
        <Text style={[theme.text.label, styles.line]}>
          This screen could not be shown. Your pictures and your sign-in are kept.
        </Text>
        <KvButtonWidget
          text={props.backLabel}
          onPressed={props.onBack}
          options={looksOf(theme).back}
          showLoadingIndicator
        />
        <KvButtonWidget
          text="Try again"
          onPressed={props.onRetry}
          options={looksOf(theme).retry}
          showLoadingIndicator
          style={styles.retry}
        />
      </View>
    </View>
  );
}

// Built once per palette, as the theme itself is, rather than on every render.
const looks = new Map<KorvaneTheme, ReturnType<typeof buildLooks>>();

function looksOf(theme: KorvaneTheme): ReturnType<typeof buildLooks> {
  let built = looks.get(theme);
  if (built === undefined) {
    built = buildLooks(theme);
    looks.set(theme, built);
  }
  return built;
}

/** Both buttons' size: as wide as their labels, with room at the sides. */
const BUTTON_SIZE = { height: 50, sidePadding: spacing.xl } as const;
/** The widest the explanation grows, so its lines stay readable on a desktop. */
const COLUMN_MAX_WIDTH = 400;

function buildLooks(theme: KorvaneTheme) {
  return {
    back: buttonLook(theme, { kind: 'filled', color: theme.primary, ...BUTTON_SIZE }),
    retry: buttonLook(theme, {
      kind: 'outlined',
      color: theme.primary,
      ...BUTTON_SIZE,
      textStyle: theme.text.body,
    }),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignItems: 'center' },
  heading: { textAlign: 'center', marginBottom: spacing.md },
  line: { textAlign: 'center', marginBottom: spacing.xl },
  retry: { marginTop: spacing.md },
});
