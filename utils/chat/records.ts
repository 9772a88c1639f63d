/**
 * The service chat's records: messages of a ticket (with their type-specific extra and rich card) and the
 * frequently asked questions, read from the service's JSON. Readers never throw: a missing or mistyped field
 * takes its default, and anything that is not an object reads as an empty one.
 */
import { getArray, getJSON, getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { getLooseText, getTrue, objectItems, readLoose, toStringList, type LooseFields } from '@/utils/json-loose'

export interface FaqItem {
  /** 0 when the service gave none. */
  id: number
  question: string
  category: string
}

export interface FaqGroup {
  category: string
  items: FaqItem[]
}

/** An entry of an "action" message: a page of the app, named by its feature key. */
export interface ActionLink {
  action: string
  title: string
  desc: string
}

/** A labelled line of a card; also a step (`on`: reached) and a form field. */
export interface CardRow {
  label: string
  value: string
  on: boolean
}

export interface CardAct {
  label: string
  /** The target the chat page resolves. */
  go: string
  primary: boolean
}

export interface CardOption {
  label: string
  desc: string
  go: string
  hot: boolean
}

export interface ChatCard {
  kind: string
  title: string
  eyebrow: string
  desc: string
  statusText: string
  /** "ok", "info"; anything else is a warning. */
  statusTone: string
  big: string
  unit: string
  rows: CardRow[]
  steps: CardRow[]
  /** Percent; a bar shows only above 0. */
  pct: number
  note: string
  acts: CardAct[]
  options: CardOption[]
  /** Carried, not drawn. */
  fields: CardRow[]
  previewTitle: string
  previewRows: string[]
  previewBtn: string
  hints: string[]
  queue: string
  eta: string
  agent: string
  tags: string[]
  /** Carried, not drawn. */
  btn: string
}

export interface MessageExtra {
  cats: string[]
  category: string
  items: FaqItem[]
  acts: ActionLink[]
  cardTitle: string
  question: string
  resolved: boolean
  unsolved: boolean
  url: string
  op: string
  todoTitle: string
  todoConfirm: string
  todoCancel: string
  todoDone: boolean
  card: ChatCard
}

export interface ChatMessage {
  /** "s" + the id: two messages with the same key are the same message. */
  key: string
  /** Grows with time; 0 = none. */
  id: number
  /** "user", "system", anything else is the service side (a human agent as "admin"). */
  sender: string
  /** Of the service side: "bot" or "agent". */
  sender_kind: string
  avatar: string
  sender_name: string
  msg_type: string
  content: string
  extra: MessageExtra
}

/**
 * What the readers need of the feature registry (`utils/app/features`, which stands above this folder):
 * callers hand the registry's module in.
 */
export interface FeatureLookup {
  pageUrlForKey(key: string): string
  pageLabelForKey(key: string, title?: string): string
}

const ROW_FIELDS: LooseFields<CardRow> = { label: 'text', value: 'text', on: 'flag' }
const ACT_FIELDS: LooseFields<CardAct> = { label: 'text', go: 'text', primary: 'flag' }
const OPTION_FIELDS: LooseFields<CardOption> = { label: 'text', desc: 'text', go: 'text', hot: 'flag' }
const FAQ_FIELDS: LooseFields<FaqItem> = { id: 'number', question: 'text', category: 'text' }

const CARD_TEXTS = [
  'title',
  'eyebrow',
  'desc',
  'statusText',
  'statusTone',
  'big',
  'unit',
  'note',
  'previewTitle',
  'previewBtn',
  'queue',
  'eta',
  'agent',
  'btn',
] as const

const asObject = (value: unknown): JsonObject => (isJsonObject(value) ? value : {})

/** The objects of an answer's "items", in order; an element that is not an object reads as an empty one. */
export function jsonItems(value: unknown): JsonObject[] {
  return getArray(value, 'items').map(asObject)
}

export function parseFaqItem(value: unknown): FaqItem {
  return readLoose(value, FAQ_FIELDS)
}

export function parseCardRows(card: unknown, key: 'rows' | 'steps' | 'fields'): CardRow[] {
  return objectItems(getArray(card, key), (v) => readLoose(v, ROW_FIELDS))
}

export function parseCardActs(card: unknown): CardAct[] {
  return objectItems(getArray(card, 'acts'), (v) => readLoose(v, ACT_FIELDS))
}

export function parseCardOptions(card: unknown): CardOption[] {
  return objectItems(getArray(card, 'options'), (v) => readLoose(v, OPTION_FIELDS))
}

export function emptyChatCard(): ChatCard {
  return {
    kind: '',
    title: '',
    eyebrow: '',
    desc: '',
    statusText: '',
    statusTone: '',
    big: '',
    unit: '',
    rows: [],
    steps: [],
    pct: 0,
    note: '',
    acts: [],
    options: [],
    fields: [],
    previewTitle: '',
    previewRows: [],
    previewBtn: '',
    hints: [],
    queue: '',
    eta: '',
    agent: '',
    tags: [],
    btn: '',
  }
}

/** No keys at all gives the empty card (no kind); keys without a kind give an "entry" card. */
export function parseChatCard(value: unknown): ChatCard {
  const o = asObject(value)
  if (Object.keys(o).length === 0) return emptyChatCard()
  const card = emptyChatCard()
  for (const key of CARD_TEXTS) card[key] = getLooseText(o, key)
  return {
    ...card,
    kind: getLooseText(o, 'kind') || 'entry',
    pct: getNumber(o, 'pct'),
    rows: parseCardRows(o, 'rows'),
    steps: parseCardRows(o, 'steps'),
    fields: parseCardRows(o, 'fields'),
    acts: parseCardActs(o),
    options: parseCardOptions(o),
    previewRows: toStringList(o.previewRows),
    hints: toStringList(o.hints),
    tags: toStringList(o.tags),
  }
}

/** Action links only for keys this build can open, each titled by the registry when the service gave none. */
function parseActionLinks(extra: JsonObject, features: FeatureLookup): ActionLink[] {
  return objectItems(getArray(extra, 'acts'), (v) => ({
    action: getLooseText(v, 'action'),
    title: getLooseText(v, 'title'),
    desc: getLooseText(v, 'desc'),
  }))
    .filter((link) => link.action !== '' && features.pageUrlForKey(link.action) !== '')
    .map((link) => ({ ...link, title: features.pageLabelForKey(link.action, link.title) }))
}

export function parseMessageExtra(value: unknown, features: FeatureLookup): MessageExtra {
  const o = asObject(value)
  const confirm = getLooseText(o, 'confirm')
  const cancel = getLooseText(o, 'cancel')
  return {
    cats: toStringList(o.cats),
    category: getLooseText(o, 'category'),
    items: objectItems(getArray(o, 'items'), parseFaqItem),
    acts: parseActionLinks(o, features),
    cardTitle: getLooseText(o, 'cardTitle'),
    question: getLooseText(o, 'question'),
    resolved: getTrue(o, 'resolved'),
    unsolved: getTrue(o, 'unsolved'),
    url: getLooseText(o, 'url'),
    op: getLooseText(o, 'op'),
    todoTitle: getLooseText(o, 'title'),
    todoConfirm: confirm || '确认',
    todoCancel: cancel || '取消',
    todoDone: getTrue(o, 'done'),
    card: parseChatCard(getJSON(o, 'card')),
  }
}

export function parseChatMessage(value: unknown, features: FeatureLookup): ChatMessage {
  const o = asObject(value)
  const id = getNumber(o, 'id')
  return {
    key: `s${id}`,
    id,
    sender: getString(o, 'sender'),
    sender_kind: getString(o, 'sender_kind'),
    avatar: getString(o, 'avatar'),
    sender_name: getString(o, 'sender_name'),
    msg_type: getString(o, 'msg_type') || 'text',
    content: getString(o, 'content'),
    extra: parseMessageExtra(o.extra, features),
  }
}
