import { storageSet, storageText } from '@/utils/storage'

export const DEVICE_ID_KEYS = { id: 'tq_device_id' } as const

let deviceId = ''

function newDeviceId(): string {
  const draw = () => Math.random().toString(36).slice(2, 10)
  return `${Date.now().toString(36)}-${draw()}${draw()}`
}

/** A stable anonymous id of this installation, made on first use. */
export function getDeviceId(): string {
  if (deviceId) return deviceId
  let id = storageText(DEVICE_ID_KEYS.id)
  if (!id || id === 'null' || id === 'undefined' || id.length < 8) {
    id = newDeviceId()
    storageSet(DEVICE_ID_KEYS.id, id)
  }
  deviceId = id
  return id
}
