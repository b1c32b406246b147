/*
 * Exercises the profile edit page end to end: a test mounts it with a logged-in user, taps and
 * types as a person would, then reads the DOM, the requests the fake server received and the three
 * places that hold the user. Those places are the global store, the appUserInfo record in storage
 * and the appUserList in the credential store. The first group covers the nickname field and the
 * avatar sheet, the second the save itself. Order matters throughout: server answers and picture
 * choices are set up before the tap that consumes them, and page.flush() comes before the result
 * is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, emitPageEvent, topPage } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { LoginRecord } from '@/types/records'
import { loginRecord } from '@/testing/account'

const ACTIVE = loginRecord(1, 'token-1', { nickName: '小岚', avatar: 'avatar_1.png' })
/**
 * The copy in storage goes without the password, while ACTIVE in the store and the entry in
 * appUserList still have theirs. The save test can so check that patching the list leaves its
 * password alone.
 */
const { password: _credential, ...STORED_INFO } = ACTIVE.userInfo

/**
 * By default the update call echoes the nickname and avatar it was sent. A test that needs the
 * server to answer something else registers the same route again, and the later registration has
 * to win.
 */
function servers(): FakeServer {
  return new FakeServer()
    .on('POST', '/user/uploadImg', envelope({ fileName: 'new_face.png' }))
    .on('POST', '/user/updateUserInfo', (req) =>
      envelope({ nickName: req.body?.nickName, avatar: req.body?.avatar }, '修改成功'),
    )
}

/**
 * The list entry has its own token, listed-token, unlike the token-1 of the active login. If a
 * save copied the whole active record over the list entry instead of patching its fields, the
 * token would show it.
 */
async function openEdit(server = servers(), storedInfo: Record<string, unknown> = STORED_INFO): Promise<MountedPage> {
  return mountPage('pages/mine/info/editData', {
    server,
    storage: { appUserInfo: { token: 'token-1', userInfo: storedInfo } },
    credentials: { appUserList: [loginRecord(1, 'listed-token', { nickName: '小岚' })] },
    store: { hasLogin: true, activeLogin: ACTIVE },
  })
}

function nickInput(page: MountedPage) {
  return page.wrapper.find('input[name="nickName"]')
}

function avatarSrc(page: MountedPage): string | undefined {
  return page.wrapper.find('.edit__avatar img').attributes('src')
}

function submitButton(page: MountedPage) {
  // Found by its label or by the loading class, so the lookup still works while a spinner stands
  // in for the label.
  return page.wrapper.findAll('button').find((b) => b.text() === '提交' || b.classes('van-button--loading'))
}

/** Taps the avatar and answers its sheet (null: cancels it). */
async function avatarSheet(page: MountedPage, answer: number | null): Promise<void> {
  await page.wrapper.find('button[aria-label="更换头像"]').trigger('click')
  await page.flush()
  expect(page.platform.feedback.actionSheets.at(-1)?.items).toEqual(['查看头像', '从相册中选中头像'])
  // The answer is an index into the two items just checked: 0 views the avatar, 1 opens the
  // chooser.
  page.platform.feedback.answerActionSheet(answer)
  await page.flush()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the edit screen', () => {
  it('shows the stored nickname and avatar, an empty avatar as the default face', async () => {
    const page = await openEdit()
    expect((nickInput(page).element as HTMLInputElement).value).toBe('小岚')
    await nickInput(page).setValue('岚'.repeat(25))
    // 25 characters go in and 20 stay, so the limit cuts the text rather than rejecting it.
    expect((nickInput(page).element as HTMLInputElement).value).toBe('岚'.repeat(20))
    expect(avatarSrc(page)).toMatch(/userAvatarImg\/avatar_1\.png$/)
    page.wrapper.unmount()
    // An empty string stands for a user without an avatar; the first page is unmounted beforehand
    // so that two edit pages are not alive together.
    const bare = await openEdit(servers(), { ...STORED_INFO, avatar: '' })
    expect(avatarSrc(bare)).toMatch(/userAvatarImg\/normal_face\.png$/)
  })

  it('查看头像 shows the current avatar in the viewer', async () => {
    const page = await openEdit()
    await avatarSheet(page, 0)
    expect(page.platform.images.previews).toEqual([{ urls: [expect.stringMatching(/avatar_1\.png$/)], current: 0 }])
    expect(page.platform.images.chooseCalls).toHaveLength(0)
  })

  it('从相册中选中头像 uploads one picture and shows it at once; the page showing again keeps it', async () => {
    const page = await openEdit()
    // Has to be set before the sheet is answered, because choosing the second item opens the
    // chooser within the same flush.
    page.platform.images.nextChoice = [new Blob(['x'], { type: 'image/png' })]
    await avatarSheet(page, 1)
    expect(page.platform.images.chooseCalls).toEqual([{ count: 1 }])
    const upload = page.server.last('/user/uploadImg')
    expect([upload.kind, upload.name, upload.header['X-Access-Token']]).toEqual(['upload', 'file', 'token-1'])
    expect(avatarSrc(page)).toMatch(/new_face\.png$/)
    // As when the chooser closes on a phone.
    const top = topPage()
    // The show event must not reload the avatar from the stored record, which still names
    // avatar_1.png until the form is saved.
    if (top) emitPageEvent(top, 'show')
    await page.flush()
    expect(avatarSrc(page)).toMatch(/new_face\.png$/)
  })

  // In the two cancelled cases the server would answer x.png, so an upload sent by mistake would
  // replace avatar_1.png and fail the check. In the other two a picture is really chosen and the
  // upload itself fails.
  it.each([
    ['cancelling the sheet', null, [] as Blob[], envelope({ fileName: 'x.png' })],
    ['cancelling the chooser', 1, [] as Blob[], envelope({ fileName: 'x.png' })],
    [
      'a refused upload',
      1,
      [new Blob(['x'])],
      { data: { code: 500, message: '上传失败', result: null } } as FakeAnswer,
    ],
    ['an upload without answer', 1, [new Blob(['x'])], transportFailure()],
  ])('%s keeps the old avatar', async (_case, answer, chosen, uploadAnswer) => {
    const page = await openEdit(servers().on('POST', '/user/uploadImg', uploadAnswer))
    page.platform.images.nextChoice = chosen
    await avatarSheet(page, answer)
    expect(avatarSrc(page)).toMatch(/avatar_1\.png$/)
    expect(submitButton(page)?.attributes('disabled')).toBeUndefined()
  })

  it('keeps 提交 disabled while the avatar uploads', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined
    // The resolver is captured when the upload request arrives, so answer() has an effect after
    // the sheet has been answered and not before. Until then the upload stays pending.
    const page = await openEdit(
      servers().on('POST', '/user/uploadImg', () => new Promise<FakeAnswer>((resolve) => (answer = resolve))),
    )
    page.platform.images.nextChoice = [new Blob(['x'])]
    await avatarSheet(page, 1)
    expect(submitButton(page)?.attributes('disabled')).toBeDefined()
    await submitButton(page)?.trigger('click')
    await page.flush()
    expect(page.server.sent('/user/updateUserInfo')).toHaveLength(0)
    answer(envelope({ fileName: 'late.png' }))
    await page.flush()
    expect(submitButton(page)?.attributes('disabled')).toBeUndefined()
  })
})

describe('saving the profile', () => {
  it('sends the form once, stores what the server kept everywhere and switches to the mine tab 1000 ms later', async () => {
    // Months count from 0 in Date, so 4 is May and the request below carries 2024-05-01 09:30:05.
    // The clock is faked before mounting so that the delayed tab switch runs on it too.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 5) })
    // The server keeps the old nickname of a blank one and answers it.
    const server = servers().on(
      'POST',
      '/user/updateUserInfo',
      envelope({ nickName: '小岚', avatar: 'new_face.png' }, '修改成功'),
    )
    const page = await openEdit(server)
    page.platform.images.nextChoice = [new Blob(['x'])]
    await avatarSheet(page, 1)
    await nickInput(page).setValue(' ')
    await submitButton(page)?.trigger('click')
    // No flush separates the two taps, so the second one comes before the first save has been
    // settled; one request must go out.
    await submitButton(page)?.trigger('click')
    await page.flush()

    const sent = page.server.sent('/user/updateUserInfo')
    expect(sent).toHaveLength(1)
    // The blank nickname is sent as typed, also as updateBy, and the avatar travels as the bare
    // file name from the upload answer, not as the address the image is shown from.
    expect(sent[0].body).toEqual({
      nickName: ' ',
      avatar: 'new_face.png',
      userId: 1,
      updateTime: '2024-05-01 09:30:05',
      updateBy: ' ',
    })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '提交成功!', duration: 1000 })
    // The nickname kept is the one the server answered, not the blank one typed. Storing the
    // form's own values would fail here.
    const kept = { nickName: '小岚', avatar: 'new_face.png' }
    expect(useGlobalStore().userInfo).toMatchObject(kept)
    expect(page.platform.storage.get<LoginRecord>('appUserInfo')?.userInfo).toMatchObject(kept)
    const listed = page.platform.credentials.get<LoginRecord[]>('appUserList')?.[0]
    expect(listed).toMatchObject({ token: 'listed-token', userInfo: { ...kept, password: 'relogin-1' } })

    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms the page is still there and one more millisecond moves on, which pins the delay to
    // the toast's 1000 ms.
    expect(currentPages().at(-1)?.route).toBe('pages/mine/info/editData')
    await vi.advanceTimersByTimeAsync(1)
    await page.flush()
    // Switching to a tab clears the stack, so the edit page is not left underneath.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
  })

  it("shows the server's reason when the save is refused and changes nothing", async () => {
    const server = servers().on('POST', '/user/updateUserInfo', {
      data: { code: 400, message: '昵称不能超过20个字符', result: null },
    })
    const page = await openEdit(server)
    await nickInput(page).setValue('新名字')
    await submitButton(page)?.trigger('click')
    await page.flush()
    // Comparing the whole list also proves that no success toast was shown beside the refusal.
    expect(page.platform.feedback.toastTitles()).toEqual(['昵称不能超过20个字符'])
    expect(useGlobalStore().userInfo?.nickName).toBe('小岚')
    expect(page.platform.storage.get<LoginRecord>('appUserInfo')?.userInfo.nickName).toBe('小岚')
    expect(submitButton(page)?.attributes('disabled')).toBeUndefined()
  })
})
