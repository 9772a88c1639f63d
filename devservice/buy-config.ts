/**
 * The purchase page's part of "/config": the two purchase switches and its texts (empty: the app's own wording).
 * Tests switch purchasing off or replace a text with POST /__dev/config {patch, scope}.
 */
export const buyConfigFields = () => ({
  pay_enabled: 'on',
  pay_scene_enabled: { app_android: 'on', app_ios: 'on' },
  buy_note_personal: '',
  buy_note_lifetime: '',
  buy_note_enterprise: '',
  buy_notice: '',
  buy_disclaim: '',
})
