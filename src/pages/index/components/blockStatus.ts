/** Where the content of a home tab block stands: on its way, arrived, or its call failed. */
export type BlockStatus = 'loading' | 'done' | 'failed'
