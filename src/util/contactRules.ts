/**
 * Contact data that can be used: an address an invoice can be sent to, a company's taxpayer number, a phone a call
 * reaches. The screens check them before sending; the main server checks them again.
 */

/** A local part, "@", and a domain with at least one dot. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** 15, 18 or 20 letters and digits. */
export const TAX_NUMBER_PATTERN = /^(?:[A-Za-z0-9]{15}|[A-Za-z0-9]{18}|[A-Za-z0-9]{20})$/

/** 11 digits: "1", then 3, 4, 5, 7, 8 or 9, then nine digits (the rule of the account screens). */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

export const EMAIL_INVALID = '请输入正确的邮箱地址'
export const TAX_NUMBER_INVALID = '请输入正确的纳税人识别号'
export const PHONE_INVALID = '请输入正确的手机号'
