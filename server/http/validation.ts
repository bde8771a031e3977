/**
 * The `msg` of a request refused by a route's declared shape, in the app's language: the first
 * fault the schema check found, named by the field it concerns, e.g. "请求参数有误：customerId 应为整数".
 * Nothing of the request's values is echoed, only the names of the fields the route declares (or
 * the name of an undeclared one, cut short).
 */

/** What the schema check reports of one fault (the fields read here). */
export interface SchemaFault {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数', number: '数字', string: '文本', boolean: '布尔值', object: '对象', array: '列表', null: '空值',
}

const MAX_NAME = 40

function nameOf(v: unknown): string {
  const name = typeof v === 'string' ? v : ''
  return name.length > MAX_NAME ? `${name.slice(0, MAX_NAME)}…` : name
}

/** The field a fault is about: the last step of its path, or the missing or extra field. */
function fieldOf(fault: SchemaFault): string {
  const p = fault.params ?? {}
  if (fault.keyword === 'required') return nameOf(p.missingProperty)
  if (fault.keyword === 'additionalProperties') return nameOf(p.additionalProperty)
  const steps = (fault.instancePath ?? '').split('/').filter(Boolean)
  return nameOf(steps.at(-1) ?? '')
}

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : [type]
  return types.map((t) => TYPE_NAMES[String(t)] ?? '其他类型').join('或')
}

/** One fault in words. */
export function faultText(fault: SchemaFault): string {
  const field = fieldOf(fault)
  const subject = field || '请求内容'
  const p = fault.params ?? {}
  switch (fault.keyword) {
    case 'required': return `缺少${subject}`
    case 'additionalProperties': return `不支持的参数${subject}`
    case 'type': return `${subject}应为${typeText(p.type)}`
    case 'minimum': case 'exclusiveMinimum': case 'maximum': case 'exclusiveMaximum': return `${subject}超出范围`
    case 'minLength': return Number(p.limit) <= 1 ? `${subject}不能为空` : `${subject}过短`
    case 'maxLength': return `${subject}过长`
    case 'minItems': return `${subject}数量过少`
    case 'maxItems': return `${subject}数量过多`
    case 'enum': case 'const': return `${subject}取值有误`
    default: return `${subject}格式有误`
  }
}

/** The `msg` for the faults of one request. */
export function validationMessage(faults: readonly SchemaFault[] | undefined): string {
  const first = faults?.[0]
  return first ? `请求参数有误：${faultText(first)}` : '请求参数有误'
}
