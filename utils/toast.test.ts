/*
 * Checks what each call form hands to the platform's toast, recorded by an in-memory platform, and
 * that the follow-up does not depend on the notice appearing.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { toast } from './toast'

describe('toast', () => {
  it.each<[string, () => void, object]>([
    ['a plain notice', () => toast('已复制'), { title: '已复制', icon: 'none' }],
    [
      'a success with its follow-up',
      () => toast('登录成功', true, () => undefined),
      { title: '登录成功', icon: 'success', complete: expect.any(Function) },
    ],
    ['a longer notice', () => toast('已是最新版本', { durationMs: 2600 }), { title: '已是最新版本', icon: 'none', duration: 2600 }],
  ])('shows %s', (_, show, shown) => {
    show()
    expect(memoryPlatform().ui.toasts).toEqual([shown])
  })

  it('still runs the follow-up when the notice cannot be shown', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The throw lands in the catch of toast, which logs a warning, silenced above, and then calls
    // the follow-up itself, so it runs exactly once.
    vi.spyOn(memoryPlatform().ui, 'toast').mockImplementation(() => {
      throw new Error('no ui')
    })
    const then = vi.fn()
    toast('已保存', { success: true, complete: then })
    expect(then).toHaveBeenCalledOnce()
  })
})
