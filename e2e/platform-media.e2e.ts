/*
 * Exercises the platform object the running web app exposes on window.__sy, with real browser
 * audio, storage, file choosers and image decoding behind it. The calls run inside the page
 * through page.evaluate, and plain results come back to be asserted in the test process. Before
 * each test the app is opened and awaited, because the tests read that object straight away. Files
 * are addressed by root, such as _doc, _data and _temp, and what one call writes is read back
 * through another.
 */
import type { PlatformDef } from '../platform/index.ts'
import { appReady, expect, test } from './fixtures.ts'

/**
 * Gives the evaluated functions a typed view of the app's global. The cast is erased before they
 * reach the browser, so it does not check that the object exists.
 */
type Win = Window & { __sy: { platform: PlatformDef } }

test.beforeEach(async ({ page }) => {
  await page.goto('/app/')
  await appReady(page)
})

for (const source of ['url:demo.wav', 'url:demo.mp3', 'file:demo.wav']) {
  test(`the web player plays ${source} to its end with the position advancing`, async ({ page }) => {
    const run = await page.evaluate(async (source) => {
      const p = (window as unknown as Win).__sy.platform
      // 'file:demo.wav' becomes kind 'file' and name 'demo.wav'. Both kinds start from the same
      // media address.
      const [kind, name] = source.split(':') as [string, string]
      const url = `${location.origin}/api/media/${name}`
      let src = url
      // For the file kind the bytes are first stored under _doc, so the player is given a platform
      // path instead of a web address.
      if (kind === 'file') {
        const res = await p.http.download({ url })
        src = '_doc/e2e/' + name
        await p.files.write(src, res.data)
      }
      const player = p.audio.createPlayer({ src })
      // Events are kept in arrival order, since the assertions look at the first and the last one.
      // An event with a value is stored as, say, 'error:' plus that value.
      const events: string[] = []
      let maxPos = 0
      let posWhilePlaying = 0
      for (const e of ['play', 'pause', 'ended', 'error'] as const)
        player.on(e, (v) => void events.push(v === undefined ? e : `${e}:${String(v)}`))
      player.on('timeupdate', (t) => {
        maxPos = Math.max(maxPos, t)
        // The position counts only while the player is not paused, so a value reported after the
        // end cannot pass for progress made during playback.
        if (!player.paused()) posWhilePlaying = Math.max(posWhilePlaying, player.position())
      })
      const ended = new Promise<void>((resolve) => player.on('ended', () => resolve()))
      const started = performance.now()
      player.play()
      // The 8 second timer bounds the wait. If 'ended' never comes, the run still returns its
      // events, and the assertion on the last event fails with them in view.
      await Promise.race([ended, new Promise((r) => setTimeout(r, 8000))])
      const out = { events, maxPos, posWhilePlaying, duration: player.duration(), ms: performance.now() - started }
      player.destroy()
      return out
    }, source)
    expect(run.events[0]).toBe('play')
    expect(run.events.at(-1)).toBe('ended')
    expect(run.events.filter((e) => e.startsWith('error'))).toEqual([])
    expect(run.posWhilePlaying).toBeGreaterThan(1)
    // The duration has to lie strictly between 2.9 and 3.2 seconds, which leaves room for small
    // differences between the wav and mp3 files.
    expect(run.duration).toBeGreaterThan(2.9)
    expect(run.duration).toBeLessThan(3.2)
    // it really played in time, not jumped to the end
    expect(run.ms).toBeGreaterThan(2500)
  })
}

test('the web player reports an address the service refuses as an error, never as playing', async ({ page }) => {
  const events = await page.evaluate(async () => {
    const p = (window as unknown as Win).__sy.platform
    const player = p.audio.createPlayer({ src: `${location.origin}/api/media/status/404.mp3` })
    const seen: string[] = []
    // Either event settles the wait, so a player that wrongly starts playing fails the match on
    // the error event instead of hanging the test. Both listeners are attached before play(), so
    // neither event can be missed.
    const settled = new Promise<void>((resolve) => {
      player.on('play', () => (seen.push('play'), resolve()))
      player.on('error', (t) => (seen.push(`error:${t}`), resolve()))
    })
    player.play()
    await settled
    player.destroy()
    return seen
  })
  expect(events).toHaveLength(1)
  expect(events[0]).toMatch(/^error:/)
})

test('a written file is still there after a reload, and hashes and joins for real', async ({ page }) => {
  await page.evaluate(async () => {
    const p = (window as unknown as Win).__sy.platform
    await p.files.write('_doc/e2e/keep.bin', new TextEncoder().encode('abc'))
  })
  await page.reload()
  await appReady(page)
  const after = await page.evaluate(async () => {
    const p = (window as unknown as Win).__sy.platform
    const text = new TextDecoder().decode(await p.files.read('_doc/e2e/keep.bin'))
    const hash = await p.appInstall.sha256OfFile('_doc/e2e/keep.bin')
    await p.files.write('_doc/e2e/tail.bin', new TextEncoder().encode('def'))
    const joined = await p.appInstall.concatFiles(['_doc/e2e/keep.bin', '_doc/e2e/tail.bin'], '_data/e2e/joined.bin')
    // Reading through the path that concatFiles returned checks both that path and the order of
    // the parts: 'abc' then 'def' gives 'abcdef'.
    const joinedText = new TextDecoder().decode(await p.files.read(joined))
    const names = (await p.files.list('_doc/e2e')).map((e) => e.name)
    // The path starts in _doc but climbs out into _data. The joined file does exist there by now,
    // so the expected 'bad_path' comes from the path itself and not from a missing file.
    const refused = await p.files.read('_doc/../_data/e2e/joined.bin').then(
      () => 'read',
      (e: { code?: string }) => e.code,
    )
    return { text, hash, joinedText, names, refused, canInstall: (await p.appInstall.checkInstall()).canInstall }
  })
  expect(after).toEqual({
    text: 'abc',
    hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    joinedText: 'abcdef',
    names: ['keep.bin', 'tail.bin'],
    refused: 'bad_path',
    canInstall: false,
  })
})

test('the file chooser copies the chosen file into the temp root, and a cancel says so', async ({ page }) => {
  // The wait is registered before the chooser can open. The evaluate call is left pending, because
  // it finishes only once setFiles has answered the chooser; awaiting it here would block the
  // test.
  const chooser = page.waitForEvent('filechooser')
  const picked = page.evaluate(async () => {
    const p = (window as unknown as Win).__sy.platform
    const [f] = await p.picker.chooseFile({ accept: ['audio/*'] })
    return { ...f!, text: new TextDecoder().decode(await p.files.read(f!.path)) }
  })
  await (await chooser).setFiles({ name: '会议录音.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3-test') })
  const file = await picked
  expect(file).toMatchObject({ name: '会议录音.mp3', size: 8, type: 'audio/mpeg', text: 'ID3-test' })
  expect(file.path).toMatch(/^_temp\/.+-会议录音\.mp3$/)

  // Not intercepted, headless Chromium closes the chooser at once, as a user pressing cancel would.
  const cancelled = page.evaluate(async () => {
    const p = (window as unknown as Win).__sy.platform
    return p.picker.chooseFile({ accept: ['image/*'] }).then(
      () => 'picked',
      (e: { code: number; message: string }) => `${e.code} ${e.message}`,
    )
  })
  expect(await cancelled).toBe('1101001 chooseFile:fail cancel')
  await expect(page.locator('input[data-sy-chooser]')).toHaveCount(0)
})

test('the image picker scales a large photo down and re-encodes it', async ({ page, request }) => {
  const photo = await (await request.get('/api/media/photo.png')).body()
  const chooser = page.waitForEvent('filechooser')
  const picked = page.evaluate(async () => {
    const p = (window as unknown as Win).__sy.platform
    const img = await p.picker.chooseImage({ source: 'album', maxSide: 800 })
    // Width and height are measured by decoding the stored file, and they override any the picker
    // reported, so the assertion is about the real pixels.
    const bmp = await createImageBitmap(await p.files.readAsFile(img.path))
    return { ...img, width: bmp.width, height: bmp.height }
  })
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  const img = await picked
  // maxSide caps the longer side: the result is 800 by 600. The name changes from .png to .jpg
  // along with the type.
  expect(img).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', width: 800, height: 600 })
  expect(img.path).toMatch(/^_temp\/.+-photo\.jpg$/)
  expect(img.size).toBeGreaterThan(1000)
  expect(img.size).toBeLessThan(photo.length)
})
