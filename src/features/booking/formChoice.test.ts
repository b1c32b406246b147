/*
 * Checks which booking form each entry point opens for a category name, and what data it hands
 * over. Each built URL is parsed again, so the expectations cover the route and the decoded
 * values, not the exact encoding. The table holds one expected form per entry point, because their
 * name lists differ.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import type { Category, LifeItem, SelectedService } from '@/api/types'
import { catalogueItemUrl, homeTileUrl, selectedServiceUrl } from './formChoice'

const ONE = 'pages/homeFix/homeFixOne'
const TWO = 'pages/homeFix/homeFixTwo'

function category(lifeName: string): Category {
  return { id: 7, lifeName, lifeImg: 'life_7.png' }
}

/**
 * The space, "&" and "#" in the name would cut or split the query if the values were not encoded.
 */
const item: LifeItem = {
  id: 31,
  lifeId: 7,
  lifeItemName: '衣柜 & 门#1',
  lifeItemImg: 'item_31.png',
  types: [{ id: 2, lifeTypeName: '滑轨损坏' }],
}

// One row per category name the server has; the three entry points disagree on several of them.
describe.each([
  // name,        home tile,              catalogue item, selected service
  ['清洗服务', TWO, TWO, TWO],
  ['汽车保养', TWO, ONE, ONE],
  ['汽车维修', ONE, TWO, TWO],
  ['家具维修', ONE, TWO, ONE],
  ['办公设备', ONE, TWO, ONE],
  ['衣物洗护', ONE, TWO, ONE],
  ['家电维修', ONE, ONE, ONE],
  ['其他维修', ONE, ONE, ONE],
])('the category %s', (lifeName, home, catalogue, selected) => {
  // The last ten characters of the route are the form's name, such as homeFixOne.
  it(`opens ${home.slice(-10)} from a home tile with the whole category`, () => {
    const { route, query } = parseUrl(homeTileUrl(category(lifeName)))
    expect(route).toBe(home)
    expect(query).toEqual({ data: JSON.stringify(category(lifeName)) })
  })

  it(`opens ${catalogue.slice(-10)} from a catalogue item with the category and the item`, () => {
    const withItems = { ...category(lifeName), items: [item] }
    const { route, query } = parseUrl(catalogueItemUrl(withItems, item))
    expect(route).toBe(catalogue)
    expect(JSON.parse(query.data)).toEqual(withItems)
    expect(JSON.parse(query.itemData)).toEqual(item)
  })

  it(`opens ${selected.slice(-10)} from a selected service, standing for its category`, () => {
    // The entry's id 40 and its lifeId 6 differ, so the test can tell that the form receives the
    // category's id in a copy.
    const entry: SelectedService = {
      id: 40,
      lifeId: 6,
      lifeName,
      lifeItemId: 27,
      lifeItemName: '沙发',
      lifeItemImg: 'item_27.png',
      minPrice: 50,
    }
    const { route, query } = parseUrl(selectedServiceUrl(entry))
    expect(route).toBe(selected)
    expect(JSON.parse(query.data)).toEqual({ ...entry, id: 6 })
    // The list's own entry keeps its id.
    expect(entry.id).toBe(40)
  })
})

it('opens the full catalogue without values from the home tile 更多预约', () => {
  // This name is matched before any form is chosen, so the category is not passed along.
  expect(homeTileUrl(category('更多预约'))).toBe('/pages/homeFix/otherFix')
})
