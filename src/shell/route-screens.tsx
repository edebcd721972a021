// Both twins are .tsx: the bundler picks a platform twin only among files of the same extension.
// The screens the route table shows. On the phone the whole app is one bundle, so they are
// simply imported; the browser twin loads all but the first screen when first shown.
export { ForgotPasswordWidget } from '../screens/forgot-password/forgot-password-widget';
export { HomePageWidget } from '../screens/home-page/home-page-widget';
export { LoginWidget } from '../screens/login/login-widget';
export { SignupWidget } from '../screens/signup/signup-widget';
export { WelcomepageWidget } from '../screens/welcomepage/welcomepage-widget';
