/*
 * Reads the brand mark from disk and checks the bytes icoFromPng puts before it.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { icoFromPng } from './favicon'

const mark = readFileSync(fileURLToPath(new URL('../static/brands/shengyu/mark.png', import.meta.url)))

describe('favicon', () => {
  it('wraps the mark in an icon directory that names its size and points at the PNG', () => {
    const ico = icoFromPng(mark)
    // At 192 the size fits its byte as it is; from 256 up the byte would be 0.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt16LE(12)]).toEqual([1, 1, 192, 192, 32])
    expect([ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([mark.length, 22])
    expect(ico.subarray(22).equals(mark)).toBe(true)
  })
})
