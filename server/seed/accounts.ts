/**
 * Demo accounts of the stand-in service. `account` is also the chat user id.
 * accountType: 1 staff (doctor when isDoctor is 1), 2 customer, 3 relative, 4 visitor.
 */
export interface SeedAccount {
  id: number
  account: string
  accountType: 1 | 2 | 3 | 4
  isDoctor: 0 | 1
  /** the customer whose data a customer or relative sees */
  customerId: number | null
  name: string
  phone: string
  avatar: string
  saleAccount: string
  /** staff role code of the service team ("crm_user_role_dic") */
  roleCode?: string
}

export const seedAccounts: SeedAccount[] = [
  { id: 1001, account: 'hm_1001', accountType: 1, isDoctor: 0, customerId: null, name: '王健康', phone: '13800000001', avatar: '/files/seed/avatar-hm.png', saleAccount: 'hm_1001', roleCode: '2' },
  { id: 1002, account: 'cs_1002', accountType: 1, isDoctor: 0, customerId: null, name: '李顾问', phone: '13800000002', avatar: '/files/seed/avatar-cs.png', saleAccount: 'cs_1002', roleCode: '3' },
  { id: 1003, account: 'dr_1003', accountType: 1, isDoctor: 1, customerId: null, name: '张医生', phone: '13800000003', avatar: '/files/seed/avatar-dr.png', saleAccount: 'dr_1003', roleCode: '1' },
  { id: 2001, account: 'cu_2001', accountType: 2, isDoctor: 0, customerId: 2001, name: '陈先生', phone: '13900000001', avatar: '/files/seed/avatar-cu1.png', saleAccount: 'hm_1001' },
  { id: 2002, account: 'cu_2002', accountType: 2, isDoctor: 0, customerId: 2002, name: '刘女士', phone: '13900000002', avatar: '/files/seed/avatar-cu2.png', saleAccount: 'hm_1001' },
  { id: 3001, account: 're_3001', accountType: 3, isDoctor: 0, customerId: 2001, name: '陈小明', phone: '13700000001', avatar: '/files/seed/avatar-re.png', saleAccount: 'hm_1001' },
  { id: 4001, account: 'vi_4001', accountType: 4, isDoctor: 0, customerId: null, name: '访客4001', phone: '13600000001', avatar: '/files/seed/avatar-vi.png', saleAccount: '' },
]

/** The service team of each customer: staff accounts that may see and serve the customer. */
export const seedTeams: Record<number, string[]> = {
  2001: ['hm_1001', 'cs_1002', 'dr_1003'],
  2002: ['hm_1001', 'dr_1003'],
}
