/*
 * Exercises the in-memory file store through its public functions: a file is registered or written
 * from Base64, then looked up by the path that call returned. The store is module state shared by
 * the tests, so it is emptied before each one; the counter and the empty path list both depend on
 * that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getFileInfo, read, register, release, test, writeBase64File } from './files'

beforeEach(() => test.reset())

describe('files', () => {
  it('keeps a blob under a path that ends with its name', async () => {
    const path = register(new Blob(['hello']), 'dir/photo 1.jpg')
    expect(path.startsWith('blob:')).toBe(true)
    expect(path.endsWith('#photo 1.jpg')).toBe(true)
    expect(path.slice(path.lastIndexOf('.') + 1)).toBe('jpg')
    expect(await read(path).text()).toBe('hello')
    expect(getFileInfo({ filePath: path })).toEqual({ size: 5 })
  })

  it('forgets a released file', () => {
    const path = register(new Blob(['x']), 'a.png')
    release(path)
    expect(() => read(path)).toThrow('file not found')
    expect(() => getFileInfo({ filePath: path })).toThrow('getFileInfo:fail')
  })

  it.each([
    ['plain Base64', 'aGk='],
    ['a data address', 'data:image/png;base64,aGk='],
  ])('writes %s to a file', async (_name, text) => {
    const path = writeBase64File(text, '1700000000000.png')
    expect(path.endsWith('1700000000000.png')).toBe(true)
    expect(read(path).type).toBe('image/png')
    expect(await read(path).text()).toBe('hi')
  })

  it('gives a second file of the same name a counter', () => {
    const a = writeBase64File('aGk=', '1.png')
    // The name "1.png" is taken by now, so it is split at its last dot into "1" and ".png" and
    // becomes "1-1.png".
    const b = writeBase64File('aGk=', '1.png')
    expect(a.endsWith('#1.png')).toBe(true)
    expect(b.endsWith('#1-1.png')).toBe(true)
  })

  it.each(['', '***not base64***'])('rejects the text %j', (text) => {
    // The empty text needs its own check in the code, because atob('') returns an empty string
    // instead of throwing.
    expect(() => writeBase64File(text, 'x.png')).toThrow('writeBase64File:fail')
    expect(test.paths()).toEqual([])
  })
})
