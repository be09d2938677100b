// The community icon set's glyphs that the catalogue and the home's tabs draw. The set's whole
// map is 180 KB of script, which every screen drawing one of them would parse first; a test
// holds each code point to the package's map.
export const COMMUNITY_GLYPHS = {
  account: 0xf0004,
  'account-group-outline': 0xf0b58,
  'account-outline': 0xf0013,
  'account-search-outline': 0xf0935,
  bell: 0xf009a,
  'bell-outline': 0xf009c,
  'book-open-page-variant-outline': 0xf15d6,
  'calendar-month-outline': 0xf0e18,
  'calendar-remove-outline': 0xf0c45,
  'calendar-text-outline': 0xf0c46,
  'clipboard-alert-outline': 0xf0cf7,
  'clipboard-check-outline': 0xf08a8,
  'forum-outline': 0xf0822,
  home: 0xf02dc,
  'home-city-outline': 0xf0d16,
  'home-outline': 0xf06a1,
  'map-marker-check-outline': 0xf12fb,
  'school-outline': 0xf1180,
  'shield-check-outline': 0xf0cc8,
  'trophy-outline': 0xf053a,
  'view-dashboard-outline': 0xf0a1d,
  'view-grid': 0xf0570,
  'view-grid-outline': 0xf11d9,
  'wallet-outline': 0xf0bdd,
} as const;

export type CommunityGlyph = keyof typeof COMMUNITY_GLYPHS;
