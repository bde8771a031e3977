/**
 * Accounts of the service: the demo accounts of the seed plus the visitors who register by logging
 * in with an unknown number. `account` is also the chat user id.
 */
import { seedAccounts, type SeedAccount } from '../seed/accounts.ts'
import { registerReset } from './state.ts'

export type AccountType = SeedAccount['accountType']

export interface User extends SeedAccount {
  /** for a customer: 1 when a relative is bound to them */
  hasFamily?: 0 | 1
}

/** The login user record the app stores as `userInfo`. */
export interface LoginUser {
  id: number
  account: string
  accountType: AccountType
  isDoctor: 0 | 1
  customerId: number | null
  name: string
  phone: string
  avatar: string
  saleAccount: string
  hasFamily?: 0 | 1
}

export const VISITOR_AVATAR = '/files/seed/avatar-vi.png'

/** Mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

let users: User[] = []
/** numbers an account has moved away from (by a phone change) and nobody holds now */
const movedPhones = new Set<string>()

function seed(): void {
  users = seedAccounts.map((a) => ({ ...a }))
  movedPhones.clear()
  for (const u of users) {
    if (u.accountType === 2) u.hasFamily = users.some((r) => r.accountType === 3 && r.customerId === u.id) ? 1 : 0
  }
}
seed()
registerReset(seed)

export function listUsers(): readonly User[] {
  return users
}

export function findByAccount(account: string): User | undefined {
  return users.find((u) => u.account === account)
}

export function findById(id: number): User | undefined {
  return users.find((u) => u.id === id)
}

export function findByPhone(phone: string): User | undefined {
  return users.find((u) => u.phone === phone)
}

/** Registers a new visitor (account type 4) for a mainland number that has no account yet. */
export function createVisitor(phone: string): User {
  if (!isMobile(phone)) throw new Error('not a mainland mobile number')
  if (findByPhone(phone)) throw new Error('phone already registered')
  const id = users.reduce((max, u) => Math.max(max, u.id), 0) + 1
  const user: User = {
    id,
    account: `vi_${id}`,
    accountType: 4,
    isDoctor: 0,
    customerId: null,
    name: `访客${phone.slice(-4)}`,
    phone,
    avatar: VISITOR_AVATAR,
    saleAccount: '',
  }
  users.push(user)
  return user
}

/**
 * Changes the fields given; `id` and `account` never change. Returns the updated user. A new
 * phone number leaves the old one marked as moved until an account takes it again.
 */
export function updateUser(account: string, patch: Partial<Omit<User, 'id' | 'account'>>): User | undefined {
  const user = findByAccount(account)
  if (!user) return undefined
  const { id: _id, account: _account, ...rest } = patch as Partial<User>
  if (rest.phone !== undefined && rest.phone !== user.phone) {
    movedPhones.add(user.phone)
    movedPhones.delete(rest.phone)
  }
  Object.assign(user, rest)
  return user
}

/** True when an account moved away from this number and no account holds it now. */
export function hasMoved(phone: string): boolean {
  return movedPhones.has(phone) && !findByPhone(phone)
}

export function removeUser(account: string): boolean {
  const before = users.length
  users = users.filter((u) => u.account !== account)
  return users.length !== before
}

export function toLoginUser(user: User): LoginUser {
  const record: LoginUser = {
    id: user.id,
    account: user.account,
    accountType: user.accountType,
    isDoctor: user.isDoctor,
    customerId: user.customerId,
    name: user.name,
    phone: user.phone,
    avatar: user.avatar,
    saleAccount: user.saleAccount,
  }
  if (user.hasFamily !== undefined) record.hasFamily = user.hasFamily
  return record
}
