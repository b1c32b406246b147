/**
 * Pictures on both servers: the uploads (multipart, one file in the field "file", at most 5 MB, JPG, PNG, GIF or
 * WebP by its first bytes) and the picture addresses.
 */
import Type, { type Static } from 'typebox'
import { answers, call, PartnerRefusal, partnerAnswers, Refusal, Text } from './shapes'

/** The stored file itself, streamed with its picture type: a stream is never serialised, so this schema only names it. */
export const PictureBytes = Type.Unsafe<{ pipe: (destination: never) => unknown }>({
  type: 'string',
  description: 'the picture file',
})

/** The server's name of a picture it stored. */
export const UploadResult = Type.Object({ fileName: Type.String() })
export type UploadResult = Static<typeof UploadResult>

/** An avatar, under the user avatar pictures. */
export const uploadAvatar = call('POST', '/user/uploadImg', { response: answers(UploadResult) })

/** A booking's fault photo, under the fault pictures. */
export const uploadFaultPhoto = call('POST', '/order/user/uploadImg', { response: answers(UploadResult) })

/** A picture of the main server: `imgUrl` is "folder/name"; an unknown picture answers 404 with a refusal. */
export const image = call('GET', '/img', {
  querystring: Type.Object({ imgUrl: Text(200) }),
  response: { 200: PictureBytes, default: Refusal },
})

// ---------------------------------------------------------------- the partner service

/** A fault report's photo; `data` is its path below the partner's address ("uploads/…"), which the report names. */
export const uploadPic = call('POST', '/user/uploadPic', { response: partnerAnswers({ data: Type.String() }) })

const pictureName = Type.Object({ name: Text(128) })
const partnerPicture = { 200: PictureBytes, default: PartnerRefusal({}) }

/** Where the partner serves pictures, shipped ones and uploads alike, each at "/{folder}/{name}". */
export const PARTNER_PICTURE_FOLDERS = ['uploads', 'contacts', 'discounts', 'equipment', 'notices'] as const

/** The partner's picture of one folder; shown by <img>, so without a token. */
export function partnerPictureOf(folder: (typeof PARTNER_PICTURE_FOLDERS)[number]) {
  return call('GET', `/${folder}/:name`, { params: pictureName, response: partnerPicture })
}
