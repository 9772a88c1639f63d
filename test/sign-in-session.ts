import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import type { serviceCalls } from './service-calls'

/** Registers an account on the stand-in service and signs this device's session in with it. */
export async function signInNewAccount(
  api: ReturnType<typeof serviceCalls>,
  phone: string,
  password: string,
  extra: object = {},
): Promise<void> {
  await api.register(phone, password, extra)
  const signedIn = await api.login(phone, password)
  setAccessToken(String(signedIn.body.access_token))
  setRefreshToken(String(signedIn.body.refresh_token))
}

/** Makes a fresh account with its seeded world on the stand-in and signs this device's session in with it. */
export async function signInFreshAccount(api: ReturnType<typeof serviceCalls>): Promise<FreshAccount> {
  const account = await api.freshAccount()
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
  return account
}
