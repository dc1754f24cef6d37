// The avatar's photo upload, without Vue: the file check and the reply are the app's one
// upload rule ($apis upload), the system avatars are the widget's own.
export { MAX_PICTURE_BYTES as MAX_AVATAR_BYTES, checkChosen, readUploadReply, type FileCheck, type UploadOutcome } from '@/common/apis/upload'

export interface SystemAvatar {
  id: number
  /** Stored as the user's avatar, e.g. /static/image/avatar/sys/07.png. */
  path: string
}

export const SYSTEM_AVATAR_COUNT = 59

export function systemAvatars(): SystemAvatar[] {
  return Array.from({ length: SYSTEM_AVATAR_COUNT }, (_, i) => ({
    id: i + 1,
    path: `/static/image/avatar/sys/${String(i + 1).padStart(2, '0')}.png`,
  }))
}
