import swiper1 from '@/static/swiper_1.png?url'

/** The pictures of the home tab's banner, in their order. main.ts fetches the first one ahead for a stored login. */
export const homeBanners: readonly string[] = [swiper1, swiper1]
