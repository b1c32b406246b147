/**
 * The password rule of login, registration and password change: not digits only, not letters only, a letter or digit
 * first, then 5 to 12 characters that are not white space (so at least 6 in all).
 */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]+\S{5,12}$/

export const PASSWORD_MESSAGE = '需同时含有字母和数字，长度在6-12之间'

/** 11 digits: "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

/**
 * Whether the typed verification code is the one the server returned; a typed text equals a numeric code when it
 * reads as the same number.
 */
export function sameCode(typed: string, real: string | number): boolean {
  if (typeof real === 'number') return typed.trim() !== '' && Number(typed) === real
  return typed === real
}
