// Build settings of the portal and of the Android asset host. The portal base
// addresses must agree with the portal the core talks to.

export interface PortalEnv {
  readonly api: { readonly europe: string; readonly china: string };
}

export const Env = {
  PROD_ENV: {
    api: {
      europe: 'https://portal.savro-knee.eu',
      china: 'https://portal.savro-knee.cn',
    },
  } as PortalEnv,
  DEV_ENV: {
    api: {
      europe: 'https://portal-dev.savro-knee.eu',
      china: 'https://portal-dev.savro-knee.cn',
    },
  } as PortalEnv,
  /** Where the Android web view serves the app's packaged files. */
  ANDROID_ASSET_BASE: 'https://appassets.androidplatform.net',
} as const;
