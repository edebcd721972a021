// The two modules of the web library's animation code that the browser twin of ./animated uses;
// the library ships no types for them, so they are described by what the kit takes from them.
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  const implementation: unknown;
  export default implementation;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  const view: unknown;
  export default view;
}
