/** The chat kit draws the app's one default avatar. */
export { DEFAULT_AVATAR } from '@/common/avatar'
