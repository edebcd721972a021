// Two of React Native's own text-input modules, which the tap-outside test watches: the focus
// registry every TextInput reports to, and the native commands a phone's field is blurred with.
// React Native ships them without types.
declare module 'react-native/Libraries/Components/TextInput/TextInputState' {
  const TextInputState: {
    focusInput(input: unknown): void;
    blurInput(input: unknown): void;
    currentlyFocusedInput(): unknown;
  };
  export default TextInputState;
}

declare module 'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent' {
  export const Commands: {
    focus(ref: unknown): void;
    blur(ref: unknown): void;
  };
}
