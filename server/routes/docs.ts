/**
 * `/docs/…`: the documents the app opens in its web view: the registration agreement, the privacy
 * policy, the disclaimer, a service contract, a health-guidance page and the update download page.
 * Static pages; nothing of the request (its query carries a session token for guidance links) is
 * echoed into them.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { DOC_PATHS, type DocKey } from '@protocol/docs.ts'
import { fail } from '../http/answer.ts'

export { DOC_PATHS, type DocKey }

/** The full address of a document (the web view needs http(s)). */
export function docUrl(request: FastifyRequest, key: DocKey): string {
  return `${originOf(request)}${DOC_PATHS[key]}`
}

/**
 * The origin of the addresses this service hands out in answers to `request`: the configured
 * public address, else the address it listens on. The request's Host header never counts, so a
 * client cannot make the service hand out links to another host.
 */
export function originOf(request: FastifyRequest): string {
  return publicOrigin(request.server)
}

/** Where the service is reached when it has not listened yet (in-process tests). */
export const FALLBACK_ORIGIN = 'http://127.0.0.1:3100'

export function publicOrigin(app: FastifyInstance): string {
  const configured = app.standIn.settings.publicUrl
  if (configured) return configured
  const address = app.server.address() as AddressInfo | string | null
  if (!address || typeof address === 'string') return FALLBACK_ORIGIN
  const unspecified = address.address === '0.0.0.0' || address.address === '::'
  const host = unspecified ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 19px; text-align: center; margin: 8px 0 4px; }
  .meta { text-align: center; color: #999; font-size: 12px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; text-align: justify; }
  ol, ul { padding-left: 22px; }
  table { width: 100%; border-collapse: collapse; margin: 8px 0; font-size: 14px; }
  td, th { border: 1px solid #ddd; padding: 6px 8px; text-align: left; }
  .sign { margin-top: 28px; display: flex; justify-content: space-between; color: #666; }
`

function page(title: string, meta: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">${meta}</div>
${body}
</body>
</html>
`
}

const UPDATED = '更新日期：2025年1月1日　生效日期：2025年1月1日'

const DOCS: Record<string, string> = {
  'user-agreement.html': page('Corvela 平台注册协议', UPDATED, `
<p>欢迎使用 Corvela 签约式糖尿病逆转服务平台（以下简称"本平台"）。在注册和使用本平台之前，请您仔细阅读本协议的全部内容。您勾选同意并完成注册，即表示您已阅读、理解并接受本协议。</p>
<h2>一、账号注册与使用</h2>
<ol>
<li>您使用中国大陆手机号码及短信验证码登录本平台；未注册的手机号码在验证成功后将自动注册为访客账号。</li>
<li>签约客户、家属与服务团队的账号由平台根据服务合同开通，账号类型决定您可以使用的功能。</li>
<li>账号仅限本人使用，请妥善保管手机与验证码，不要将验证码告知他人。因您保管不善造成的损失由您自行承担。</li>
</ol>
<h2>二、服务内容</h2>
<ol>
<li>本平台为签约客户提供逆糖进程跟踪、服务计划、健康科普、与服务团队即时沟通等服务。</li>
<li>具体服务项目、周期与费用以您签署的服务合同为准。</li>
<li>平台可能根据业务需要调整、升级部分功能，并会以适当方式通知您。</li>
</ol>
<h2>三、用户行为规范</h2>
<ol>
<li>您应如实填写健康档案、血糖记录与饮食记录，以便服务团队作出合理建议。</li>
<li>不得利用本平台发布违法、虚假、侵权或骚扰他人的信息，不得干扰平台正常运行。</li>
</ol>
<h2>四、协议的变更与终止</h2>
<p>本平台有权在必要时修改本协议，修改后的协议将在平台内公布。您可以随时在"我的"页面注销账号，注销后本协议随之终止。</p>
<h2>五、联系我们</h2>
<p>如您对本协议有任何疑问，可通过"我的—投诉与建议"与我们联系。</p>
`),
  'privacy-policy.html': page('Corvela 隐私政策', UPDATED, `
<p>我们深知个人信息和健康信息对您的重要性，并将按照法律法规的要求，采取相应的安全保护措施保护您的信息。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号码、姓名、头像。</li>
<li>健康信息：血糖记录、饮食记录、检查指标、用药情况与健康档案，仅在您签约服务后收集。</li>
<li>设备信息：设备型号、系统版本、通知与相机等权限状态，用于保障消息提醒与功能可用。</li>
<li>沟通内容：您与服务团队之间的聊天消息、图片、语音与视频。</li>
</ul>
<h2>二、信息的使用</h2>
<ol>
<li>为您提供逆糖进程报告、服务计划与健康指导。</li>
<li>向您发送服务提醒与每日计划推送。</li>
<li>改进服务质量与保障账号安全。</li>
</ol>
<h2>三、信息的共享</h2>
<p>您的健康信息仅向为您提供服务的团队成员及您绑定的家属展示。除法律法规规定外，我们不会向任何第三方出售或提供您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储在中华人民共和国境内，我们采用加密传输、访问控制等措施防止信息泄露、损毁或丢失。</p>
<h2>五、您的权利</h2>
<p>您可以查阅、更正您的个人资料，可以在"我的"页面注销账号；注销后我们将删除或匿名化处理您的个人信息。</p>
`),
  'disclaimer.html': page('Corvela 免责声明', UPDATED, `
<ol>
<li>本平台提供的健康科普、饮食与运动建议仅供参考，不能替代医生的面对面诊断和治疗。</li>
<li>调整降糖药物或胰岛素用量前，请务必遵从您的主治医生的意见，切勿自行停药或减药。</li>
<li>出现低血糖、酮症或其他身体不适时，请立即停止当前方案并及时就医。</li>
<li>逆糖效果因个人体质、病程和执行情况而异，平台展示的案例不代表对任何个人效果的承诺。</li>
<li>因网络、设备或不可抗力导致的服务中断，本平台将尽力恢复，但不承担由此产生的间接损失。</li>
</ol>
`),
  'contract.html': page('糖尿病逆转服务合同', '合同编号：CV-2025-0001', `
<table>
<tr><th>甲方（客户）</th><td>以签约信息为准</td></tr>
<tr><th>乙方（服务方）</th><td>Corvela 签约式糖尿病逆转服务平台</td></tr>
<tr><th>服务周期</th><td>自签约之日起 180 天</td></tr>
</table>
<h2>第一条&emsp;服务内容</h2>
<ol>
<li>乙方为甲方组建由医生、健康管理师与顾问组成的服务团队。</li>
<li>服务团队根据甲方的健康档案制定分阶段的逆糖计划，包括血糖监测、饮食、运动、用药、产品与学习计划。</li>
<li>乙方定期出具逆糖进程报告，说明血糖变化、检查指标与用药调整情况。</li>
</ol>
<h2>第二条&emsp;甲方的义务</h2>
<ol>
<li>如实提供健康状况与既往病史，按计划记录血糖与饮食。</li>
<li>用药调整须经乙方医生确认并遵从主治医生意见。</li>
</ol>
<h2>第三条&emsp;费用与退订</h2>
<p>服务费用以双方确认的订单为准；服务开始后七日内未使用核心服务的，甲方可申请全额退款。</p>
<h2>第四条&emsp;其他</h2>
<p>本合同未尽事宜由双方协商解决。本合同一式两份，自双方签署之日起生效。</p>
<div class="sign"><span>甲方签字：________</span><span>乙方盖章：________</span></div>
`),
  'guidance.html': page('健康指导', 'Corvela 服务团队', `
<h2>控糖饮食五要点</h2>
<ol>
<li>主食定量，粗细搭配，每餐先吃蔬菜，再吃肉蛋，最后吃主食。</li>
<li>每天蔬菜不少于 500 克，其中深色蔬菜占一半。</li>
<li>少喝含糖饮料，水果放在两餐之间，选择低升糖指数的品种。</li>
<li>烹调少油少盐，多用蒸、煮、炖、拌。</li>
<li>三餐定时，晚餐不宜过晚。</li>
</ol>
<h2>运动建议</h2>
<p>餐后 30 分钟进行中等强度运动 30 至 45 分钟，如快走、骑车、太极拳；每周不少于 5 天。运动前后监测血糖，随身携带糖块以防低血糖。</p>
<h2>血糖监测</h2>
<p>按服务计划测量空腹与餐后两小时血糖，并在应用内记录，服务团队会根据记录及时调整方案。</p>
`),
  'download.html': page('新版本下载', 'Corvela', `
<p>新版本安装包由应用商店或服务方提供，请在应用商店中搜索"Corvela"更新到最新版本。</p>
<p>更新后请重新登录，您的聊天记录与逆糖进程数据不会丢失。</p>
`),
}

/** Documents hold no script; the app shows them in its own frames, and no one else may. */
export const DOC_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

export const docsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/docs/:name', {
    schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] } },
  }, async (request, reply) => {
    const html = Object.hasOwn(DOCS, request.params.name) ? DOCS[request.params.name] : undefined
    if (html === undefined) return reply.code(404).send(fail('文档不存在', 404))
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', DOC_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(html)
  })
}
