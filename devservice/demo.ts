/** Seeded sign-in for trying the app by hand. */
export const demoAccount = { phone: '13800138000', password: 'Demo1234' }

export function demoAccountLine(): string {
  return `demo account: ${demoAccount.phone} / ${demoAccount.password}`
}
