// The animation code the kit draws with: on the phone, React Native's own (./animated), played
// on the native driver; the browser twin has the browser play them instead.
export { Animated, type AnimatedValue, type CompositeAnimation } from './animated';
