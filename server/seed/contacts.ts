/**
 * Demo patient folders of the doctors: how each doctor has sorted their patients. A folder names
 * its patients by customer id; the answer fills in name, avatar and chat id from the accounts and
 * leaves out every customer that is not (or no longer) on the doctor's teams.
 */

export interface SeedPatient {
  customerId: number
  /** a line the service shows under the patient, as it is */
  router?: string
}

export interface SeedFolder {
  id: number
  name: string
  patients: SeedPatient[]
  children?: SeedFolder[]
}

/** The folder tree of each doctor, by account; the first element is the root. */
export const seedPatientFolders: Record<string, SeedFolder> = {
  dr_1003: {
    id: 1,
    name: '全部患者',
    patients: [],
    children: [
      {
        id: 11,
        name: '逆转期',
        patients: [],
        children: [
          {
            id: 111,
            name: '第一阶段',
            patients: [{ customerId: 2001, router: '逆转期 / 第一阶段 · 第 12 天' }],
            children: [
              { id: 1111, name: '重点关注', patients: [{ customerId: 2001, router: '空腹血糖偏高，待复诊' }] },
            ],
          },
          { id: 112, name: '第二阶段', patients: [] },
        ],
      },
      { id: 12, name: '巩固期', patients: [{ customerId: 2002 }] },
      { id: 13, name: '已结案', patients: [] },
    ],
  },
}
