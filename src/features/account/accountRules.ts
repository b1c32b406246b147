/**
 * The password rule of login, registration and password change: not digits only, not letters only, a letter or digit
 * first, then 5 to 12 characters that are not white space (so at least 6 in all).
 */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]+\S{5,12}$/

export const PASSWORD_MESSAGE = '需同时含有字母和数字，长度在6-12之间'

/** 11 digits: "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

/** The server's word for a verification code it turns down. */
export const CODE_WRONG = '验证码错误!'

/**
 * Whether an answer that came as a success still turns the typed code down: the server judges the code, and a refusal
 * of a business kind may come inside a successful envelope.
 */
export function codeRefused(answer: { message?: unknown }): boolean {
  return answer.message === CODE_WRONG
}
