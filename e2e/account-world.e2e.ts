/*
 * Checks, through a browser page, that an account made for a test has a world of its own: its
 * seeded data, its separation from a second account, and its clock. Signing in comes first,
 * because the reads take the access token out of the page's localStorage before they call the
 * service under /api. The answers are then compared with the `seeded` record that came back with
 * the account. The clock test sets the time before it makes its account and expects works from
 * that month.
 */
import type { Page } from '@playwright/test'
import { secretMark } from '../devservice/log.ts'
import { expect, makeFreshAccount, test } from './fixtures.ts'

type Json = Record<string, unknown>

/** A service read made from the page with the session the app keeps. */
function read(page: Page, path: string): Promise<{ status: number; body: Json & Json[] }> {
  // The callback runs in the browser and cannot see this function's variables, so the path goes in
  // as an argument.
  return page.evaluate(async (p) => {
    // The app stores the token as JSON text; with no entry, the fallback keeps JSON.parse from
    // getting invalid input.
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch(`/api${p}`, { headers: { Authorization: `Bearer ${token}` } })
    return { status: res.status, body: await res.json() }
  }, path)
}

/**
 * Owned teams come before joined ones, and toEqual compares arrays in order.
 */
const teamIds = (my: Json) => [...(my.owned as Json[]), ...(my.joined as Json[])].map((t) => t.id)

test('a fresh account signed in through the shared fixture finds its own works, voices, coins and teams', async ({ page, dev, signIn }) => {
  const account = await signIn()
  // The app itself runs as that account: its start-up asked the service who is signed in, with that token.
  await expect
    .poll(async () => (await dev.calls({ path: '/auth/me' })).map((c) => c.headers.authorization))
    .toContain(`Bearer ${secretMark(account.accessToken)}`)

  const tasks = (await read(page, '/tasks?size=100')).body
  expect(tasks.map((t) => t.id)).toEqual(account.seeded.tasks.map((t) => t.id))
  const clones = (await read(page, '/voices')).body.filter((v) => v.source === 2).map((v) => v.id)
  expect(clones).toEqual([...account.seeded.voices.own, ...account.seeded.voices.team])
  expect((await read(page, '/wallet/balance')).body.coin_balance).toBe(account.seeded.coinBalance)
  const teams = (await read(page, '/enterprise/my')).body
  expect(teams.status).toBe('owner_active')
  expect(teamIds(teams)).toEqual(account.seeded.teams.map((t) => t.id))

  // A finished work's audio plays from its link alone, as a player loads it.
  const played = await page.evaluate(
    async (url) => {
      const audio = new Audio(url)
      // play() rejects when the audio cannot be loaded or started, which fails the test here.
      await audio.play()
      await new Promise((ok) => setTimeout(ok, 300))
      return { playing: !audio.paused, duration: audio.duration }
    },
    String(tasks.find((t) => t.status === 'done' && !t.audio_expired)!.audio_url),
  )
  expect(played.playing).toBe(true)
  expect(played.duration).toBeGreaterThan(1)
})

test('two fresh accounts see only their own data', async ({ page, dev, request, signIn }) => {
  const mine = await signIn()
  const other = await makeFreshAccount(request, dev.scope)
  const otherTask = other.seeded.tasks[0]!.id

  expect((await read(page, `/tasks/${otherTask}`)).status).toBe(404)
  const myTasks = (await read(page, '/tasks?size=100')).body.map((t) => t.id)
  expect(myTasks).not.toContain(otherTask)
  expect(myTasks).toEqual(mine.seeded.tasks.map((t) => t.id))
  const myTeams = teamIds((await read(page, '/enterprise/my')).body)
  for (const t of other.seeded.teams) expect(myTeams).not.toContain(t.id)
  const myVoices = (await read(page, '/voices')).body.map((v) => v.id)
  for (const v of other.seeded.voices.own) expect(myVoices).not.toContain(v)
})

test('the clock of a test sets the time of its account’s world and of the app’s calls', async ({ page, dev, request, signIn }) => {
  await dev.clock({ at: '2025-03-20T12:00:00+08:00' })
  await signIn({ as: await makeFreshAccount(request, dev.scope) })
  const thisMonth = (await read(page, '/tasks?size=100&scope=month')).body.map((t) => String(t.created_at).slice(0, 7))
  expect(thisMonth.length).toBeGreaterThan(0)
  expect(new Set(thisMonth)).toEqual(new Set(['2025-03']))
  const clock = (await dev.control(`/clock?scope=${dev.scope}`)) as { now: string }
  // Noon at +08:00 is 04:00 in UTC, the same instant.
  expect(clock.now).toBe('2025-03-20T04:00:00.000Z')
})
