import { platform } from '@/platform'
import { AppHelpers } from '@/util/helpers'

/** Dials a merchant's number; a number the phone cannot dial says so. */
export async function dial(phoneNumber: string): Promise<void> {
  try {
    await platform().phone.call(phoneNumber)
  } catch (failure) {
    AppHelpers.msg(failure)
  }
}
