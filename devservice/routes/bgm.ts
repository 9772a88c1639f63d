import type { RouteModule } from '../context'
import { formFileUpload } from '../form-upload'
import { fail } from '../respond'
import { serveSignedFiles } from '../signed-files'
import { getOwn, requireWorld } from '../world/index'
import { addOwnTrack, BGM_MAX_BYTES, BGM_PATH, BGM_TOO_LARGE, bgmFile, deleteOwnTrack, ownTrackRow, trackList } from '../world/bgm-tracks'

/**
 * Background music: GET /bgm/tracks (the library in several categories, then the account's uploads; an array),
 * POST /bgm/upload (an audio file in the field "file", its kind taken from its content, at most 20 MB), DELETE
 * /bgm/{id} (own tracks only: a library track 403, another account's or an unknown one 404); the files, previews
 * included, under /api/media/bgm/ behind signed links, with Range.
 */
export const bgmRoutes: RouteModule = {
  name: 'bgm',
  register(api, ctx) {
    getOwn(api, ctx, '/bgm/tracks', ({ user, now }) => trackList(ctx, user.id, now))

    const upload = formFileUpload(BGM_MAX_BYTES, BGM_TOO_LARGE)
    api.post('/bgm/upload', upload.read, async (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const file = await upload.file(req, res, '请上传音乐文件')
      if (!file) return
      const track = addOwnTrack(ctx, own.user.id, file.name, file.bytes)
      if (typeof track === 'string') return fail(res, 422, track)
      res.json(ownTrackRow(ctx, track, own.now))
    })

    api.delete('/bgm/:id', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const outcome = deleteOwnTrack(ctx, own.user.id, Number(req.params.id))
      if (outcome === 403) return fail(res, 403, '曲库音乐不能删除')
      if (outcome === 404) return fail(res, 404, '音乐不存在')
      res.json({ ok: true })
    })

    serveSignedFiles(api, ctx, BGM_PATH, (file) => bgmFile(ctx, file), '音乐不存在')
  },
}
