/*
 * Checks which calls the native status bar makes to its plugin, and that the boot goes on when
 * applying the look fails. A recording plugin turns each call into a line of text, so a single
 * list comparison covers arguments, order and calls left out.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStatusBar } from './fake/status-bar'
import { appStatusBar, applyAppStatusBar, type StatusBarLook } from './status-bar'
import { createNativeStatusBar, type StatusBarPort } from './status-bar.native'

function recordingPlugin() {
  const calls: string[] = []
  const plugin: StatusBarPort = {
    setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${overlay}`),
    setBackgroundColor: async ({ color }) => void calls.push(`background ${color}`),
    // `Style` is a string enum, so the text holds its value, such as LIGHT.
    setStyle: async ({ style }) => void calls.push(`style ${style}`),
  }
  return { plugin, calls }
}

describe('status bar', () => {
  // With overlay true the list goes straight from overlay to style, as no background may be set;
  // overlay false puts 'background #ffffff' between the two.
  it.each<{ name: string; look: StatusBarLook; calls: string[] }>([
    // The plugin's LIGHT style is the one for light backgrounds, with dark text.
    { name: 'immersive, dark text', look: appStatusBar('ios'), calls: ['overlay true', 'style LIGHT'] },
    { name: 'above the page, white, dark text', look: appStatusBar('android'), calls: ['overlay false', 'background #ffffff', 'style LIGHT'] },
    { name: 'light text', look: { overlay: true, text: 'light', background: '#000000' }, calls: ['overlay true', 'style DARK'] },
  ])('the native bar is set $name', async ({ look, calls }) => {
    const rec = recordingPlugin()
    await createNativeStatusBar(rec.plugin).apply(look)
    expect(rec.calls).toEqual(calls)
  })

  it('the boot applies the platform look and goes on when the shell has no status bar plugin', async () => {
    const bar = createFakeStatusBar()
    await applyAppStatusBar('ios', bar)
    expect(bar.looks).toEqual([appStatusBar('ios')])
    // Set after the first look was recorded, so one fake covers both outcomes.
    bar.failing = true
    await expect(applyAppStatusBar('android', bar)).resolves.toBeUndefined()
  })
})
