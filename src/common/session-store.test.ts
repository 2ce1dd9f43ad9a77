/*
 * Checks how the session store turns stored values into their declared kinds, and that `yu` and
 * `$queue` see the same entries. Values go straight into the backing storage and come out through
 * the store, so a stored kind can differ from the declared one. A map posing as browser storage
 * covers the round trip through text, and the last test fixes the compile-time types.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createFakeStorage } from '../platform/fake/storage'
import { createWebStore } from '../platform/storage.web'
import type { StoreValue } from '../platform/storage'
import { SESSION_KEY, type SessionKey } from './session-keys'
import { createSessionStore } from './session-store'
import { createTestServices } from './test-services'

function storeOver(entries: Record<string, StoreValue>) {
  const backing = createFakeStorage()
  // Fills the fake's entries directly instead of calling `store.set`, whose types would refuse a
  // number under a text key such as `mobile`.
  for (const [k, v] of Object.entries(entries)) backing.entries.set(k, v)
  return { store: createSessionStore(backing), backing }
}

describe('session store reads each key in its declared kind', () => {
  it.each<{ name: string; key: SessionKey; stored: StoreValue | undefined; want: StoreValue }>([
    { name: 'a key never written reads empty', key: 'choosecity', stored: undefined, want: '' },
    { name: 'a text key keeps its text', key: 'choosecity', stored: '杭州市', want: '杭州市' },
    { name: 'digits stored bare under a text key read back as text', key: 'mobile', stored: 13800000007, want: '13800000007' },
    { name: 'a number key keeps its number', key: 'nowlatitude', stored: 30.25, want: 30.25 },
    { name: 'a number key written as text reads as the number', key: 'nowlogitude', stored: ' 120.16 ', want: 120.16 },
    { name: 'a number key holding no number reads as absent', key: 'nowlatitude', stored: 'n/a', want: '' },
    { name: 'a number key holding blanks reads as absent', key: 'gender', stored: '  ', want: '' },
    { name: 'an id keeps the form it was written in (number)', key: 'userId', stored: 7, want: 7 },
    { name: 'an id keeps the form it was written in (text)', key: 'campus', stored: '12', want: '12' },
  ])('$name', ({ key, stored, want }) => {
    // An `undefined` row seeds no entry at all, so the read meets a missing key rather than a
    // stored empty value.
    const { store } = storeOver(stored === undefined ? {} : { [key]: stored })
    // The comparison is strict about kind, so 7 and '7' differ. For ' 120.16 ' under a number key,
    // `readAs` finds it is not blank, and `Number` ignores the outer spaces and gives 120.16.
    expect(store.get(key)).toStrictEqual(want)
  })

  it('a key outside the schema, known only at run time, reads as stored', () => {
    const { store } = storeOver({ legacy: 5 })
    // The `string` annotation is needed: without it the constant has the literal type 'legacy',
    // for which `RuntimeKey` is `never`, and the read would not compile.
    const key: string = 'legacy'
    expect(store.get(key)).toBe(5)
  })

  it('the browser store round-trips what the app writes, in kind', () => {
    const backing = new Map<string, string>()
    const local = {
      // A map gives `undefined` for a missing key where browser storage gives null, hence the
      // conversion.
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
    } as Storage
    const store = createSessionStore(createWebStore(local))
    store.set('nowlatitude', 31.82)
    // The leading zero makes a lost kind visible: read back as a number, '0123' would become 123.
    store.set('clientid', '0123')
    // Another writer (an older build) left bare digits.
    backing.set('invitation', '802311')
    expect([store.get('nowlatitude'), store.get('clientid'), store.get('invitation')]).toStrictEqual([31.82, '0123', '802311'])
  })
})

describe('session keys are declared once, with their types', () => {
  it('services read and write through the same typed keys', () => {
    const s = createTestServices()
    // One value is written through `$queue` and read through `yu`, the other the opposite way, so
    // the test fails if the two hold separate stores.
    s.$queue.setData(SESSION_KEY.choosecity, '合肥市')
    s.yu.setCache(SESSION_KEY.nowlatitude, 31.82)
    expect([s.yu.getCache('choosecity'), s.$queue.getData(SESSION_KEY.nowlatitude)]).toEqual(['合肥市', 31.82])
    s.yu.removeCache(SESSION_KEY.choosecity)
    expect(s.$queue.getData('choosecity')).toBe('')
  })

  it('the compiler holds every door to the schema', () => {
    // The lines marked as type errors still execute when the test runs, so they work on throwaway
    // stores and nothing is asserted about their results.
    const { store } = storeOver({})
    const s = createTestServices()
    // `string | ''` collapses to `string`, so a text key shows no separate absent case in its
    // type, while a number key keeps `''` beside `number`.
    expectTypeOf(store.get('choosecity')).toEqualTypeOf<string>()
    expectTypeOf(s.yu.getCache('nowlatitude')).toEqualTypeOf<number | ''>()
    expectTypeOf(s.$queue.getData('userId')).toEqualTypeOf<string | number>()
    expectTypeOf(SESSION_KEY.campusName).toEqualTypeOf<'campusName'>()
    // Each line below must fail to compile; `vue-tsc` reports any that no longer does.
    // @ts-expect-error a mistyped key
    store.get('choosecty')
    // @ts-expect-error a mistyped key
    s.yu.getCache('tokne')
    // @ts-expect-error a position is a number
    s.yu.setCache('nowlatitude', '31.82')
    // @ts-expect-error a mistyped key
    s.$queue.setData('choosecty', '合肥市')
    // @ts-expect-error a mistyped key
    s.$queue.remove('campusname')
    // @ts-expect-error a mistyped key
    s.yu.removeCache('userid')
  })
})
