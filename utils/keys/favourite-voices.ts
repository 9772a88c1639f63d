// Apart from the favourites' functions, so that sign-out can name the key without carrying the rest.
export const FAVOURITE_VOICE_KEYS = { voices: 'lu_fav_voices' } as const
