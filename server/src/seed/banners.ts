// The home carousel: one slide of each link kind.
import type { NewHomeBanner } from '../db/home-banners.table.ts'

export const seedBanners: Omit<NewHomeBanner, 'created_at'>[] = [
  {
    image_url: '/static/banners/banner-1.webp',
    link_type: 2,
    link_url: '/pages/profile/membership',
    position: 1,
    enabled: 1,
  },
  {
    image_url: '/static/banners/banner-2.webp',
    link_type: 3,
    link_url: 'https://kelomira.example/invite',
    position: 2,
    enabled: 1,
  },
  { image_url: '/static/banners/banner-3.webp', link_type: 1, link_url: '', position: 3, enabled: 1 },
]
