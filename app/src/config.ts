type Env = Readonly<Record<string, string | undefined>>

// Outside Vite (the stand-in server imports the endpoint table through tsx) there is no `import.meta.env`.
const env: Env = (import.meta as { readonly env?: Env }).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' ? value : fallback
}

/** Build settings; none is changed at run time and none is ever shown or logged. */
export const settings: {
  readonly base: string
  readonly myrtk: string
  readonly imPasswordPrefix: string
  readonly baiduMcode: string
  readonly signKey: string
} = {
  // Empty: the app's own origin, where the stand-in server answers the API.
  base: setting('VITE_API_BASE', ''),
  myrtk: setting('VITE_APP_RTK', '7e3c9a1f5b2d4e6f8a0c1b3d5e7f9a2c'),
  imPasswordPrefix: setting('VITE_IM_PASSWORD_PREFIX', 'tessim'),
  baiduMcode: setting('VITE_BAIDU_MCODE', ''),
  signKey: setting('VITE_SIGN_KEY', ''),
}

// Every member's IM account was created as this word followed by the member id, so another form locks them all out.
const IM_PASSWORD_PREFIX_FORM = /^[a-z]{6}$/

/**
 * What is wrong with the build settings in `env` (Vite's `VITE_` variables), one sentence each; none when they may be built.
 * A sentence names the setting and the form it needs, never its value.
 */
export function settingFaults(env: Env): string[] {
  const faults: string[] = []
  const prefix = env.VITE_IM_PASSWORD_PREFIX
  if (prefix !== undefined && !IM_PASSWORD_PREFIX_FORM.test(prefix)) {
    faults.push('VITE_IM_PASSWORD_PREFIX must be one word of exactly six lower-case letters a-z (the IM password is this word followed by the member id)')
  }
  return faults
}

const imAppKey = setting('VITE_IM_APP_KEY', '')
const wxAppId = setting('VITE_WX_APP_ID', '')

/** The widget configuration the container starts the app with. */
export const widget = {
  name: 'Tessavo',
  version: '0.0.1',
  startPage: 'index',
  preferences: {
    pageBounce: false,
    appBackground: 'transparent',
    windowBackground: 'transparent',
    frameBackground: 'transparent',
    hScrollBarEnabled: false,
    vScrollBarEnabled: false,
    fullScreen: false,
    // The status bar stays and the root page sets its style (dark text on a clear bar).
    statusBarAppearance: true,
    autoLaunch: true,
    autoUpdate: true,
    smartUpdate: false,
    debug: false,
  },
  permissions: ['readPhoneState', 'camera', 'record', 'location', 'fileSystem', 'internet', 'bootCompleted', 'hardware'],
  urlSchemes: ['baidumap', 'iosamap'],
  plugins: {
    amap: {
      androidKey: setting('VITE_AMAP_ANDROID_KEY', ''),
      iosKey: setting('VITE_AMAP_IOS_KEY', ''),
    },
    baiduMap: {
      androidKey: setting('VITE_BAIDU_MAP_ANDROID_KEY', ''),
      iosKey: setting('VITE_BAIDU_MAP_IOS_KEY', ''),
    },
    payment: {
      appId: setting('VITE_PAY_APP_ID', ''),
      wxAppId,
      // WeChat hands the payment back to the app through a URL scheme named after its app id.
      returnUrlScheme: wxAppId,
      sandbox: false,
    },
    im: {
      appKey: imAppKey,
      EASEMOB_APPKEY: imAppKey,
    },
    push: {
      appKey: setting('VITE_PUSH_APP_KEY', ''),
      channel: setting('VITE_PUSH_CHANNEL', ''),
    },
  },
} as const
