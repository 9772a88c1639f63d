/** The panel's line: the need against the balance ("—" until the balance is known). */
export function shortageMessage(need: number, balance: number | null): string {
  const b = balance === null ? '—' : String(balance)
  return need > 0 ? `本次需要 ${need} 金币，当前余额 ${b}。` : `当前余额 ${b}，金币不足。`
}
