/*
 * Drives the guarded scanner, image chooser and location over fakes through the gate that
 * permissionGate builds, checking what the user is shown, whether the bridge runs and which answer
 * is kept. A test takes its own objects from setUp, scripts the prompt's fields, calls a guarded
 * bridge and compares prompt.shown, the fakes' records and the value under PERMISSION_ANSWERS_KEY.
 * The prompt reads its fields when it is called, so a test can change them between two calls.
 * Expected sheet texts come from PERMISSION_REASONS, so rewording a reason needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { FakeImages, FakeLocation, FakeScanner, FakeStorage } from '@/testing'
import { guardImages, guardLocation, guardScanner, PERMISSION_ANSWERS_KEY } from './permissions'
import { PERMISSION_REASONS, permissionGate } from './permissionGate'
import type { PermissionKind, PermissionPrompt, PermissionSheetAnswer, SystemPermissionState } from './types'

/** A prompt that answers as scripted and records what it showed. */
class ScriptedPrompt implements PermissionPrompt {
  readonly shown: string[] = []
  sheet: PermissionSheetAnswer = 'allow'
  turnOn = true
  system: SystemPermissionState = 'prompt'
  /** Held sheets: resolved by the test. */
  hold = false
  private held: Array<(answer: PermissionSheetAnswer) => void> = []

  explain(kind: PermissionKind, reason: string): Promise<PermissionSheetAnswer> {
    this.shown.push(`sheet ${kind}: ${reason}`)
    // The sheet is recorded before it is held, so `shown` counts sheets still waiting for an
    // answer.
    if (this.hold) return new Promise((resolve) => this.held.push(resolve))
    return Promise.resolve(this.sheet)
  }

  refused(kind: PermissionKind, _reason: string, by: 'app' | 'system'): Promise<boolean> {
    this.shown.push(`how to turn on ${kind} (${by})`)
    // After a refusal by the system this resolves false whatever `turnOn` says; only a refusal
    // kept by the app can be turned round here.
    return Promise.resolve(by === 'app' && this.turnOn)
  }

  systemState(): Promise<SystemPermissionState> {
    return Promise.resolve(this.system)
  }

  release(answer: PermissionSheetAnswer): void {
    // `splice(0)` empties the list before anything is answered, so each resolver is called once.
    // Sheets opened later are not covered and need a release of their own.
    for (const resolve of this.held.splice(0)) resolve(answer)
  }
}

function setUp(stored: Record<string, unknown> = {}) {
  const storage = new FakeStorage(stored)
  const prompt = new ScriptedPrompt()
  const gate = permissionGate(storage, prompt)
  const scanner = new FakeScanner()
  scanner.result = 'LHJJ-EQ-000001'
  const images = new FakeImages()
  const location = new FakeLocation()
  // Only the chosen place is scripted; nothing is set for the current location, whose rejection
  // the last test relies on.
  location.chosen = { name: '岚禾花园', address: '中山东路188号', longitude: 114.5, latitude: 38 }
  return {
    storage,
    prompt,
    gate,
    scanner,
    location,
    images,
    guarded: {
      scanner: guardScanner(scanner, gate),
      images: guardImages(images, gate),
      location: guardLocation(location, gate, { current: false }),
    },
  }
}

/**
 * Matches on the ending alone, so one matcher serves every permission: "authorize:fail camera
 * cancel" fits, "getLocation:fail auth deny" does not.
 */
const cancelled = expect.objectContaining({ errMsg: expect.stringMatching(/cancel$/) })

describe('the word before a permission', () => {
  it('shows the sheet once: after 允许 the camera is used at once, then and later, without another word', async () => {
    const { prompt, guarded, scanner, storage } = setUp()
    await expect(guarded.scanner.scan()).resolves.toBe('LHJJ-EQ-000001')
    await expect(guarded.scanner.scan()).resolves.toBe('LHJJ-EQ-000001')
    expect(prompt.shown).toEqual([`sheet camera: ${PERMISSION_REASONS.scan}`])
    expect(scanner.scans).toBe(2)
    expect(storage.get(PERMISSION_ANSWERS_KEY)).toEqual({ camera: 'allowed' })
  })

  it('takes 暂不 as a cancel the caller knows, keeps it, and later says how to turn it on instead of asking again', async () => {
    const { prompt, guarded, scanner, storage } = setUp()
    prompt.sheet = 'notNow'
    await expect(guarded.scanner.scan()).rejects.toEqual(cancelled)
    // The guard awaits the gate before it touches the scanner, so a declined use leaves the count
    // at 0.
    expect(scanner.scans).toBe(0)
    expect(storage.get(PERMISSION_ANSWERS_KEY)).toEqual({ camera: 'refused' })

    // With the answer kept as refused, `refused` now resolves false and the scan cancels. The next
    // call, with `turnOn` true, goes through and turns the kept answer into "allowed".
    prompt.turnOn = false
    await expect(guarded.scanner.scan()).rejects.toEqual(cancelled)
    prompt.turnOn = true
    await expect(guarded.scanner.scan()).resolves.toBe('LHJJ-EQ-000001')
    expect(prompt.shown).toEqual([
      `sheet camera: ${PERMISSION_REASONS.scan}`,
      'how to turn on camera (app)',
      'how to turn on camera (app)',
    ])
    expect(storage.get(PERMISSION_ANSWERS_KEY)).toEqual({ camera: 'allowed' })
  })

  it('keeps each permission apart: the camera allowed asks nothing of the album or the location', async () => {
    const { prompt, guarded } = setUp({ [PERMISSION_ANSWERS_KEY]: { camera: 'allowed' } })
    // Set before the scan on purpose: had the camera asked in spite of its stored answer, the scan
    // would have been cancelled too.
    prompt.sheet = 'notNow'
    await expect(guarded.scanner.scan()).resolves.toBe('LHJJ-EQ-000001')
    await expect(guarded.images.choose({ count: 1 })).rejects.toEqual(cancelled)
    await expect(guarded.location.choose()).rejects.toEqual(cancelled)
    expect(prompt.shown).toEqual([
      `sheet album: ${PERMISSION_REASONS.choosePicture}`,
      `sheet location: ${PERMISSION_REASONS.choosePlace}`,
    ])
  })

  it('asks again after the sheet was only dismissed, since nothing was answered', async () => {
    const { prompt, guarded, storage } = setUp()
    prompt.sheet = 'dismissed'
    await expect(guarded.location.choose()).rejects.toEqual(cancelled)
    // The key itself stays absent, which is why the second call opens a sheet again.
    expect(storage.get(PERMISSION_ANSWERS_KEY)).toBeUndefined()
    prompt.sheet = 'allow'
    await expect(guarded.location.choose()).resolves.toMatchObject({ name: '岚禾花园' })
    expect(prompt.shown).toHaveLength(2)
  })

  // A refusal by the system shows the hint but does not stop the scan, and it is not stored as the
  // user's answer; a grant is stored as "allowed" with no sheet shown.
  it.each([
    ['granted', [], 'allowed'],
    ['denied', ['how to turn on camera (system)'], undefined],
  ] as const)('with the system already %s, shows %j and lets the bridge answer', async (system, shown, kept) => {
    const { prompt, guarded, scanner, storage } = setUp()
    prompt.system = system
    await expect(guarded.scanner.scan()).resolves.toBe('LHJJ-EQ-000001')
    expect(prompt.shown).toEqual(shown)
    expect(scanner.scans).toBe(1)
    expect((storage.get<Record<string, string>>(PERMISSION_ANSWERS_KEY) ?? {}).camera).toBe(kept)
  })

  it('opens one sheet for a second tap while the first is up, and both wait for its answer', async () => {
    const { prompt, guarded, scanner } = setUp()
    prompt.hold = true
    const first = guarded.scanner.scan()
    const second = guarded.scanner.scan()
    // Gives the gate a turn to open its sheet. `release` answers only what is already held, so a
    // sheet opened after it would leave both scans pending.
    await Promise.resolve()
    prompt.release('allow')
    await expect(Promise.all([first, second])).resolves.toEqual(['LHJJ-EQ-000001', 'LHJJ-EQ-000001'])
    expect(prompt.shown).toHaveLength(1)
    expect(scanner.scans).toBe(2)
  })

  it('leaves the current location alone where the platform says it asks the system nothing, and the rest of the images too', async () => {
    const { prompt, guarded, images } = setUp()
    // The guard was built with `current: false`, so the gate is skipped and this is the fake's own
    // failure, passed on unchanged.
    await expect(guarded.location.current()).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny' })
    guarded.images.preview({ urls: ['a.png'] })
    expect(images.previews).toHaveLength(1)
    expect(prompt.shown).toEqual([])
  })
})
