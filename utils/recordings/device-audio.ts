/**
 * The phone's own audio: a scan of its shared storage (after the read permission) and the import of one
 * file into the recordings library as an entry of category "本机". The phone tab of the audio library and
 * the audio studio import through the same road.
 */
import { platform } from '@/platform'
import { cleanFileName, splitExtension, visibleName } from '@/platform/files/names'
import { PERMISSIONS } from '@/platform/permissions/types'
import { getBoolean, getNumber, getString, isJsonObject } from '@/utils/json'
import { createLog } from '@/utils/log'
import { deleteLocalFile } from '@/utils/media/local-file'
import { addRecording, removeRecording, updateRecording } from './index'
import { LIBRARY_CATEGORIES } from './library'

const log = createLog('device-audio')

export const DEVICE_AUDIO_TEXTS = {
  noPermission: '没有「读取音频」权限，看不到手机里的音频',
  scanFailed: '扫描没成功，请稍后再试',
  importFailed: '导入失败，请重试',
  storeFailed: '本地空间不足，没能保存这条音频',
  untitled: '未命名音频',
} as const

/** From this API level the phone grants audio reading apart from the rest of its storage. */
const MEDIA_AUDIO_API_LEVEL = 33

/** One audio file found on the phone. */
export interface DeviceAudioFile {
  /** The phone's reference of the file; also what marks it as imported. */
  uri: string
  /** As the phone lists it, extension included. */
  name: string
  size: number
  /** 0 when the phone gives none. */
  durationMs: number
  /** Last change, epoch ms. */
  updatedAt: number
}

export interface AudioScanResult {
  ok: boolean
  /** The read permission was refused. */
  needPerm: boolean
  /** Empty unless ok. */
  items: DeviceAudioFile[]
  /** Shown on failure; empty when ok. */
  msg: string
}

/** What an import answers; a failure carries an empty path and id. */
export interface DeviceImportResult {
  ok: 0 | 1
  msg: string
  filePath: string
  recId: string
}

export function audioScanFailure(needPerm: boolean, msg: string): AudioScanResult {
  return { ok: false, needPerm, items: [], msg }
}

export function makeImportResult(ok: boolean, msg: string, filePath = '', recId = ''): DeviceImportResult {
  return ok ? { ok: 1, msg: '', filePath, recId } : { ok: 0, msg, filePath: '', recId: '' }
}

/** The permission that lets the app read the phone's audio; throws when the API level cannot be read. */
export function audioReadPermissions(): string[] {
  const level = Number(platform().publicAudio.sdkInt())
  return [level >= MEDIA_AUDIO_API_LEVEL ? PERMISSIONS.readMediaAudio : PERMISSIONS.readStorage]
}

async function readGranted(names: string[]): Promise<boolean> {
  try {
    const answers = await Promise.all(names.map((n) => platform().permissions.request(n)))
    return answers.includes('granted')
  } catch {
    return false
  }
}

function deviceAudioFile(o: unknown): DeviceAudioFile {
  return {
    uri: getString(o, 'uri'),
    name: getString(o, 'name'),
    size: Math.max(0, Math.round(getNumber(o, 'size'))),
    durationMs: Math.max(0, Math.round(getNumber(o, 'durationMs'))),
    updatedAt: Math.max(0, Math.round(getNumber(o, 'updatedAt'))),
  }
}

/** The phone's audio files in the plugin's order; `limit` 0 for all. Rejects only when the API level cannot be read. */
export async function scanDeviceAudio(limit = 0): Promise<AudioScanResult> {
  const wanted = audioReadPermissions()
  if (!(await readGranted(wanted))) return audioScanFailure(true, DEVICE_AUDIO_TEXTS.noPermission)
  let answer: unknown
  try {
    answer = await platform().publicAudio.scanLocalAudio(limit)
  } catch (e) {
    log.warn('扫描手机音频失败', e)
    return audioScanFailure(false, DEVICE_AUDIO_TEXTS.scanFailed)
  }
  const items = Array.isArray(answer) ? answer.filter(isJsonObject).map(deviceAudioFile) : []
  return { ok: true, needPerm: false, items, msg: '' }
}

/** The name of a phone file as this app may write it: what the files module's cleaning leaves of it. */
export function cleanAudioName(name: string): string {
  return cleanFileName(String(name ?? ''), '')
}

/** The title of an imported file: its name without the last extension, or the whole name, else "未命名音频". */
export function importTitle(fileName: string): string {
  return splitExtension(fileName)[0] || DEVICE_AUDIO_TEXTS.untitled
}

/**
 * Adds an app-private copy of a phone file to the recordings library as category "本机", titled by its
 * name. When the library cannot store it, the copy is deleted again and the result says why.
 */
export async function importDeviceAudio(
  filePath: string,
  size: number,
  fileName: string,
  durationMs: number,
  srcUri: string,
): Promise<DeviceImportResult> {
  const name = cleanAudioName(fileName)
  let id = ''
  try {
    const entry = await addRecording(filePath, durationMs, size, name)
    id = entry.id
    const done = updateRecording(id, {
      title: importTitle(visibleName(fileName)),
      fileName: name,
      cat: LIBRARY_CATEGORIES.imported,
      srcUri,
    })
    if (!done) throw new Error(DEVICE_AUDIO_TEXTS.storeFailed)
    return makeImportResult(true, '', done.filePath, id)
  } catch (e) {
    log.warn('导入的音频未能存入录音库', e)
    // An entry that could not be completed would list as a plain recording under another name; its removal
    // takes the copy along. An entry that cannot even be removed keeps its file, so it never points at nothing.
    if (!id) await deleteLocalFile(filePath)
    else await removeRecording(id)
    return makeImportResult(false, DEVICE_AUDIO_TEXTS.storeFailed)
  }
}

/**
 * The import of one file: the plugin copies it (a scanned file by its URI, a picked one by its path) into
 * app storage, then the copy joins the recordings library. `srcUri` is the scanned file's URI, empty for a
 * picked file.
 */
export async function importPhoneAudio(source: string, fileName: string, durationMs: number, srcUri: string): Promise<DeviceImportResult> {
  const name = cleanAudioName(fileName)
  let copy: unknown
  try {
    copy = await platform().publicAudio.importLocalAudio(source, name)
  } catch (e) {
    log.warn('复制手机音频失败', e)
    return makeImportResult(false, DEVICE_AUDIO_TEXTS.importFailed)
  }
  if (!getBoolean(copy, 'ok')) return makeImportResult(false, getString(copy, 'msg') || DEVICE_AUDIO_TEXTS.importFailed)
  return importDeviceAudio(getString(copy, 'filePath'), getNumber(copy, 'size'), fileName, durationMs, srcUri)
}
