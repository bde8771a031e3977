/**
 * The kit's language packs. Keys are "<part>.<text>"; the Chinese pack shows each text as it is
 * written after the part's name, so the table holds the texts the chat screens show.
 */

export type LanguagePack = Record<string, Record<string, string>>
export type LanguagePacks = Record<string, LanguagePack>

const chatTexts = [
  // editor and input bar
  '请输入消息', '发送', '您已被管理员禁言', '对方正在输入', '智能助理托管中...',
  // send failures
  '文本包含本地审核拦截词', '图片消息失败,无效的图片格式', '文件消息失败,禁止发送违规封禁的文件',
  '文件不存在,请检查文件路径是否正确', '文件大小超出了限制,如果上传文件,最大限制是100MB',
  '消息长度超出限制,消息长度不要超过12K', '消息或者资料中文本存在敏感内容,发送失败',
  '消息中图片存在敏感内容,发送失败', '您已被禁止聊天', '您不是他的好友，请加好友后再发送消息',
  // recorder
  '按住说话', '抬起发送', '抬起取消', '正在录音', '松开手指 取消发送', '继续上滑可取消', '录音时间太短', '取消',
  // long-press tools
  '复制', '撤回', '转发', '引用', '转文字', '隐藏', '多选', '删除',
  '回答输出中，请稍后或点击停止回答', '已过撤回时限', '请开通语音转文字功能', '复制成功',
  // revoked line
  '您', '撤回了一条消息', '重新编辑',
  // message list
  '查看更多', '无更多消息', '无法定位到原消息', '确定要重发该消息吗？', '重发', '提示', '确定',
  // read label and read members
  '已读', '未读', '全部已读', '人已读', '消息详情', '人未读',
  // toolbar and calls
  '图片', '视频', '相册', '拍摄', '文件', '语音通话', '视频通话', '拨打失败！',
  '图片大小超过28MB，无法发送', '图片格式不支持', '视频大小超过100MB，无法发送',
  // forwarding
  '逐条转发', '合并转发', '转发成功', '转发失败', '聊天记录', '选择会话',
  // message content
  '[图片]', '[视频]', '[语音]', '[文件]', '[表情]', '[位置]', '[聊天记录]', '[自定义消息]',
]

const conversationTexts = [
  '删除会话', '置顶会话', '取消置顶', '消息免打扰', '取消免打扰', '删除后，将清空该聊天的消息记录',
  '[草稿]', '暂无会话', '确定', '取消', '连接中…',
]

const commonTexts = ['全选', '完成', '取消', '确定', '已在群中', '查看更多', '搜索', '暂无数据']

function identity(texts: string[]): Record<string, string> {
  return Object.fromEntries(texts.map((t) => [t, t]))
}

export const zh_cn: LanguagePack = {
  TUIChat: identity(chatTexts),
  TUIConversation: identity(conversationTexts),
  TUIKit: identity(commonTexts),
}

/** The packs `TUIChatKit.init` gives the translation service. */
export const kitLanguages: LanguagePacks = { zh_cn }
