// Both twins are .tsx: the bundler picks a platform twin only among files of the same extension.
// The screens the route table shows. On the phone the whole app is one bundle, so they are
// simply imported; the browser twin loads all but the first screen when first shown. Each is
// wrapped in its own error boundary, so a screen that fails to render takes down only itself.
import { ForgotPasswordWidget as ForgotPasswordScreen } from '../screens/forgot-password/forgot-password-widget';
import { HomePageWidget as HomePageScreen } from '../screens/home-page/home-page-widget';
import { LoginWidget as LoginScreen } from '../screens/login/login-widget';
import { SignupWidget as SignupScreen } from '../screens/signup/signup-widget';
import { UploadsPage } from '../screens/uploads/uploads-page';
import { WelcomepageWidget as WelcomepageScreen } from '../screens/welcomepage/welcomepage-widget';
import { guarded } from './guarded-screen';

export const ForgotPasswordWidget = guarded('ForgotPasswordWidget', ForgotPasswordScreen);
export const HomePageWidget = guarded('HomePageWidget', HomePageScreen);
export const LoginWidget = guarded('LoginWidget', LoginScreen);
export const SignupWidget = guarded('SignupWidget', SignupScreen);
export const UploadsWidget = guarded('UploadsWidget', UploadsPage);
export const WelcomepageWidget = guarded('WelcomepageWidget', WelcomepageScreen);

/** Home's code is in the one bundle: nothing to wait for before going there. */
export const homeReady: (() => Promise<unknown>) | undefined = undefined;
