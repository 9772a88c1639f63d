import type { RouteModule } from '../context'

export interface ConfigStore {
  config: Record<string, unknown>
  privacyVersion: string
}

export const seedConfig = (): ConfigStore => ({
  config: {
    site_name: '声屿',
    legal_entity: '青柚网络科技有限公司',
    site_email: 'support@shengyu.example',
    site_email_agent: 'agent@shengyu.example',
    transcribe_audio_ttl_hours: 72,
    coin_limited_days: 30,
    api_audio_ttl_hours: 24,
  },
  privacyVersion: '6',
})

/** Public configuration and the privacy-policy version. */
export const configRoutes: RouteModule = {
  name: 'config',
  register(api, ctx, control) {
    const store = () => ctx.store('config', seedConfig)
    api.get('/config', (_req, res) => {
      res.json(store().config)
    })
    api.get('/pages/privacy_policy/version', (_req, res) => {
      res.json({ version: store().privacyVersion })
    })
    control.post('/config', (req, res) => {
      const body = (req.body ?? {}) as Partial<ConfigStore>
      if (body.config && typeof body.config === 'object') store().config = body.config
      if (typeof body.privacyVersion === 'string') store().privacyVersion = body.privacyVersion
      res.json(store())
    })
  },
}
