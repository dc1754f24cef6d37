// The avatar's system pictures, without Vue. The photo checks and the reading of the upload
// reply are those of every picture upload ($apis upload).
export {
  checkChosen,
  readUploadReply,
  MAX_PICTURE_BYTES as MAX_AVATAR_BYTES,
  type FileCheck,
  type UploadOutcome,
} from '@/common/apis/upload'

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
