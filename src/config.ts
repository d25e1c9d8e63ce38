// Build-time configuration: every outside host and identifier the app talks to.
//
// Values are origins (scheme + host, optionally a port) rather than bare hosts, so that a
// development build or a test can point any outside party at a loopback server such as
// http://127.0.0.1:8787 without a code change. The real hosts are the defaults.
//
// `process.env.EXPO_PUBLIC_*` must be spelled out literally: Metro inlines those reads into the
// bundle at build time, while Node (tests, tools) reads them live, so a test can set a variable
// and the next call of `config()` sees it.

import defaults from './config_defaults.json';

export interface LumoConfig {
  /** Instagram web site, profile pages live at `${origin}/${username}`. */
  readonly instagramWebOrigin: string;
  /**
   * The host asked for an account's data (`/api/v1/users/web_profile_info/`) when its profile
   * page no longer embeds the account, as pages served to visitors who are not logged in do
   * today. The web site's own host, as its web client asks it: the API host i.instagram.com
   * answers a browser's user agent with 400 "useragent mismatch".
   */
  readonly instagramApiOrigin: string;
  /** The app id the site's own web client sends with those requests (`X-IG-App-ID`). */
  readonly instagramWebAppId: string;
  /**
   * The User-Agent the phones send to the Instagram web site, page and endpoint alike: a current
   * mobile browser's, as the site expects of its web client. Browsers send their own.
   */
  readonly instagramUserAgent: string;
  /** Base address of the Instagram app's URL scheme, with the scheme separator. */
  readonly instagramAppScheme: string;
  /** The bare domain that marks a clipboard text as an Instagram link. */
  readonly instagramDomain: string;
  /** Android package of the Instagram app, for the installed-app check. */
  readonly instagramAndroidPackage: string;
  /**
   * The hosts Instagram's pictures are on, comma-separated; each stands for itself and its
   * subdomains. A picture address from any reply is drawn, kept and saved only when it is https
   * on one of them, or on one of the Instagram and picture service origins as configured.
   */
  readonly instagramPictureHosts: string;
  /** Lumo picture service (`/highquality?id=`). */
  readonly pictureServiceOrigin: string;
  /** Origin header sent to the account description host: the maker's web site. */
  readonly siteOrigin: string;
  /**
   * The hosts an account description named by the picture service may be on (https only),
   * comma-separated, each standing for itself. Empty: the picture service's own host, the site
   * origin's host and its subdomains, and the Instagram domain and its subdomains. The Instagram
   * and picture service origins as configured are trusted too.
   */
  readonly descriptionHosts: string;
  /** Lumo help pages (`/support/faqs.php`). */
  readonly helpOrigin: string;
  /** Lumo similar-apps page (`/appdata/similarapps/apps.php`). */
  readonly similarAppsOrigin: string;
  /** This app's Android application id (store page, native package). */
  readonly androidApplicationId: string;
  /** This app's iOS bundle identifier. */
  readonly iosBundleId: string;
  /** This app's App Store id (store page). */
  readonly appStoreId: string;
  /** Name of the message channel to the native side (Android intents). */
  readonly nativeChannel: string;
  /** Crash-report key; crash reports stay in the debug output while it is empty. */
  readonly sentryDsn: string;
  /** Analytics key and host; analytics stays in the debug output while the key is empty. */
  readonly posthogKey: string;
  readonly posthogHost: string;
}

// The defaults live in a JSON file so that app.config.ts (which cannot import TypeScript) reads
// the same values.
export const DEFAULT_CONFIG: LumoConfig = defaults;

/** The override variable of a key: instagramWebOrigin -> EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN. */
export function envName(key: keyof LumoConfig): string {
  return 'EXPO_PUBLIC_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** The raw override strings; an empty or missing value keeps the default. */
export type ConfigEnv = { readonly [K in keyof LumoConfig]?: string | undefined };

function readEnv(): ConfigEnv {
  return {
    instagramWebOrigin: process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN,
    instagramApiOrigin: process.env.EXPO_PUBLIC_INSTAGRAM_API_ORIGIN,
    instagramWebAppId: process.env.EXPO_PUBLIC_INSTAGRAM_WEB_APP_ID,
    instagramUserAgent: process.env.EXPO_PUBLIC_INSTAGRAM_USER_AGENT,
    instagramAppScheme: process.env.EXPO_PUBLIC_INSTAGRAM_APP_SCHEME,
    instagramDomain: process.env.EXPO_PUBLIC_INSTAGRAM_DOMAIN,
    instagramAndroidPackage: process.env.EXPO_PUBLIC_INSTAGRAM_ANDROID_PACKAGE,
    instagramPictureHosts: process.env.EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS,
    pictureServiceOrigin: process.env.EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN,
    siteOrigin: process.env.EXPO_PUBLIC_SITE_ORIGIN,
    descriptionHosts: process.env.EXPO_PUBLIC_DESCRIPTION_HOSTS,
    helpOrigin: process.env.EXPO_PUBLIC_HELP_ORIGIN,
    similarAppsOrigin: process.env.EXPO_PUBLIC_SIMILAR_APPS_ORIGIN,
    androidApplicationId: process.env.EXPO_PUBLIC_ANDROID_APPLICATION_ID,
    iosBundleId: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID,
    appStoreId: process.env.EXPO_PUBLIC_APP_STORE_ID,
    nativeChannel: process.env.EXPO_PUBLIC_NATIVE_CHANNEL,
    sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
    posthogKey: process.env.EXPO_PUBLIC_POSTHOG_KEY,
    posthogHost: process.env.EXPO_PUBLIC_POSTHOG_HOST,
  };
}

/** Defaults with every non-empty override applied; trailing slashes of origins are dropped. */
export function resolveConfig(env: ConfigEnv): LumoConfig {
  const out: { -readonly [K in keyof LumoConfig]: string } = { ...DEFAULT_CONFIG };
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof LumoConfig)[]) {
    const value = env[key]?.trim();
    if (value) out[key] = key.endsWith('Origin') ? value.replace(/\/+$/, '') : value;
  }
  return out;
}

/** The configuration in force now. Cheap: callers read it where they use it. */
export function config(): LumoConfig {
  return resolveConfig(readEnv());
}
