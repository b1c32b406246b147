/*
 * Checks the two lookups that decide about pictures: one maps the first bytes of a file to an
 * extension, the other maps a file name to a content type. Both answer undefined for what they do
 * not accept.
 */
import { describe, expect, it } from 'vitest'
import { pictureExtension, pictureTypeOf } from '../src/pictures'

const bytes = (...values: number[]) => Buffer.from(values)
/**
 * latin1 writes one byte per character, so an escape such as \x10 becomes exactly that byte.
 */
const text = (value: string) => Buffer.from(value, 'latin1')

describe('what counts as a picture, by its first bytes', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0x00), '.jpg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00), '.png'],
    ['GIF 87a', text('GIF87a\x01\x00'), '.gif'],
    ['GIF 89a', text('GIF89a\x01\x00'), '.gif'],
    ['WebP', text('RIFF\x10\x00\x00\x00WEBPVP8 '), '.webp'],
  ])('%s', (_kind, head, extension) => {
    expect(pictureExtension(head)).toBe(extension)
  })

  it.each([
    ['nothing', Buffer.alloc(0)],
    ['two bytes of a JPEG start', bytes(0xff, 0xd8)],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a)],
    ['a PNG signature with one byte wrong', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b)],
    ['a RIFF file of another kind', text('RIFF\x10\x00\x00\x00WAVEfmt ')],
    ['a page named like a picture', text('<svg onload=alert(1)>')],
    ['a text starting with GIF', text('GIF is a format')],
  ])('not %s', (_kind, head) => {
    // Input shorter than a signature, even an empty buffer, must give undefined and not throw.
    expect(pictureExtension(head)).toBeUndefined()
  })
})

describe('the type a picture name is served with', () => {
  // The last extension counts and case does not. A name that is nothing but an extension, or has
  // no dot, gets no type.
  it.each([
    ['a.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/gif'],
    ['a.b.webp', 'image/webp'],
    ['a.svg', undefined],
    ['a.html', undefined],
    ['.png', undefined],
    ['png', undefined],
  ])('%s: %s', (name, type) => {
    expect(pictureTypeOf(name)).toBe(type)
  })
})
