/*
 * Runs the picker's pure list helpers on short arrays of letters and compares the arrays they
 * return.
 */
import { describe, expect, it } from 'vitest'
import { addImages, moveImage, removeImage } from './picked-images'

describe('image picker list', () => {
  it.each([
    { name: 'adds within the limit', list: ['a'], added: ['b', 'c'], limit: 9, out: ['a', 'b', 'c'] },
    { name: 'drops what passes the limit', list: ['a', 'b'], added: ['c', 'd'], limit: 3, out: ['a', 'b', 'c'] },
  ])('$name', ({ list, added, limit, out }) => {
    expect(addImages(list, added, limit)).toEqual(out)
  })

  // `to` is the index in the finished list: moving 0 to 2 first leaves b, c, d, then puts a at
  // index 2. A target of 7 is past the end and gives the order back unchanged.
  it.each([
    { name: 'forward', from: 0, to: 2, out: ['b', 'c', 'a', 'd'] },
    { name: 'backward', from: 3, to: 1, out: ['a', 'd', 'b', 'c'] },
    { name: 'onto itself', from: 1, to: 1, out: ['a', 'b', 'c', 'd'] },
    { name: 'outside the list', from: 1, to: 7, out: ['a', 'b', 'c', 'd'] },
  ])('drag sorting $name', ({ from, to, out }) => {
    expect(moveImage(['a', 'b', 'c', 'd'], from, to)).toEqual(out)
  })

  it('removes one picture', () => {
    expect(removeImage(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })
})
