/** The service catalogue: categories, their items and repair types, and the selected services. */
import Type, { type Static } from 'typebox'
import { answers, call, Either, Id, Nothing, PageFields } from './shapes'

export const Category = Type.Object({
  id: Type.Integer(),
  lifeName: Type.String(),
  /** Picture under static/homeFix/. */
  lifeImg: Type.String(),
})
export type Category = Static<typeof Category>

export const LifeType = Type.Object({ id: Type.Integer(), lifeTypeName: Type.String() })
export type LifeType = Static<typeof LifeType>

export const LifeItem = Type.Object({
  id: Type.Integer(),
  lifeId: Type.Integer(),
  lifeItemName: Type.String(),
  /** Picture under static/homeFix/items/. */
  lifeItemImg: Type.String(),
  types: Type.Array(LifeType),
})
export type LifeItem = Static<typeof LifeItem>

export const CategoryWithItems = Type.Object({ ...Category.properties, items: Type.Array(LifeItem) })
export type CategoryWithItems = Static<typeof CategoryWithItems>

export const SelectedService = Type.Object({
  id: Type.Integer(),
  lifeId: Type.Integer(),
  lifeName: Type.String(),
  lifeItemId: Type.Integer(),
  lifeItemName: Type.String(),
  lifeItemImg: Type.String(),
  /** The lowest price in yuan. */
  minPrice: Type.Integer(),
})
export type SelectedService = Static<typeof SelectedService>

export const LifeFixResult = Type.Object({ lifeFix: Type.Array(Category) })
export type LifeFixResult = Static<typeof LifeFixResult>

export const LifeItemsResult = Type.Object({ allLifeItems: Type.Array(LifeItem) })
export type LifeItemsResult = Static<typeof LifeItemsResult>

export const LifeAndItemsResult = Type.Object({ allLifeAndItem: Type.Array(CategoryWithItems) })
export type LifeAndItemsResult = Static<typeof LifeAndItemsResult>

export const LifeTypesResult = Type.Object({ types: Type.Array(LifeType) })
export type LifeTypesResult = Static<typeof LifeTypesResult>

export const SelectedServiceResult = Type.Object({
  serSelectedService: Type.Array(SelectedService),
  total: Type.Integer(),
})
export type SelectedServiceResult = Static<typeof SelectedServiceResult>

const byId = Type.Object({ id: Id })

/** The app sends an empty body, or none. */
export const getAllLifeFix = call('POST', '/life/getAllLifeFix', {
  body: Either<Record<string, never> | null>(['object', 'null']),
  response: answers(LifeFixResult),
})

/** The items of a category, each with its repair `types`. */
export const getLifeItemsByLifeId = call('GET', '/life/getLifeItemsByLifeId', {
  querystring: byId,
  response: answers(LifeItemsResult),
})

/** Every category with its `items`. */
export const getAllLifeFixAndItem = call('GET', '/life/getAllLifeFixAndItem', {
  querystring: Nothing,
  response: answers(LifeAndItemsResult),
})

export const getTypesByLifeItemId = call('GET', '/life/getTypesByLifeItemId', {
  querystring: byId,
  response: answers(LifeTypesResult),
})

/** One page (from 0) of the featured items, and their `total`. */
export const getUserSelectedService = call('GET', '/life/getUserSelectedService', {
  querystring: Type.Object(PageFields),
  response: answers(SelectedServiceResult),
})
