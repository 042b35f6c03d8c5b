// Fixed brand texts shown with the logo artwork.
export const BRAND_TAGLINE = '上海青年婚恋服务平台'
export const BRAND_SLOGAN = '以真诚相遇，以用心相守'
