/**
 * The form of a share link's token: URL-safe characters, of a bounded length. The app takes a token from an
 * address only in this form, and the stand-in service issues and accepts no other.
 */
const SHARE_TOKEN_FORM = /^[A-Za-z0-9_-]{8,64}$/

export const isShareToken = (value: unknown): value is string => typeof value === 'string' && SHARE_TOKEN_FORM.test(value)
