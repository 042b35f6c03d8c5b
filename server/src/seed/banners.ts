// The home carousel: each slide leads where its picture says. A link "activity:<title>" names a
// seeded activity and becomes the route of its detail when the seed runs.
import type { NewHomeBanner } from '../db/home-banners.table.ts'

export const seedBanners: Omit<NewHomeBanner, 'created_at'>[] = [
  {
    image_url: '/static/banners/banner-1.webp',
    link_type: 2,
    link_url: 'activity:冬日屋顶心动派对',
    position: 1,
    enabled: 1,
  },
  {
    image_url: '/static/banners/banner-2.webp',
    link_type: 2,
    link_url: '/pages/profile/membership',
    position: 2,
    enabled: 1,
  },
  {
    image_url: '/static/banners/banner-3.webp',
    link_type: 2,
    link_url: 'activity:恋爱沟通课：好好说话的艺术',
    position: 3,
    enabled: 1,
  },
]
