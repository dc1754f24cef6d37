// The avatar widget's own part of the upload: the system avatars to pick from.

// The rules of a chosen picture and of the upload reply are the app's, shared by every upload.
export { checkChosen, readUploadReply, MAX_PICTURE_BYTES as MAX_AVATAR_BYTES } from '@/common/apis/upload'
export type { FileCheck, UploadOutcome } from '@/common/apis/upload'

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
