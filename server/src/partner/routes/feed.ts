import type { Static } from 'typebox'
import type { FeedQuery } from '../../../../contract/community'

/** A board list's query as the validator leaves it: the defaults of the query schema filled in. */
export type Feed = Required<Pick<Static<typeof FeedQuery>, 'cur' | 'size' | 'content' | 'name'>> &
  Pick<Static<typeof FeedQuery>, 'wyId' | 'userId'>

export function feedOf(query: Static<typeof FeedQuery>): Feed {
  return query as Feed
}
