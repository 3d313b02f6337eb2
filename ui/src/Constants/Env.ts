// Build settings of the portal and of the Android asset host. The portal base
// addresses must agree with the portal the core talks to; these are placeholders
// to be replaced by the deployment's addresses.

export interface PortalEnv {
  readonly api: { readonly europe: string; readonly china: string };
}

export const Env = {
  PROD_ENV: {
    api: {
      europe: 'https://portal-eu.example.com',
      china: 'https://portal-cn.example.com',
    },
  } as PortalEnv,
  DEV_ENV: {
    api: {
      europe: 'https://portal-dev-eu.example.com',
      china: 'https://portal-dev-cn.example.com',
    },
  } as PortalEnv,
  /** Where the Android web view serves the app's packaged files. */
  ANDROID_ASSET_BASE: 'https://appassets.androidplatform.net',
} as const;
