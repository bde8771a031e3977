/**
 * The read label under an outgoing message: whether it shows, its state, text, highlight and
 * whether a tap opens the read-member panel. Pure functions of the message and the viewer.
 */
import { TYPES } from '@/platform/chat/engine'
import { isCallSignaling } from '@/platform/chat/hub'
import type { ListMessage } from './messageKinds'

/** 0 read, 1 unread, 2 all read, 3 no label text, 4 some of a group read */
export type ReadState = 0 | 1 | 2 | 3 | 4

export interface Viewer {
  /** `accountType` of the stored `userInfo` */
  accountType: unknown
  /** `isDoctor` of the stored `userInfo` */
  isDoctor: unknown
}

export interface LabelSwitches {
  /** the kit's feature `ReadStatus` */
  readStatus: boolean
  /** the store's USER `displayMessageReadReceipt` */
  displayReadReceipt: boolean
  /** the conversation's group type, when it is a group */
  groupType?: string
}

const same = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n

/** Staff other than doctors see read labels. */
export function isLabelViewer(v: Viewer): boolean {
  return same(v.accountType, 1) && !same(v.isDoctor, 1)
}

function receipt(m: ListMessage): { isPeerRead: boolean; readCount: number; unreadCount: number } {
  const r = m.readReceiptInfo ?? {}
  return { isPeerRead: !!r.isPeerRead, readCount: Number(r.readCount) || 0, unreadCount: Number(r.unreadCount) || 0 }
}

export function readStateOf(m: ListMessage): ReadState {
  const need = !!m.needReadReceipt
  const r = receipt(m)
  if (m.conversationType === TYPES.CONV_C2C) {
    if (need) return r.isPeerRead ? 0 : 1
    return m.isPeerRead ? 0 : 1
  }
  if (m.conversationType === TYPES.CONV_GROUP) {
    if (!need) return 3
    if (r.readCount === 0) return 1
    if (r.unreadCount === 0) return 2
    return 4
  }
  return 1
}

export function showsReadLabel(m: ListMessage, viewer: Viewer, s: LabelSwitches): boolean {
  if (!isLabelViewer(viewer)) return false
  if (!s.readStatus || !s.displayReadReceipt) return false
  if (m.hasRiskContent) return false
  if (s.groupType === TYPES.GRP_AVCHATROOM || s.groupType === TYPES.GRP_COMMUNITY) return false
  if (m.type === TYPES.MSG_CUSTOM && isCallSignaling(m)) return false
  if (m.flow !== 'out' || m.status !== 'success') return false
  if (m.conversationType === TYPES.CONV_GROUP) return !!m.needReadReceipt
  return m.conversationType === TYPES.CONV_C2C
}

export interface ReadLabel {
  text: string
  highlighted: boolean
  tappable: boolean
}

/** Text, highlight and tap of a state; `t` gives the kit's texts. */
export function readLabelOf(m: ListMessage, t: (key: string) => string = (k) => k.slice(k.indexOf('.') + 1)): ReadLabel {
  const state = readStateOf(m)
  const groupAsked = m.conversationType === TYPES.CONV_GROUP && !!m.needReadReceipt
  switch (state) {
    case 0: return { text: t('TUIChat.已读'), highlighted: false, tappable: false }
    case 1: return { text: t('TUIChat.未读'), highlighted: true, tappable: groupAsked }
    case 2: return { text: t('TUIChat.全部已读'), highlighted: false, tappable: false }
    case 3: return { text: '', highlighted: true, tappable: false }
    default: return { text: `${receipt(m).readCount}${t('TUIChat.人已读')}`, highlighted: true, tappable: groupAsked }
  }
}

/** A failed own message offers the resend button. */
export function canResend(m: ListMessage): boolean {
  return m.flow === 'out' && m.status === 'fail'
}
