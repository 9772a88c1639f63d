export interface SafeArea {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** Lower-case system word: "ios", "android" or "web". */
  platform: string
  brand: string
  model: string
  /** System name with version, e.g. "Android 14"; empty when unknown. */
  system: string
  /** App whose built-in browser shows the web build ("wechat"); empty elsewhere and in the native app. */
  hostApp: string
  appVersion: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  /** Insets of the screen's unsafe edges, in px. */
  safeArea: SafeArea
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface WindowSize {
  /** px, as `SystemInfo.windowWidth` reports it. */
  width: number
  height: number
}

export interface DeviceInfo {
  info(): SystemInfo
  /** px per rpx (750 rpx = the window's width). */
  rpx(): number
  /** Calls back with the keyboard's height in px (0 when closed); returns the unsubscribe. */
  onKeyboardHeight(fn: (height: number) => void): () => void
  /** Calls back with the window's new size after each resize (a turned phone, a split screen); returns the unsubscribe. */
  onWindowResize(fn: (size: WindowSize) => void): () => void
  rectOf(el: Element | null | undefined): Rect | null
}
