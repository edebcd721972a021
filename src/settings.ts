// The one place that reads configuration. Expo inlines EXPO_PUBLIC_* at build time, so each
// variable must be read by its literal name; the defaults point at the local stand-in services
// so a fresh checkout runs without any configuration. Never log these values.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = Object.freeze({
  /** Base URL of the records backend (users and statistics collections). */
  recordsBaseUrl: setting(process.env.EXPO_PUBLIC_RECORDS_BASE_URL, 'http://127.0.0.1:8090'),
  /** Base URL of the social server (access tokens and posts). */
  socialBaseUrl: setting(process.env.EXPO_PUBLIC_SOCIAL_BASE_URL, 'http://127.0.0.1:8090'),
  /** The social server's key: 32 lower-case hexadecimal characters. */
  socialServerKey: setting(
    process.env.EXPO_PUBLIC_SOCIAL_SERVER_KEY,
    '0123456789abcdef0123456789abcdef',
  ),
  /** The service account the app signs in with to obtain a social-server access token. */
  serviceUsername: setting(process.env.EXPO_PUBLIC_SERVICE_USERNAME, 'glintsa'),
  servicePassword: setting(process.env.EXPO_PUBLIC_SERVICE_PASSWORD, 'dev4ab-x9k2m7-q3w8e1'),
  /** The service's API base URL, shown in the sign-in screen's web strip. */
  apiBaseUrl: setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8090/'),
  /** The service's website, opened by "Check for updates", and its domain name. */
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'http://127.0.0.1:8090/'),
  websiteDomain: setting(process.env.EXPO_PUBLIC_WEBSITE_DOMAIN, '127.0.0.1'),
  /** Where "Contact US" writes to. */
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@glintor.example'),
  /** Links starting with this prefix open the messaging app instead of navigating. */
  chatLinkPrefix: setting(
    process.env.EXPO_PUBLIC_CHAT_LINK_PREFIX,
    'https://api.whatsapp.com/send?phone',
  ),
} as const);

export type Settings = typeof settings;
