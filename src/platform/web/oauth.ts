import { createApp } from 'vue'
import { imageUrls } from '@/config'
import { closeOnBack } from '@/platform/navigation'
import type { OAuth, OAuthProvider, OAuthUserInfo, PlatformFailure } from '@/platform/types'

/**
 * A browser has no WeChat or QQ sign-in. Instead of failing, the web platform offers a clearly marked sandbox sheet
 * where a tester picks one of these fixed demo identities; the main server then creates or finds the account of the
 * picked openId. A native wrapper replaces this implementation with the real sign-in.
 */
export const SANDBOX_IDENTITIES: Readonly<Record<OAuthProvider, readonly OAuthUserInfo[]>> = {
  weixin: [
    { avatar: 'avatar_1.png', nickName: '沙箱微信用户甲', openId: 'wx-sandbox-001' },
    { avatar: 'avatar_2.png', nickName: '沙箱微信用户乙', openId: 'wx-sandbox-002' },
    { avatar: 'avatar_3.png', nickName: '沙箱微信用户丙', openId: 'wx-sandbox-003' },
  ],
  qq: [
    { avatar: 'avatar_4.png', nickName: '沙箱QQ用户甲', openId: 'qq-sandbox-001' },
    { avatar: 'avatar_5.png', nickName: '沙箱QQ用户乙', openId: 'qq-sandbox-002' },
    { avatar: 'avatar_6.png', nickName: '沙箱QQ用户丙', openId: 'qq-sandbox-003' },
  ],
}

function failure(errMsg: string): PlatformFailure {
  return { errMsg }
}

/** Shows the sheet for one provider; resolves the picked identity, rejects when the tester cancels. */
async function openSandboxSheet(provider: OAuthProvider): Promise<OAuthUserInfo> {
  // The sheet and its controls load on first use, not with the first screen.
  const { default: OAuthSandbox } = await import('./OAuthSandbox.vue')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'oauth-sandbox-host'
    document.body.appendChild(host)
    const app = createApp(OAuthSandbox, {
      provider,
      identities: SANDBOX_IDENTITIES[provider].map((identity) => ({ ...identity })),
      avatarSrc: (avatar: string) => imageUrls.userAvatarUrl + encodeURIComponent(avatar),
      onPick: (identity: OAuthUserInfo) => {
        close()
        resolve(identity)
      },
      onCancel: () => {
        close()
        reject(failure('login:fail cancel'))
      },
    })
    function close(): void {
      release()
      app.unmount()
      host.remove()
    }
    const shown = app.mount(host) as unknown as { cancel(): void }
    // Back is the sheet's 取消, and the login page stays.
    const release = closeOnBack(() => shown.cancel())
  })
}

export function webOAuth(): OAuth {
  const signedIn = new Map<OAuthProvider, OAuthUserInfo>()
  return {
    async login(provider) {
      signedIn.delete(provider)
      const identity = await openSandboxSheet(provider)
      signedIn.set(provider, identity)
    },
    async getUserInfo(provider) {
      const identity = signedIn.get(provider)
      if (!identity) throw failure('getUserInfo:fail not signed in')
      return { ...identity }
    },
  }
}
