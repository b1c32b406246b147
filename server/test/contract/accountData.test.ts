/*
 * Runs the app's own account calls against a started main server and compares their answers with
 * expected shapes. One run is opened for the file and closed after it, and the demo token taken at
 * the start serves both table cases. The table's order matters: the account's data is read first,
 * because the last case closes that same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as loginApi from '@/api/loginApi'
import * as userApi from '@/api/userApi'
import { operatorCode } from '../main/operator'
import { anId, aText, checkCase, startContract, type ContractCase, type ContractRun } from './contract'

const DEMO_PHONE = '13800138000'

let run: ContractRun
let demoToken = ''

beforeAll(async () => {
  run = await startContract()
  demoToken = (await loginApi.commonLogin('demo', 'demo1234', 'demo')).result!.token
})
afterAll(async () => {
  await run.close()
})

describe('the account calls against the main server', () => {
  const cases: ContractCase[] = [
    {
      call: 'getMyData(demo)',
      run: () => userApi.getMyData(demoToken),
      answer: {
        result: {
          account: { id: 1, userName: 'demo', phone: '138******00', identity: { realName: aText, idCard: aText } },
          points: { balance: 100 },
          certification: { company: aText, checkStatus: 1 },
        },
      },
      lists: {
        'result.addresses': { each: { id: anId, consigneeName: aText, address: aText } },
        'result.orders': {
          each: { orderId: aText, orderStatus: expect.stringMatching(/^[0-5]$/), itemName: expect.any(String) },
        },
        'result.points.ledger': { each: { change: expect.any(Number), remarks: aText } },
        'result.favourites.workers': { each: { id: anId, name: aText } },
      },
    },
    {
      call: 'closeAccount({ sendCode }) then the code the phone received',
      // The first call only requests a code. The second passes back the code read for the demo
      // phone, and its answer is the one compared.
      run: async () => {
        await userApi.closeAccount({ sendCode: true }, demoToken)
        return userApi.closeAccount({ phoneCode: await operatorCode(run.servers, DEMO_PHONE) }, demoToken)
      },
      answer: { message: '账户已注销' },
    },
  ]
  it.each(cases.map((c) => [c.call, c] as const))('%s', async (_call, c) => checkCase(c))

  // Uses newbie because the table above has already closed demo. The rejection must carry the
  // server's text under res.data.message.
  it('refuses a wrong password with its own message', async () => {
    const token = (await loginApi.commonLogin('newbie', 'newbie123', 'newbie')).result!.token
    await expect(userApi.closeAccount({ password: 'wrong1234' }, token)).rejects.toMatchObject({
      res: { data: { message: '密码错误' } },
    })
  })
})
