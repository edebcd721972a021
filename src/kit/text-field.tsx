// The app's outlined text field: a label that rests inside the box and floats onto its outline
// once the field is focused or holds text, an outline whose colour tells the field's state, an
// optional hint, and for passwords an eye that switches the text between hidden and shown.
import Feather from '@expo/vector-icons/Feather';
import React, {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
  type RefObject,
} from 'react';
import {
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type InputModeOptions,
  type KeyboardTypeOptions,
  type PressableProps,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Animated } from './motion';
import { isReducedMotion } from './reduced-motion';
import { quietIcon } from './quiet-icon';
import type { ExternalStore } from '../lib/external-store';
import { USE_NATIVE_DRIVER } from './native-driver';
import { spacing } from './spacing';
import { useKorvaneTheme, type KorvaneTheme } from './theme';

/**
 * What a field's text lives in; the page model owns it, so it outlives a re-render. Its `get`
 * and `subscribe` keep their identity, so the field subscribes once, not on every render.
 */
export type FieldController = ExternalStore<string>;

export type FieldState = 'enabled' | 'focused' | 'error' | 'focusedError';

/** The outline's colour in each state: the error colour wins over focus. */
export function outlineColor(theme: KorvaneTheme, state: FieldState): string {
  switch (state) {
    case 'enabled':
      return theme.alternate;
    case 'focused':
      return theme.primary;
    case 'error':
    case 'focusedError':
      return theme.error;
  }
}

export function fieldState(focused: boolean, error: boolean): FieldState {
  if (error) return focused ? 'focusedError' : 'error';
  return focused ? 'focused' : 'enabled';
}

export interface KvTextFieldProps {
  /** Shown in the field and announced as its name. */
  label: string;
  controller: FieldController;
  /** Where the screen reaches the input to move the focus. */
  focusNode?: Ref<TextInput>;
  labelStyle: TextStyle;
  textStyle: TextStyle;
  fillColor: string;
  /** What lies around the field, behind the part of a floated label above the outline. */
  surroundColor?: string;
  hint?: string;
  hintStyle?: TextStyle;
  keyboardType?: KeyboardTypeOptions;
  /** The browser's keyboard hint; a wrapping field has no input type to tell the keyboard by. */
  inputMode?: InputModeOptions;
  /** One of the autofill tokens browsers and Android's autofill know ("email", "new-password"). */
  autoComplete?: TextInputProps['autoComplete'];
  /** The label of the keyboard's action key; "next" when the field has a `nextField`. */
  returnKeyType?: ReturnKeyTypeOptions;
  /**
   * What the keyboard's action key (Enter) does. A field that submits takes no line break: Enter
   * is not one, and breaks typed or pasted are dropped, so a wrapping field still holds one line.
   */
  onSubmit?: () => void;
  /**
   * The form's next field: Enter moves the focus there instead of submitting, and the keyboard
   * stays up on the way. A form gives it to every field but its last.
   */
  nextField?: RefObject<TextInput | null>;
  /** Given for password fields: the text is hidden while true, and the eye toggle shows. */
  obscureText?: boolean;
  onToggleObscure?: () => void;
  toggleColor?: string;
  /** Lets a long text wrap and the field grow instead of scrolling sideways. */
  multiline?: boolean;
  cursorColor?: string;
  /** Paints the error state; no screen validates input today. */
  error?: boolean;
}

/** The text without line breaks, for fields whose Enter submits. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

/** What the input is told about its Enter key. */
export interface EnterKey {
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  submitBehavior?: TextInputProps['submitBehavior'];
  /** The browser's twin knows only this older flag for the same thing. */
  blurOnSubmit?: boolean;
}

/**
 * Enter in a field: on to the next field, keeping the focus (and so the phone's keyboard) until
 * it lands there; or the form's action, after which the keyboard goes; or, with neither, what the
 * input does by itself (a line break in a wrapping field).
 */
export function enterKey(
  props: Pick<KvTextFieldProps, 'returnKeyType' | 'onSubmit' | 'nextField'>,
): EnterKey {
  const { returnKeyType, onSubmit, nextField } = props;
  if (nextField !== undefined) {
    return {
      returnKeyType: returnKeyType ?? 'next',
      onSubmitEditing: () => nextField.current?.focus(),
      submitBehavior: 'submit',
      blurOnSubmit: false,
    };
  }
  if (onSubmit !== undefined) {
    return {
      returnKeyType,
      onSubmitEditing: onSubmit,
      submitBehavior: 'blurAndSubmit',
      blurOnSubmit: true,
    };
  }
  return { returnKeyType };
}

const BORDER_WIDTH = 2;
const RADIUS = 12;
const MIN_HEIGHT = 56;
const PAD_H = spacing.md;
// Above and below the typed line.
const PAD_V = 14;
// The floated label's backdrop reaches this far past the text on each side, over the outline.
const LABEL_PAD = spacing.xs;
/** The eye as drawn takes this much room at the field's end. */
const TOGGLE_SIZE = 32;
/**
 * Its target is larger, centred on the eye: a thumb's in the browser (44 px), and 48 dp with
 * the slop on the phone. It fits inside the field's 56 high.
 */
const TOGGLE_TARGET = 44;
const TOGGLE_GROWTH = (TOGGLE_TARGET - TOGGLE_SIZE) / 2;
const FLOAT_SCALE = 0.75;
// The label's line box sits at the first text line while resting and straddles the outline
// once floated: its centre on the outline's middle, one pixel above the inner edge.
const LABEL_LINE = 20;
const REST_TOP = (MIN_HEIGHT - 2 * BORDER_WIDTH - LABEL_LINE) / 2;
const FLOAT_TOP = -BORDER_WIDTH / 2 - LABEL_LINE / 2;

export function KvTextField(props: KvTextFieldProps): React.JSX.Element {
  const theme = useKorvaneTheme();
  const {
    controller,
    label,
    labelStyle,
    textStyle,
    fillColor,
    focusNode,
    surroundColor,
    hint,
    hintStyle,
    keyboardType,
    inputMode,
    autoComplete,
    obscureText,
    onToggleObscure,
    toggleColor,
    multiline,
    cursorColor,
    error,
  } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.get);
  const enter = enterKey(props);
  const [focused, setFocused] = useState(false);
  // A browser's text area does not grow with its text, so a wrapping field is sized to it.
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const floated = focused || text !== '';
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Under reduced motion the label is where it ends up at once.
    if (isReducedMotion()) {
      float.setValue(floated ? 1 : 0);
      return;
    }
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [float, floated]);

  const state = fieldState(focused, error === true);
  const border = outlineColor(theme, state);
  const floatedLabelColor = state === 'enabled' ? labelStyle.color : border;
  const hasToggle = onToggleObscure !== undefined;

  const translateY = float.interpolate({
    inputRange: [0, 1],
    outputRange: [0, FLOAT_TOP - REST_TOP],
  });
  const scale = float.interpolate({ inputRange: [0, 1], outputRange: [1, FLOAT_SCALE] });

  return (
    <View
      testID="kv-text-field"
      style={[styles.box, { borderColor: border, backgroundColor: fillColor }]}
    >
      <TextInput
        ref={focusNode}
        accessibilityLabel={label}
        value={text}
        onChangeText={
          enter.onSubmitEditing === undefined
            ? controller.set
            : (typed) => controller.set(oneLine(typed))
        }
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={focused && text === '' ? hint : undefined}
        placeholderTextColor={hintStyle?.color as string | undefined}
        keyboardType={keyboardType}
        inputMode={inputMode}
        autoComplete={autoComplete}
        {...enter}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={obscureText === true}
        multiline={multiline}
        onContentSizeChange={
          multiline ? (e) => setContentHeight(e.nativeEvent.contentSize.height) : undefined
        }
        cursorColor={cursorColor}
        selectionColor={cursorColor}
        style={[
          textStyle,
          styles.input,
          Platform.OS === 'web' ? styles.noFocusRing : null,
          hasToggle ? styles.inputWithToggle : null,
          multiline ? styles.multiline : null,
          multiline && contentHeight !== undefined
            ? { height: Math.max(MIN_HEIGHT - 2 * BORDER_WIDTH, contentHeight) }
            : null,
        ]}
      />
      <Animated.View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[
          styles.label,
          { transform: [{ translateY }, { scale }], transformOrigin: 'left center' },
        ]}
      >
        <Animated.View
          testID="kv-text-field-label-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: float }]}
        >
          <View style={[styles.half, { backgroundColor: surroundColor ?? fillColor }]} />
          <View style={[styles.half, { backgroundColor: fillColor }]} />
        </Animated.View>
        <Text
          numberOfLines={1}
          style={[labelStyle, styles.labelText, floated ? { color: floatedLabelColor } : null]}
        >
          {label}
        </Text>
      </Animated.View>
      {hasToggle ? (
        <VisibilityToggle
          obscured={obscureText === true}
          onToggle={onToggleObscure as () => void}
          color={toggleColor ?? theme.secondaryText}
        />
      ) : null}
    </View>
  );
}

// The eye is decoration: the switch around it carries the name and the state.
const EyeIcon = quietIcon(Feather);

/**
 * The eye at the field's end: a switch named for what it does, on while the password shows. It
 * is in the Tab order after its field, as the field's own control.
 */
function VisibilityToggle(props: {
  obscured: boolean;
  onToggle: () => void;
  color: string;
}): React.JSX.Element {
  return (
    <Pressable
      role="switch"
      accessibilityLabel="Show password"
      aria-checked={!props.obscured}
      onPress={props.onToggle}
      // The browser's twin presses a switch on Enter only, and Space is a switch's own key. React
      // Native's own props do not name key events; the twin passes them on.
      {...(Platform.OS === 'web'
        ? ({ onKeyDown: (e: KeyPress) => spaceToggles(e, props.onToggle) } as PressableProps)
        : null)}
      hitSlop={(48 - TOGGLE_TARGET) / 2}
      style={({ pressed }) => [styles.toggle, pressed ? styles.togglePressed : null]}
    >
      <EyeIcon
        testID={props.obscured ? 'icon-visibility-off' : 'icon-visibility'}
        name={props.obscured ? 'eye-off' : 'eye'}
        size={24}
        color={props.color}
      />
    </Pressable>
  );
}

/** A key pressed on a focused element of the browser's twin, as far as the switch reads it. */
export interface KeyPress {
  nativeEvent: { key: string; repeat?: boolean };
  preventDefault(): void;
}

/** Space on a focused switch flips it once per press, and does not scroll the page. */
export function spaceToggles(event: KeyPress, toggle: () => void): void {
  if (event.nativeEvent.key !== ' ') return;
  event.preventDefault();
  if (event.nativeEvent.repeat !== true) toggle();
}

const styles = StyleSheet.create({
  box: {
    minHeight: MIN_HEIGHT,
    borderWidth: BORDER_WIDTH,
    borderRadius: RADIUS,
    justifyContent: 'center',
  },
  input: {
    minHeight: MIN_HEIGHT - 2 * BORDER_WIDTH,
    paddingHorizontal: PAD_H,
    paddingVertical: PAD_V,
  },
  // The outline's colour shows focus; the browser's own focus ring would be drawn over it.
  noFocusRing: { outlineStyle: 'none' } as unknown as TextStyle,
  inputWithToggle: { paddingRight: PAD_H + TOGGLE_SIZE + spacing.xs },
  multiline: { textAlignVertical: 'top' },
  label: {
    position: 'absolute',
    left: PAD_H - LABEL_PAD,
    top: REST_TOP,
    height: LABEL_LINE,
    maxWidth: '90%',
    justifyContent: 'center',
  },
  backdrop: { borderRadius: 4 },
  half: { flex: 1 },
  labelText: { paddingHorizontal: LABEL_PAD, lineHeight: LABEL_LINE },
  toggle: {
    position: 'absolute',
    right: PAD_H - TOGGLE_GROWTH,
    top: (MIN_HEIGHT - 2 * BORDER_WIDTH - TOGGLE_TARGET) / 2,
    width: TOGGLE_TARGET,
    height: TOGGLE_TARGET,
    borderRadius: TOGGLE_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  togglePressed: { opacity: 0.5 },
});
