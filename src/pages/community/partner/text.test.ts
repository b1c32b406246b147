/*
 * Pins down the text drawn from partner HTML and the address of a partner picture. Tags are
 * removed before entities are decoded, which is why `&lt;script&gt;` survives as visible text
 * while a real script element vanishes with its content.
 */
import { describe, expect, it } from 'vitest'
import { partnerPicture, plainTextOf } from './text'

describe('plainTextOf', () => {
  it.each([
    ['<p>停水<strong>通知</strong></p><p>周六</p>', '停水通知 周六'],
    ['a &amp; b &lt;c&gt; &#20013;&#x6587;&nbsp;!', 'a & b <c> 中文 !'],
    ['<img src=x onerror="alert(1)">看<script>alert(2)</script>这里', '看这里'],
    ['<style>p{color:red}</style><!-- 注释 -->正文<br>下一行', '正文 下一行'],
    ['&lt;script&gt;', '<script>'],
    ['未闭合 <b', '未闭合'],
    [null, ''],
  ])('%j reads %j', (html, text) => {
    expect(plainTextOf(html)).toBe(text)
  })
})

describe('partnerPicture', () => {
  it('keeps the folders of a partner path and encodes each name', () => {
    expect(partnerPicture('contacts/contact 1#.png', 'http://p/')).toBe('http://p/contacts/contact%201%23.png')
  })
})
