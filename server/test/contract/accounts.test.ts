/*
 * Sends the app's login and user calls to one running main server and checks the answers, often by
 * writing something and then reading it back. Both tables work on the same server data, so a case
 * sees what earlier cases changed: names, points, phones, addresses and favourites. Values such as
 * a new address id pass from case to case through variables of the describe block, which ties the
 * cases to their written order. The single tests after the second table cover message history and
 * the refusal of calls whose token is missing, ended or belongs to another user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import * as loginApi from '@/api/loginApi'
import * as userApi from '@/api/userApi'
import type { LoginRecord } from '@/api/types'
import { operatorCode } from '../main/operator'
import { uploadPicture } from '../main/pictures'
import {
  aNumber,
  anId,
  aText,
  checkCase,
  nowText,
  startContract,
  type ContractCase,
  type ContractRun,
} from './contract'

const LOGIN_OK = '登录成功'
/**
 * One text serves both a wrong password and an unknown phone, so the two cases below must get the
 * same answer and a caller cannot tell them apart.
 */
const LOGIN_WRONG = '用户名密码错误或手机号不存在'
const LOGIN_FROZEN = '用户账号被冻结，请及时联系管理员'
const DEMO_PHONE = '13800138000'
const NEWBIE_PHONE = '13900139000'
const FROZEN_PHONE = '13700137000'
/** Phones no seeded account has. */
const FRESH_PHONE = '13600136000'
const NEW_NEWBIE_PHONE = '13500135000'

/**
 * Compares as text, so the number 1 and the string '1' both pass.
 */
const isOne = expect.toSatisfy((v: unknown) => String(v) === '1')
/**
 * There is no end anchor, so a time passes with or without seconds.
 */
const dateTime = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
/**
 * Accepts null, undefined, a plain value or an object without a token key. An object that has the
 * key fails, even if the token in it is empty.
 */
const notALogin = expect.toSatisfy(
  (r: unknown) => r === null || r === undefined || !(typeof r === 'object' && 'token' in r),
)

/**
 * The demo account as it stands before the userApi table runs. That table later changes the nick
 * name and raises the score to 120, so a login compared with this object has to come before those
 * cases.
 */
const demoUser = {
  id: 1,
  userName: 'demo',
  phone: DEMO_PHONE,
  nickName: '小岚',
  avatar: aText,
  score: expect.toSatisfy((v: unknown) => Number(v) === 100),
  signStatus: expect.anything(),
  continueDay: aNumber,
  invitationCode: '880066',
  createTime: dateTime,
  // The re-login credential of the account switcher, never the password itself.
  password: expect.toSatisfy((v: unknown) => typeof v === 'string' && v.length > 0 && v !== 'demo1234'),
}

/**
 * One server run for both describe blocks; what the first block changes is still there for the
 * second.
 */
let run: ContractRun
let demoToken = ''
let newbieToken = ''

beforeAll(async () => {
  run = await startContract()
  demoToken = await run.servers.login('demo', 'demo1234')
  newbieToken = await run.servers.login('newbie', 'newbie123')
})

afterAll(() => run.close())

/** Asks for a code through the app's call; the code itself reaches only the phone, here the operator surface. */
async function codeFor(phone: string, flag: 0 | 1 | 2): Promise<string> {
  // The request has to finish before the code is read, or there may be no code for this phone yet.
  // Callers below pass 0 for registering, 1 for a new password and 2 for a new phone.
  await loginApi.getPhoneCode(phone, flag)
  return operatorCode(run.servers, phone)
}

describe('loginApi against the main server', () => {
  const cases: ContractCase[] = [
    {
      call: 'commonLogin(demo, right password, demo)',
      run: () => loginApi.commonLogin('demo', 'demo1234', 'demo'),
      answer: { message: LOGIN_OK, result: { token: aText, userInfo: demoUser } },
    },
    {
      call: 'commonLogin(phone typed as account name)',
      // The phone goes in as both first and third argument, as a user would type it into the
      // account field, and must lead to the same account 1.
      run: () => loginApi.commonLogin(DEMO_PHONE, 'demo1234', DEMO_PHONE),
      answer: { message: LOGIN_OK, result: { token: aText, userInfo: { id: 1, userName: 'demo' } } },
    },
    {
      call: 'commonLogin(demo, wrong password)',
      run: () => loginApi.commonLogin('demo', 'demo9999', 'demo'),
      answer: { message: LOGIN_WRONG, result: notALogin },
    },
    {
      call: 'commonLogin(unknown phone)',
      run: () => loginApi.commonLogin('13611112222', 'demo1234', '13611112222'),
      answer: { message: LOGIN_WRONG, result: notALogin },
    },
    {
      call: 'commonLogin(frozen account)',
      // The password is the right one here, so the answer shows that the frozen state alone stops
      // the login. This case must stay above the one that gives this account a new password.
      run: () => loginApi.commonLogin('frozen', 'frozen123', 'frozen'),
      answer: { message: LOGIN_FROZEN, result: notALogin },
    },
    {
      call: 'commonLogin(stored userName, password credential, phone) as the account switcher sends it',
      // Logs in twice: the second login uses only what the first one returned, with the returned
      // credential in place of the typed password. The fallback to an empty string is there
      // because the record's type lets the password be missing.
      run: async () => {
        const first = await loginApi.commonLogin('demo', 'demo1234', 'demo')
        const { userName, password, phone } = (first.result as LoginRecord).userInfo
        return loginApi.commonLogin(userName, password ?? '', phone)
      },
      answer: { message: LOGIN_OK, result: { token: aText, userInfo: { id: 1 } } },
    },
    {
      call: 'speLogin(OAuth identity)',
      run: () => loginApi.speLogin({ avatar: 'normal_face.png', nickName: '微信用户', openId: 'contract-open-id-1' }),
      answer: { result: { token: aText, userInfo: { id: anId, userName: aText, nickName: aText } } },
    },
    {
      call: 'getPhoneCode(fresh phone, 0)',
      run: () => loginApi.getPhoneCode('13622223333', 0),
      answer: { message: '验证码已发送', result: null },
    },
    {
      call: 'userRegister(form with the code sent) then commonLogin of the new account',
      // The code must be requested for the same phone the form carries. The answer of userRegister
      // itself is not compared; the login with the new name and password proves that the account
      // was stored with its phone and nick name.
      run: async () => {
        const phoneCode = await codeFor(FRESH_PHONE, 0)
        await loginApi.userRegister({
          userName: 'tester',
          nickName: '测试员',
          agreement: true,
          phone: FRESH_PHONE,
          password: 'test1234',
          rePassword: 'test1234',
          inviteCode: '',
          phoneCode,
        })
        return loginApi.commonLogin('tester', 'test1234', 'tester')
      },
      answer: {
        message: LOGIN_OK,
        result: { userInfo: { userName: 'tester', phone: FRESH_PHONE, nickName: '测试员' } },
      },
    },
    {
      call: 'getUserByPhone(registered phone)',
      // This call takes no token, so the answer may name the user but is listed as leaving out the
      // id, the phone and the password.
      run: () => loginApi.getUserByPhone(DEMO_PHONE),
      answer: { message: '手机号已存在', result: { user: { userName: 'demo' } } },
      absent: ['result.user.id', 'result.user.phone', 'result.user.password'],
    },
    {
      call: 'getUserByPhone(unregistered phone)',
      // The message tells the two outcomes apart; the user may be null or left out altogether.
      run: () => loginApi.getUserByPhone('13644445555'),
      answer: {
        message: '手机号不存在',
        result: { user: expect.toSatisfy((u: unknown) => u === null || u === undefined) },
      },
    },
    {
      call: 'checkUserName(taken name)',
      run: () => loginApi.checkUserName('demo'),
      answer: { message: '账号重复' },
    },
    {
      // The frozen account shows the new password took: a wrong one would answer the wrong-password text.
      call: 'updateUserPassword(username, newPassword, recovery code) then commonLogin with the new password',
      // The message of the change is asserted inside run, because run returns the later login and
      // the first answer would otherwise go unchecked.
      run: async () => {
        const phoneCode = await codeFor(FROZEN_PHONE, 1)
        const changed = await loginApi.updateUserPassword({ username: 'frozen', newPassword: 'frozen456', phoneCode })
        expect(changed.message).toBe('修改密码成功!')
        return loginApi.commonLogin('frozen', 'frozen456', 'frozen')
      },
      answer: { message: LOGIN_FROZEN },
    },
  ]

  // Vitest runs these one after another in table order, which the cases that build on each other
  // need. The title is taken from the call field of each case.
  it.each(cases)('$call', checkCase)
})

describe('userApi against the main server', () => {
  // These are functions, not stored answers, so a case that calls one after a write gets the state
  // as it is then.
  const demoRead = () => userApi.getUserInfoById(1, demoToken)
  const newbieRead = () => userApi.getUserInfoById(2, newbieToken)
  const addressFields = {
    id: anId,
    userId: anId,
    consigneeName: aText,
    consigneePhone: aText,
    address: aText,
    detailAddress: expect.any(String),
    region: expect.any(String),
    defaultStatus: expect.stringMatching(/^[01]$/),
  }
  // Filled by one case and read by later ones. A case run alone would still find the starting 0 or
  // empty string here, so run the whole table when working on the address or favourite cases.
  let addedAddressId: number | string = 0
  let favouriteWorkerId: number | string = 0
  let favouriteMerchantId: number | string = 0
  let favouriteCount = 0
  let avatarName = ''

  const cases: ContractCase[] = [
    {
      call: 'checkUserNameExit(taken name)',
      run: () => userApi.checkUserNameExit('demo'),
      answer: { message: '账号重复' },
    },
    {
      call: 'checkUserNameExit(free name)',
      // Only the exact duplicate text is forbidden; any other message passes.
      run: () => userApi.checkUserNameExit('无名氏'),
      answer: { message: expect.not.stringMatching(/^账号重复$/) },
    },
    {
      call: 'getUserByPhone(registered phone), the userApi copy',
      run: () => userApi.getUserByPhone(NEWBIE_PHONE),
      answer: { message: '手机号已存在', result: { user: { userName: 'newbie' } } },
    },
    {
      call: 'getUserInfoById(demo)',
      run: demoRead,
      answer: {
        result: {
          user: { id: 1, userName: 'demo', nickName: '小岚', avatar: aText, score: aNumber, continueDay: aNumber },
        },
      },
    },
    {
      call: 'getUserInfoById(demo) before signing in today',
      run: demoRead,
      answer: { result: { user: { signStatus: expect.toSatisfy((v: unknown) => String(v) === '0') } } },
    },
    {
      call: 'updateUserInfo(nick name and an uploaded avatar) then getUserInfoById',
      // The name from the upload is stored first, then saved on the user and read back. The
      // expected avatar is a function that looks at avatarName when the answer is checked; a plain
      // value in the table would have been fixed as the empty string when the table was built.
      run: async () => {
        // Uploads do not pass through the app's request client here; the file name is what the avatar upload answers.
        avatarName = (await uploadPicture(run.servers, '/user/uploadImg', demoToken)).body.result.fileName
        await userApi.updateUserInfo(
          { userId: 1, nickName: '岚岚', avatar: avatarName, updateTime: nowText(), updateBy: '岚岚' },
          demoToken,
        )
        return demoRead()
      },
      answer: { result: { user: { nickName: '岚岚', avatar: expect.toSatisfy((a: unknown) => a === avatarName) } } },
    },
    {
      call: 'updateUserScoreBySign(demo) then getUserInfoById',
      // Demo starts with 100 points and the sign-in brings 20, so the read afterwards must show
      // 120 and a sign status of 1. The case before the avatar update expects status 0 and would
      // fail if it came after this one.
      run: async () => {
        await userApi.updateUserScoreBySign(
          { userId: 1, score: 120, continueDay: 1, remarks: '用户签到，积分增加 20', userScoreId: 4821337 },
          demoToken,
        )
        return demoRead()
      },
      answer: { result: { user: { signStatus: isOne, score: expect.toSatisfy((v: unknown) => Number(v) === 120) } } },
    },
    {
      call: 'updateUserPhone(new phone with its code) then getUserByPhone(new phone)',
      // The code is requested for the new phone, not the one on the account. Since newbie leaves
      // NEWBIE_PHONE here, the lookup by that number has to stay further up in the table.
      run: async () => {
        const phoneCode = await codeFor(NEW_NEWBIE_PHONE, 2)
        await userApi.updateUserPhone(
          { phone: NEW_NEWBIE_PHONE, userId: 2, updateTime: nowText(), updateBy: 'newbie', phoneCode },
          newbieToken,
        )
        return userApi.getUserByPhone(NEW_NEWBIE_PHONE)
      },
      answer: { message: '手机号已存在', result: { user: { userName: 'newbie' } } },
    },
    {
      call: 'userIdentity(newbie) and updateUserScoreByTask then getUserInfoById',
      // One read at the end checks two writes: the identity number and name from the first, and
      // the score of 20 from the second.
      run: async () => {
        await userApi.userIdentity('130102199001011234', '王新', 2, newbieToken)
        await userApi.updateUserScoreByTask(
          { score: 20, remarks: '用户完成实名认证，积分增加 20', userId: 2, userScoreId: 1029384, operator: '本人' },
          newbieToken,
        )
        return newbieRead()
      },
      answer: {
        result: {
          user: {
            idCard: '130102199001011234',
            realName: '王新',
            score: expect.toSatisfy((v: unknown) => Number(v) === 20),
          },
        },
      },
    },
    {
      call: 'getUserAddress(demo)',
      // Demo has three addresses with exactly one default. The three cases on the added address
      // start from this count and return to it.
      run: () => userApi.getUserAddress(1, demoToken),
      answer: {
        result: {
          addressList: expect.toSatisfy(
            (list: Array<{ defaultStatus: string }>) =>
              list.length === 3 && list.filter((a) => a.defaultStatus === '1').length === 1,
          ),
        },
      },
      lists: {
        'result.addressList': { each: { ...addressFields, userId: 1, region: expect.stringContaining('石家庄市') } },
      },
    },
    {
      call: 'getUserAddress(newbie)',
      // A user without addresses gets an empty list, not null and not an error.
      run: () => userApi.getUserAddress(2, newbieToken),
      answer: { result: { addressList: [] } },
    },
    {
      call: 'addUserAddress(form)',
      // Saves the id the server gave the new address. The update and delete cases below act on
      // that id, so this case must run before them.
      run: async () => {
        const res = await userApi.addUserAddress(
          {
            userId: 1,
            address: '岚禾花园',
            detailAddress: '长安区建设北大街 18 号',
            consigneeName: '李岚',
            consigneePhone: '13800138001',
            defaultStatus: '0',
            longitude: 114.53,
            latitude: 38.05,
            createBy: 'demo',
            createTime: nowText(),
            region: '河北省-石家庄市-长安区',
          },
          demoToken,
        )
        addedAddressId = res.result.id
        return res
      },
      answer: { result: { id: anId } },
    },
    {
      call: 'updateUserAddress(the new address made default) then getUserAddress',
      // The new address was added with default status 0 and is now sent with 1. The list must
      // still hold a single default, which means the former default has to lose its mark. The
      // changed ending of the detail address shows that the text was saved as well.
      run: async () => {
        await userApi.updateUserAddress(
          {
            addressId: addedAddressId,
            userId: 1,
            address: '岚禾花园',
            detailAddress: '长安区建设北大街 18 号 2 单元',
            consigneeName: '李岚',
            consigneePhone: '13800138001',
            defaultStatus: '1',
            longitude: 114.53,
            latitude: 38.05,
            updateBy: 'demo',
            updateTime: nowText(),
            region: '河北省-石家庄市-长安区',
          },
          demoToken,
        )
        return userApi.getUserAddress(1, demoToken)
      },
      answer: {
        result: {
          addressList: expect.toSatisfy(
            (list: Array<{ id: unknown; defaultStatus: string; detailAddress: string }>) => {
              // Ids are compared as text further down, because an id may be a number or a string.
              const defaults = list.filter((a) => a.defaultStatus === '1')
              return (
                defaults.length === 1 &&
                String(defaults[0].id) === String(addedAddressId) &&
                defaults[0].detailAddress.endsWith('2 单元')
              )
            },
          ),
        },
      },
    },
    {
      call: 'deleteUserAddress(the new address) then getUserAddress',
      // Three addresses plus the added one made four; after the delete there must be three again,
      // and the added id must be gone.
      run: async () => {
        await userApi.deleteUserAddress(addedAddressId, demoToken)
        return userApi.getUserAddress(1, demoToken)
      },
      answer: {
        result: {
          addressList: expect.toSatisfy(
            (list: Array<{ id: unknown }>) =>
              list.length === 3 && !list.some((a) => String(a.id) === String(addedAddressId)),
          ),
        },
      },
    },
    {
      call: 'getUserCollectionCount(demo)',
      // Keeps the starting total, which the next favourite cases compare with. It must arrive as a
      // real number, since the check tests the type before the value.
      run: async () => {
        const res = await userApi.getUserCollectionCount(1, demoToken)
        favouriteCount = Number(res.result.total)
        return res
      },
      answer: { result: { total: expect.toSatisfy((n: unknown) => typeof n === 'number' && n > 0) } },
    },
    {
      call: 'getCollectionWorkerByUserId(demo)',
      run: async () => {
        const res = await userApi.getCollectionWorkerByUserId(1, demoToken)
        // Remembers the first favourite technician for the cases that remove it and add it again.
        // An empty list gives 0 instead of throwing here.
        favouriteWorkerId = res.result.collectionWorkers[0]?.id ?? 0
        return res
      },
      lists: {
        'result.collectionWorkers': {
          each: { id: anId, workerName: aText, workTime: aText, workerGrade: aNumber, fixItems: expect.any(Array) },
        },
      },
    },
    {
      call: 'getCollectionMerchantByUserId(demo)',
      run: async () => {
        const res = await userApi.getCollectionMerchantByUserId(1, demoToken)
        favouriteMerchantId = res.result.collectionMerchants[0]?.id ?? 0
        return res
      },
      lists: {
        'result.collectionMerchants': {
          each: { id: anId, merchantName: aText, merchantImg: aText, merchantAdress: aText, merchantPhone: aText },
        },
      },
    },
    {
      call: 'unCollectWorker and unCollectMerchant then getUserCollectionCount',
      // The total covers technicians and merchants together, so removing one of each lowers it by
      // two: a start of 5 would give 3.
      run: async () => {
        const stamp = { updateTime: nowText(), updateBy: 'demo' }
        await userApi.unCollectWorker({ userId: 1, workerId: favouriteWorkerId, ...stamp }, demoToken)
        await userApi.unCollectMerchant({ userId: 1, merchantId: favouriteMerchantId }, demoToken)
        return userApi.getUserCollectionCount(1, demoToken)
      },
      answer: { result: { total: expect.toSatisfy((n: unknown) => n === favouriteCount - 2) } },
    },
    {
      call: 'collectWorker and collectMerchant then the favourite lists',
      // Adds back the two favourites the case above removed, so the total must equal
      // favouriteCount again. Both writes are awaited before the three reads start; the reads
      // change nothing and can run side by side.
      run: async () => {
        const stamp = { updateTime: nowText(), updateBy: 'demo' }
        await userApi.collectWorker({ userId: 1, workerId: favouriteWorkerId, ...stamp }, demoToken)
        await userApi.collectMerchant({ userId: 1, merchantId: favouriteMerchantId, ...stamp }, demoToken)
        const [workers, merchants, count] = await Promise.all([
          userApi.getCollectionWorkerByUserId(1, demoToken),
          userApi.getCollectionMerchantByUserId(1, demoToken),
          userApi.getUserCollectionCount(1, demoToken),
        ])
        return {
          worker: workers.result.collectionWorkers.some((w) => String(w.id) === String(favouriteWorkerId)),
          merchant: merchants.result.collectionMerchants.some((m) => String(m.id) === String(favouriteMerchantId)),
          total: count.result.total,
        }
      },
      answer: { worker: true, merchant: true, total: expect.toSatisfy((n: unknown) => n === favouriteCount) },
    },
    {
      call: 'getMessageByUserId(page 0, size 10, demo)',
      // Pages count from 0. Each message is compared with the one before it, and the first has
      // none, hence the index test. Times written year first sort as text in time order, and equal
      // times are allowed.
      run: () => userApi.getMessageByUserId(0, 10, 1, demoToken),
      answer: {
        result: {
          msgs: expect.toSatisfy(
            (msgs: Array<{ sendTime: string }>) =>
              msgs.length === 10 && msgs.every((m, i) => i === 0 || msgs[i - 1].sendTime >= m.sendTime),
          ),
        },
      },
      lists: {
        'result.msgs': {
          each: {
            sendUserId: anId,
            receiveUserId: expect.any(String),
            sendText: aText,
            msgType: expect.any(String),
            msgStatus: expect.any(String),
            sendTime: dateTime,
            showTime: expect.any(Boolean),
          },
        },
      },
    },
    {
      call: 'getMessageByUserId(page 1, size 10, demo): older messages, some left',
      run: () => userApi.getMessageByUserId(1, 10, 1, demoToken),
      answer: { result: { msgs: expect.toSatisfy((msgs: unknown[]) => msgs.length > 0) } },
    },
    {
      call: 'getMessageByUserId(page past the oldest message)',
      // With ten to a page, page 50 starts after 500 messages. Asking beyond the end must give an
      // empty list, not an error.
      run: () => userApi.getMessageByUserId(50, 10, 1, demoToken),
      answer: { result: { msgs: [] } },
    },
  ]

  it.each(cases)('$call', checkCase)

  // Takes the sixth newest message, ids[5], as the starting point and asks for 3. The messages
  // nearest after it sit at positions 4, 3 and 2 of the newest-first list, so the answer must
  // equal slice(2, 5). Returning the three newest messages, positions 0 to 2, would fail.
  it('history after an id holds the oldest messages after it, newest first, each with its id', async () => {
    const newest = await userApi.getMessageByUserId(0, 10, 1, demoToken)
    const ids = newest.result.msgs.map((m) => m.id)
    // The start id passed below comes from this list, so a missing id is caught here and not as a
    // confusing mismatch later.
    expect(ids.every((id) => typeof id === 'number')).toBe(true)
    const after = await userApi.getMessageByUserId(0, 3, 1, demoToken, ids[5])
    expect(after.result.msgs.map((m) => m.id)).toEqual(ids.slice(2, 5))
  })

  // Asks for 30 messages in one page, so that both kinds can turn up without paging.
  it('both user messages ("0") and customer-service answers are in the history', async () => {
    const res = await userApi.getMessageByUserId(0, 30, 1, demoToken)
    const statuses = new Set(res.result.msgs.map((m) => m.msgStatus))
    expect(statuses.has('0')).toBe(true)
    expect([...statuses].some((s) => s !== '0')).toBe(true)
  })

  it('a call without a valid token fails with the token-invalid rejection', async () => {
    // The client restarts at the login page 2000 ms later; that belongs to the app, not to this contract.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // While it polls, vi.waitFor moves the faked clock forward in small steps, so short timers
    // still fire. By default it gives up after 1000 ms, before the 2000 ms restart is due.
    try {
      await expect(userApi.getUserAddress(1, '')).rejects.toMatchObject({ msg: '请重新登录' })
      // The client's message shows on the next task, when no screen took the failure over.
      await vi.waitFor(() => expect(run.toasts.at(-1)).toMatchObject({ title: '请登陆' }))
      await expect(userApi.getUserInfoById(1, 'no-such-token')).rejects.toMatchObject({ msg: '请重新登录' })
    } finally {
      // Drops the pending restart, then gives the later tests real timers again. It stands in
      // finally so that a failed expectation cannot leave the clock faked.
      vi.clearAllTimers()
      vi.useRealTimers()
    }
  })

  it('logout ends the session of its token only: that token is refused from then on, another login of the account stays', async () => {
    // Two logins of the same account give two sessions; one is ended and the other is the control.
    const ending = await run.servers.login('demo', 'demo1234')
    const staying = await run.servers.login('demo', 'demo1234')
    // Resolving means a successful envelope: the client rejects any other answer.
    await expect(loginApi.logout(ending)).resolves.toBeDefined()
    // The client restarts at the login page 2000 ms after a refused token; that belongs to the app, not to this contract.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await expect(userApi.getUserInfoById(1, ending)).rejects.toMatchObject({ msg: '请重新登录' })
    } finally {
      vi.clearAllTimers()
      vi.useRealTimers()
    }
    // Checked last, with real timers back: if logout ended the whole account's sessions, this read
    // would be rejected.
    await expect(userApi.getUserInfoById(1, staying)).resolves.toMatchObject({ result: { user: { id: 1 } } })
  })

  // The token belongs to newbie, user 2, while the id asked for is 1. The token is valid, so this
  // refusal comes from the mismatch and not from a missing login.
  it("another user's id is refused with a rejection, not answered", async () => {
    await expect(userApi.getUserAddress(1, newbieToken)).rejects.toMatchObject({ msg: expect.any(String) })
  })
})
