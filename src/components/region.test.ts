/*
 * Runs region texts through `regionLabels` and `regionCode` against the real area table.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { regionCode, regionLabels } from './region'

describe('regionCode', () => {
  // 石家庄市 has a 长安区 too; only the prefix 6101 of 西安市 leads to 610116. A level that does not match
  // gives the code above it.
  it.each([
    ['a district', '河北省-石家庄市-裕华区', '130108'],
    ['a district whose name another city has too', '陕西省-西安市-长安区', '610116'],
    ['a district under the wrong city: the city', '河北省-石家庄市-朝阳区', '130100'],
    ['a city without district', '河北省-石家庄市', '130100'],
    ['a city of another province: the province', '河北省-西安市-长安区', '130000'],
    ['"请选择" levels', '河北省-请选择-请选择', '130000'],
    ['an unknown province', '请选择-请选择-请选择', undefined],
    ['nothing', '', undefined],
  ])('finds %s', (_case, text, code) => {
    expect(regionCode(areaList, regionLabels(text))).toBe(code)
  })
})
