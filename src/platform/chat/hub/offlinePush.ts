/**
 * Offline-push information the kit attaches to a send: what the recipient's push notification
 * shows, and in `extension` the record its tap is routed by ({`entity` {`sender`}}; calls also
 * carry `voip_ext` with `voip_type` "call").
 */
import { TUILogin } from './login'
import { CALL_MEDIA_TYPE } from './constants'
import { messagePreview } from './messages'

export interface OfflinePushInfo {
  title: string
  description: string
  /** JSON text of the routing record */
  extension: string
  ignoreIOSBadge: boolean
}

export interface OfflinePushSource {
  conversation?: {
    type?: string
    conversationID?: string
    groupProfile?: { groupID?: string; name?: string } | null
    getShowName?: () => string
  } | null
  payload?: Record<string, any>
  messageType?: string
}

/** The push information of a chat message sent in `conversation`. */
export function getOfflinePushInfo({ conversation, payload, messageType }: OfflinePushSource): OfflinePushInfo {
  const { userID } = TUILogin.getContext()
  const group = conversation?.type === 'GROUP'
  const groupID = conversation?.groupProfile?.groupID ?? conversation?.conversationID?.replace(/^GROUP/, '') ?? ''
  // the recipient opens the conversation with the sender: the group, or me
  const sender = group ? groupID : userID
  const title = group ? conversation?.groupProfile?.name || conversation?.getShowName?.() || groupID : userID
  return {
    title,
    description: messagePreview({ type: messageType ?? '', payload }),
    extension: JSON.stringify({ entity: { sender, chatType: group ? 2 : 1, version: 1, action: 1 } }),
    ignoreIOSBadge: false,
  }
}

/**
 * The push information of a call invitation. `scene` 1 is a call among users; `mediaType` 1
 * voice, 2 video.
 */
export function getCallOfflinePushInfo(scene: number, mediaType: number): OfflinePushInfo {
  const { userID } = TUILogin.getContext()
  const video = mediaType === CALL_MEDIA_TYPE.VIDEO
  return {
    title: userID,
    description: video ? '邀请你视频通话' : '邀请你语音通话',
    extension: JSON.stringify({
      entity: { sender: userID, chatType: scene, version: 1, action: 2 },
      voip_ext: JSON.stringify({ voip_type: 'call', call_type: video ? 2 : 1 }),
    }),
    ignoreIOSBadge: false,
  }
}
