/** Every benchmark case, area by area: a new area adds its file beside this one and one line here. */
import type { BenchCase } from './types.ts'
import { firstScreenCases } from './firstScreen.ts'
import { firstScreenTargetCases } from './firstScreenTargets.ts'
import { chatServiceCases } from './chatService.ts'
import { chatCases } from './chat.ts'
import { conversationListCases } from './conversationList.ts'
import { pictureCases } from './pictures.ts'

export const cases: BenchCase[] = [
  ...firstScreenTargetCases,
  ...firstScreenCases,
  ...chatServiceCases,
  ...chatCases,
  ...conversationListCases,
  ...pictureCases,
]
