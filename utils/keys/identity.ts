// Apart from the identity's functions, so that sign-out can name the keys without carrying the rest.
export const IDENTITY_KEYS = { identity: 'lu_identity', teamId: 'lu_ent_id' } as const
