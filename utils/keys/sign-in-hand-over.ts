// Apart from the hand-over's functions, so that sign-out can name the keys without carrying the rest.
export const SIGN_IN_HAND_OVER_KEYS = {
  token: 'oauth_return_token',
  bindTicket: 'oauth_bind_ticket',
  error: 'oauth_error',
} as const
