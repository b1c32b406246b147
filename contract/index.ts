/**
 * Every call of both servers, by server, for the checks that hold the servers and the app to the contract. The servers
 * and the app import the domain modules themselves.
 */
import * as chat from './chat'
import * as commodity from './commodity'
import * as community from './community'
import * as company from './company'
import * as equipment from './equipment'
import * as life from './life'
import * as login from './login'
import * as merchant from './merchant'
import * as notice from './notice'
import * as ops from './ops'
import * as order from './order'
import * as pay from './pay'
import * as pictures from './pictures'
import * as repair from './repair'
import type { Call } from './shapes'
import * as user from './user'
import * as worker from './worker'

function isCall(value: unknown): value is Call {
  return typeof value === 'object' && value !== null && 'method' in value && 'url' in value && 'schema' in value
}

const callsOf = (...modules: object[]): Call[] => modules.flatMap((m) => Object.values(m).filter(isCall))

/** The main server's calls below its API prefix. */
export const MAIN_API_CALLS: Call[] = [
  ...callsOf(login, user, life, worker, merchant, notice, company, commodity, order, pay, repair),
  chat.getChatMsg,
  pictures.uploadAvatar,
  pictures.uploadFaultPhoto,
  pictures.image,
]

/** The main server's calls from its root: the chat socket and the operator surface. */
export const MAIN_ROOT_CALLS: Call[] = [chat.chatSocket, ...callsOf(ops)]

export const PARTNER_CALLS: Call[] = [
  ...callsOf(community, equipment),
  pictures.uploadPic,
  ...pictures.PARTNER_PICTURE_FOLDERS.map((folder) => pictures.partnerPictureOf(folder)),
]
