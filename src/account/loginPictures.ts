/** A picture of the login screen and its size in pixels. */
export interface LoginPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The login screen's pictures, as WebP: every browser the terminal runs in (Chromium 60 and later,
 * the Android WebView) decodes it, at a fifth of the background's JPEG. The PNG and JPEG of the same
 * names stay in assets/ for the Android shell's resources. The page's head preloads these (the build
 * reads this list), so they download beside the script instead of after the screen is drawn.
 */
export const loginPictures = {
  background: { src: "assets/images/bg/login-bg.webp", width: 720, height: 1280 },
  logo: { src: "assets/images/logo/logo.webp", width: 420, height: 200 },
  subLogo: { src: "assets/images/logo/sub-logo.webp", width: 420, height: 130 },
} as const satisfies Record<string, LoginPicture>;
