/** Property companies and the property certification request. */
import Type, { type Static } from 'typebox'
import { answers, call, Id, messageOnly, Nullable, Text } from './shapes'

export const Company = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Company = Static<typeof Company>

/** The company the user asked to be certified by: `checkStatus` null or 0 waiting, 1 certified, -1 refused. */
export const UserCompany = Type.Object({ ...Company.properties, checkStatus: Nullable(Type.Integer()) })
export type UserCompany = Static<typeof UserCompany>

/** `userCompany` is null when the user asked for none. */
export const UserCompanyResult = Type.Object({ userCompany: Nullable(UserCompany) })
export type UserCompanyResult = Static<typeof UserCompanyResult>

export const CompaniesResult = Type.Object({ companies: Type.Array(Company) })
export type CompaniesResult = Static<typeof CompaniesResult>

const NullableText = (maxLength: number) => Type.Optional(Nullable(Text(maxLength)))

/** What the request says about the person is the app's word only: the server takes it from the account. */
export const IdentityForm = Type.Object({
  userId: Id,
  /** The company. */
  wyId: Id,
  userRealName: NullableText(40),
  userPhone: NullableText(32),
  userIdCard: NullableText(100),
  createTime: NullableText(32),
  createBy: NullableText(64),
  headPic: NullableText(200),
})
export type IdentityForm = Static<typeof IdentityForm>

export const getCompanyByUserId = call('GET', '/company/getCompanyByUserId', {
  querystring: Type.Object({ userId: Id }),
  response: answers(UserCompanyResult),
})

/** The companies of a district, by the three labels of the region picker. */
export const getCompanyByArea = call('GET', '/company/getCompanyByArea', {
  querystring: Type.Object({ province: Text(40), city: Text(40), area: Text(40) }),
  response: answers(CompaniesResult),
})

export const userPropertyCertification = call('POST', '/company/userPropertyCertification', {
  body: Type.Object({ identityForm: IdentityForm }),
  response: messageOnly,
})
